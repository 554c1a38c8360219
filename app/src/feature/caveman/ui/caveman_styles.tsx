/*
 * Holds the page's layout and look as one global style sheet built from the theme. The components
 * refer to it by class name and switch states through attributes such as "inert" and
 * "data-landscape", so a class renamed here must be renamed in the markup too.
 */
import { memo } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { CSSObject, Theme } from "@mui/material/styles";

/**
 * Called with the current theme, from which the colours and some of the spacing come.
 */
function cavemanStyles(theme: Theme): CSSObject {
  // The picture and the answer share the body 4 to 3, so 700px splits into 400 and 300; the zero
  // minimum sizes let them shrink below their content. The play-again bar lies over the keys,
  // which keep their height while invisible. A letter spot is a size container, so it needs its
  // own width and height: with 16px root text it is 15 by 20px, and its character gets min(20,
  // 16.5) = 16.5px. The clamps stop growth at 32 by 40px. The hint's frame ignores the pointer, so
  // taps reach what lies beneath it.
  return {
    "[data-caveman-content]": { position: "relative", width: "100%", height: "100%", outline: "none" },
    ".caveman-game": { display: "flex", flexDirection: "column" },
    ".caveman-over-picture": { backgroundColor: theme.palette.background.default },
    ".caveman-body": { flex: 1, minHeight: 0, display: "flex", flexDirection: "column", "&[data-landscape]": { flexDirection: "row" } },
    ".caveman-picture-box": { flex: 4, minHeight: 0, minWidth: 0, position: "relative" },
    ".caveman-answer-box": { flex: 3, minHeight: 0, minWidth: 0 },
    ".caveman-controls": { position: "relative", flexShrink: 0, display: "flex", justifyContent: "center", paddingBottom: "2px" },
    // Kept in place while the game is over, so the page does not jump; hidden from sight and touch.
    ".caveman-keys": { width: "100%", maxWidth: 720, "&[inert]": { opacity: 0 } },
    ".caveman-play-again": {
      position: "absolute",
      left: 0,
      right: 0,
      bottom: 0,
      height: 70,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      "&[inert]": { visibility: "hidden" },
    },

    ".caveman-image-area": { position: "relative", width: "100%", height: "100%", overflow: "hidden" },
    ".caveman-hint-button": {
      position: "absolute",
      inset: 0,
      cursor: "pointer",
      touchAction: "manipulation",
      userSelect: "none",
      WebkitUserSelect: "none",
      WebkitTouchCallout: "none",
      WebkitTapHighlightColor: "transparent",
      outline: "none",
      "&:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: -3 },
    },
    ".caveman-hint-frame": {
      position: "absolute",
      inset: 0,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      padding: theme.spacing(2),
      pointerEvents: "none",
    },
    ".caveman-hint": {
      padding: "16px 12px 16px 20px",
      maxWidth: "100%",
      maxHeight: "100%",
      overflow: "auto",
      boxSizing: "border-box",
      backgroundColor: theme.m3.surfaceContainerHigh,
      color: theme.m3.onSurface,
      border: `1px solid ${theme.m3.outline}`,
      borderRadius: "12px",
    },
    ".caveman-hint-row": { display: "flex", alignItems: "center", gap: theme.spacing(1) },
    ".caveman-hint-text": { textAlign: "center", overflowWrap: "anywhere", flex: 1, minWidth: 0 },

    ".caveman-answer-area": {
      width: "100%",
      height: "100%",
      boxSizing: "border-box",
      padding: "5px",
      display: "flex",
      flexWrap: "wrap",
      alignItems: "center",
      alignContent: "center",
      justifyContent: "center",
      columnGap: "15px",
      rowGap: "8px",
      overflow: "auto",
      color: theme.m3.onSurface,
      "& .answer-word": { display: "flex" },
      "& .answer-spot": {
        width: "clamp(12px, 0.9375rem, 32px)",
        height: "clamp(16px, 1.25rem, 40px)",
        containerType: "size",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 600,
      },
      "& .answer-char": { fontSize: "min(100cqh, 110cqw)", lineHeight: 1 },
    },
  };
}

/**
 * The caveman page's styles, written once per theme: the game changes on every key, and styles
 * resolved per render would be worked out again each time.
 */
export const CavemanStyles = memo(function CavemanStyles() {
  // The function itself is passed, not its result, so the same reference is used on every render
  // and the theme is filled in by the library. With no props, the memo skips renders that come
  // from the parent.
  return <GlobalStyles styles={cavemanStyles} />;
});
