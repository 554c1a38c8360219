import { memo } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { CSSObject, Theme } from "@mui/material/styles";

function matchingStyles(theme: Theme): CSSObject {
  return {
    "[data-matching-content]": { position: "relative", width: "100%", height: "100%", overflow: "hidden", backgroundColor: theme.palette.background.default },
    "[data-matching-board]": {
      position: "absolute",
      inset: 0,
      display: "grid",
      gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
      gridTemplateRows: "repeat(5, minmax(0, 1fr))",
      // Column by column, so reading and Tab go through the questions, then the answers.
      gridAutoFlow: "column",
      // Focused itself only to hand the keys on to its cells.
      outline: "none",
      "& .matching-cell": {
        margin: "0.4px",
        minWidth: 0,
        minHeight: 0,
        display: "flex",
        overflow: "auto",
        cursor: "pointer",
        outline: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTapHighlightColor: "transparent",
        touchAction: "manipulation",
        "&:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: -3 },
      },
      // Only a pick fades in. A new board changes every cell at once, and sixty transitions' events
      // through the page's event handling cost a slow phone more than a frame.
      '& .matching-cell[data-state="selected"]': { transition: "background-color 120ms linear" },
      "& .matching-cell-text": {
        margin: "auto",
        padding: "4px 6px",
        textAlign: "center",
        fontWeight: 500,
        // Larger on a tablet's larger cells; a long word is hyphenated before it is broken.
        fontSize: "clamp(0.8125rem, 0.5rem + 1vmin, 1.25rem)",
        lineHeight: 1.3,
        hyphens: "auto",
        overflowWrap: "break-word",
      },
    },
  };
}

/**
 * The board's styles, written once per theme: the board changes on every tap, and styles resolved
 * per render would be worked out again each time.
 */
export const MatchingStyles = memo(function MatchingStyles() {
  return <GlobalStyles styles={matchingStyles} />;
});
