import { memo } from "react";
import { useTheme } from "@mui/material/styles";
import { FittedText, type FitSpec } from "./fitted_text";

/** The body's largest size: the medium headline size (32 without one), kept within 26…40. */
export function flashcardBodyMaxFontSize(headlineMediumSize: number | undefined): number {
  return Math.min(40, Math.max(26, headlineMediumSize ?? 32));
}

// A pile's top card is read at a glance from a hand's length away: its side name is never smaller
// than small print (11 px), and its text starts from the same size before it shrinks to fit.
export const pileCardLabelFontSize = 11;
export const flashcardCompactBodyMaxFontSize = 13;

const fullBody: FitSpec = { maxSize: flashcardBodyMaxFontSize(undefined), minSize: 11, step: 0.5, lineHeight: 1.35, maxLines: 400, scaleWithSystem: true };
const compactBody: FitSpec = { maxSize: flashcardCompactBodyMaxFontSize, minSize: 7, step: 0.25, lineHeight: 1.25, maxLines: 80, scaleWithSystem: false };

/** One face of a card: the side's name at the top, its text fitted into the rest. */
export const CardWidget = memo(function CardWidget({
  label,
  text,
  compact = false,
  labelEndInset = 0,
}: {
  label: string;
  text: string;
  compact?: boolean;
  /** Room kept free at the end of the side's name, for a button in the card's corner. */
  labelEndInset?: number;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const c = theme.m3;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        borderRadius: compact ? 8 : 12,
        backgroundColor: c.surfaceContainerHigh,
        border: dark ? `1px solid ${c.outlineVariant}` : undefined,
        boxShadow: theme.shadows[dark ? 3 : 1],
        overflow: "hidden",
        color: c.onSurface,
      }}
    >
      <div
        data-card-label=""
        style={
          compact
            ? { padding: "6px 6px 2px", fontSize: `${pileCardLabelFontSize}px`, fontWeight: 600, lineHeight: 1.1, color: c.onSurfaceVariant, ...clamp(2) }
            : { padding: `12px ${12 + labelEndInset}px 4px 12px`, ...theme.typography.subtitle2, fontWeight: 600, letterSpacing: 0.2, color: c.onSurfaceVariant, ...clamp(4) }
        }
      >
        {label}
      </div>
      <FittedText text={text} spec={compact ? compactBody : fullBody} style={{ padding: compact ? "0 6px 26px" : "4px 12px 14px" }} />
    </div>
  );
});

function clamp(lines: number) {
  return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: lines, overflow: "hidden", flexShrink: 0 } as const;
}
