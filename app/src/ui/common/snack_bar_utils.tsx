import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import CloseIcon from "@mui/icons-material/Close";
import { useTheme } from "@mui/material/styles";
import { StateHolder } from "../../core/state_holder";
import { AppTexts } from "../../l10n/app_texts";
import { useAppSettings } from "../../app_providers";

export type SnackBarKind = "error" | "success" | "info" | "action";

export interface SnackBarMessage {
  readonly id: number;
  readonly kind: SnackBarKind;
  readonly text: string;
  /** Milliseconds on screen; null stays until dismissed. */
  readonly durationMs: number | null;
  readonly action?: { label: string; onPressed: () => void };
}

export interface SnackBarHostState {
  readonly current: SnackBarMessage | null;
  /** False while the current message is leaving. */
  readonly open: boolean;
}

export const snackBarDurationMs = 3000;
/** Time given to a leaving message before the next one comes in. */
export const snackBarExitMs = 250;

/** The message area: shows queued messages one after another, each for its own time. */
export class SnackBarMessenger extends StateHolder<SnackBarHostState> {
  private readonly queue: SnackBarMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly serviceDomain: string) {
    super({ current: null, open: false });
  }

  /** Queues a message; returns its id, for `dismiss` and `withdraw`. */
  show(message: Omit<SnackBarMessage, "id">): number {
    const id = this.nextId++;
    if (this.isClosed) return id;
    this.queue.push({ ...message, id });
    if (this.state.current === null) this.showNext();
    return id;
  }

  /** Takes a message back whether it is showing or still waiting: what it offers no longer applies. */
  withdraw(id: number): void {
    const queued = this.queue.findIndex((message) => message.id === id);
    if (queued >= 0) this.queue.splice(queued, 1);
    else this.dismiss(id);
  }

  /** Starts the current message's exit; the next queued one follows. */
  dismiss(id?: number): void {
    const { current, open } = this.state;
    if (current === null || !open || (id !== undefined && id !== current.id)) return;
    this.clearTimer();
    this.emit({ current, open: false });
    this.timer = setTimeout(() => this.showNext(), snackBarExitMs);
  }

  override close(): void {
    this.clearTimer();
    this.queue.length = 0;
    super.close();
  }

  private showNext(): void {
    this.clearTimer();
    const next = this.queue.shift() ?? null;
    this.emit({ current: next, open: next !== null });
    if (next?.durationMs != null) {
      const id = next.id;
      this.timer = setTimeout(() => this.dismiss(id), next.durationMs);
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The four kinds of message bar; each queues behind those already showing. */
export const SnackBarUtils = {
  showError(messenger: SnackBarMessenger, text: string): void {
    messenger.show({ kind: "error", text, durationMs: snackBarDurationMs });
  },
  showSuccess(messenger: SnackBarMessenger, text: string): void {
    messenger.show({ kind: "success", text, durationMs: snackBarDurationMs });
  },
  showInfo(messenger: SnackBarMessenger): void {
    messenger.show({ kind: "info", text: AppTexts.selectYourAge, durationMs: snackBarDurationMs });
  },
  showWithAction(messenger: SnackBarMessenger, onPressed: () => void): void {
    messenger.show({
      kind: "action",
      text: AppTexts.signInToSync(messenger.serviceDomain),
      durationMs: null,
      action: { label: AppTexts.signIn, onPressed },
    });
  },
};

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

/** The message area of the app; views reach it with `useSnackBarMessenger()`. */
export function useSnackBarMessenger(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (messenger === null) throw new Error("useSnackBarMessenger needs a SnackBarProvider above it");
  return messenger;
}

// Darker than the usual material green so white text keeps a 4.5:1 contrast.
const successGreen = "#2e7d32";
const infoOrange = "#ff9800";

function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const theme = useTheme();
  const { current, open } = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.state,
  );
  if (current === null) return null;

  const colors: Record<SnackBarKind, { bg?: string; fg?: string }> = {
    error: { bg: theme.palette.error.main, fg: theme.palette.error.contrastText },
    success: { bg: successGreen, fg: "#ffffff" },
    info: { bg: infoOrange, fg: "rgba(0, 0, 0, 0.87)" },
    action: {},
  };
  const { bg, fg } = colors[current.kind];
  const persistent = current.durationMs === null;

  return (
    <Snackbar
      key={current.id}
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_, reason) => {
        // Timed messages end on their timer; a persistent one only when the user dismisses it.
        if (persistent && reason === "escapeKeyDown") messenger.dismiss(current.id);
      }}
      sx={{ bottom: { xs: "calc(16px + env(safe-area-inset-bottom))" } }}
    >
      <SnackbarContent
        message={current.text}
        sx={bg ? { backgroundColor: bg, color: fg, "& .MuiSnackbarContent-action .MuiButton-root": { color: fg } } : undefined}
        action={
          current.action ? (
            <>
              <Button
                size="small"
                onClick={() => {
                  messenger.dismiss(current.id);
                  current.action?.onPressed();
                }}
              >
                {current.action.label}
              </Button>
              <IconButton size="small" color="inherit" aria-label={AppTexts.dismiss} onClick={() => messenger.dismiss(current.id)}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

/** Provides the app's message area and shows its messages at the foot of the screen. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const { serviceDomain } = useAppSettings();
  const messenger = useMemo(() => new SnackBarMessenger(serviceDomain), [serviceDomain]);
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      <SnackBarHost messenger={messenger} />
    </SnackBarContext.Provider>
  );
}
