import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { StateHolder } from "../../core/state_holder";
import { AppTexts } from "../../l10n/app_texts";
import { useAppSettings } from "../../app_providers";
import { deferredView } from "./deferred_view";
import { PlainMessageBar } from "./plain_message_bar";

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

// Fetched with the first message: no start-up screen shows one, and the toolkit's message bar is a sizeable download.
const snackBarHost = deferredView<{ messenger: SnackBarMessenger }>(() => import("./snack_bar_host").then((module) => module.SnackBarHost));

/**
 * Mounts the message bar once there is something to show, and keeps it for the messages after. When its
 * code cannot be fetched, that message is shown plainly and the next one tries again.
 */
function LazySnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const { current, open } = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.state,
  );
  const [wanted, setWanted] = useState(false);
  const [unfetched, setUnfetched] = useState<number | null>(null);
  if (current !== null && !wanted && current.id !== unfetched) setWanted(true);
  const Host = snackBarHost.useView(wanted, () => {
    setUnfetched(messenger.state.current?.id ?? null);
    setWanted(false);
  });
  if (Host !== null) return <Host messenger={messenger} />;
  return current !== null && open && current.id === unfetched ? <PlainMessageBar message={current} messenger={messenger} /> : null;
}

/** Provides the app's message area and shows its messages at the foot of the screen. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const { serviceDomain } = useAppSettings();
  const messenger = useMemo(() => new SnackBarMessenger(serviceDomain), [serviceDomain]);
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      <LazySnackBarHost messenger={messenger} />
    </SnackBarContext.Provider>
  );
}
