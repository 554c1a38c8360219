import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { AppTexts } from "../../l10n/app_texts";
import type { SnackBarMessage, SnackBarMessenger } from "./snack_bar_utils";

/**
 * A message shown without the message bar's own code, for when that cannot be fetched (offline before it
 * was cached, or a page left open across a new build): the same words and action, drawn plainly.
 */
export function PlainMessageBar({ message, messenger }: { message: SnackBarMessage; messenger: SnackBarMessenger }) {
  const { m3, palette } = useTheme();
  // Errors in the error colours, as in the message bar; the other kinds in its neutral ones.
  const [background, color] = message.kind === "error" ? [palette.error.main, palette.error.contrastText] : [m3.inverseSurface, m3.inverseOnSurface];
  const button: CSSProperties = { font: "inherit", fontWeight: 500, color: "inherit", background: "none", border: 0, padding: "8px", minHeight: 44, cursor: "pointer" };
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        zIndex: 1400,
        left: 8,
        right: 8,
        bottom: "calc(16px + env(safe-area-inset-bottom))",
        maxWidth: 560,
        margin: "0 auto",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 8px 6px 16px",
        borderRadius: 4,
        background,
        color,
        fontSize: 14,
        lineHeight: 1.43,
      }}
    >
      <span style={{ flex: 1, padding: "8px 0" }}>{message.text}</span>
      {message.action && (
        <button
          type="button"
          style={button}
          onClick={() => {
            messenger.dismiss(message.id);
            message.action?.onPressed();
          }}
        >
          {message.action.label}
        </button>
      )}
      {message.durationMs === null && (
        <button type="button" style={button} onClick={() => messenger.dismiss(message.id)}>
          {AppTexts.dismiss}
        </button>
      )}
    </div>
  );
}
