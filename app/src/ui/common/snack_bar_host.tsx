/*
 * Draws the messenger's current message as a Material snackbar. Queueing and timing stay with the
 * messenger: this component subscribes to its state and sends back only dismissals. When `open`
 * turns false the bar plays its exit while `current` still supplies the text, until the messenger
 * emits the next message or null.
 */
import { useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import CloseIcon from "@mui/icons-material/Close";
import { useTheme } from "@mui/material/styles";
import { AppTexts } from "../../l10n/app_texts";
import type { SnackBarKind, SnackBarMessenger } from "./snack_bar_utils";

// Darker than the usual material green so white text keeps a 4.5:1 contrast.
const successGreen = "#2e7d32";
const infoOrange = "#ff9800";

/** The message bar at the foot of the screen, showing the messenger's current message. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const theme = useTheme();
  // The snapshot has to be the same object between emits; a fresh one on each read would make
  // React render again without end.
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
  // An `action` message has no colours of its own, so `bg` is undefined and the snackbar keeps the
  // toolkit's defaults.
  const { bg, fg } = colors[current.kind];
  const persistent = current.durationMs === null;

  // Keyed by message id, so each message gets a new `Snackbar` with its own entrance.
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
                  // Dismissed before the callback, so the bar is already leaving even if
                  // `onPressed` throws.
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

