import { memo, useEffect, useId, useMemo, useRef, type KeyboardEvent } from "react";
import { alpha, styled } from "@mui/material/styles";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { AutoGrowTextarea } from "../../../ui/common/auto_grow_textarea";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { countedLength, maxFieldLength } from "../../../utils/stack_constants";

// A card has a field per side and a set has hundreds of cards, so a side is a plain text area in a frame drawn
// like an outlined text field: a full text field costs ten components and their styles per side. All of a
// side's styles hang off its one wrapper, made once for every side, so a keystroke works out one style, not
// one per part; the frame's states come from attributes.
const Side = styled("div")(({ theme }) => {
  const outline = theme.palette.mode === "light" ? "rgba(0, 0, 0, 0.23)" : "rgba(255, 255, 255, 0.23)";
  return {
    "& > [data-side-label]": { fontSize: 13, fontWeight: 500, marginBottom: 4, opacity: 0.85 },
    "& > label": {
      display: "block",
      padding: "8.5px 14px",
      border: `1px solid ${outline}`,
      borderRadius: theme.shape.borderRadius,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      cursor: "text",
      "&:hover": { borderColor: theme.palette.text.primary },
      "&:focus-within": { borderColor: theme.palette.primary.main, outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
      "&[data-error]": { borderColor: theme.palette.error.main, backgroundColor: alpha(theme.palette.error.main, 0.12) },
      "&[data-error]:focus-within": { outlineColor: theme.palette.error.main },
    },
    "& textarea": {
      display: "block",
      width: "100%",
      margin: 0,
      padding: 0,
      border: 0,
      outline: "none",
      resize: "none",
      background: "none",
      color: "inherit",
      font: "inherit",
      fontSize: theme.typography.pxToRem(16),
      lineHeight: "1.4375em",
      letterSpacing: "inherit",
      // A text still to be written is drawn softer, in a colour that keeps its contrast. At once: a
      // transition would draw the field again in every frame while the first keys are typed.
      "&[aria-busy]": { color: theme.palette.text.secondary },
    },
    "& > [data-helper]": {
      ...theme.typography.caption,
      display: "flex",
      gap: theme.spacing(1),
      margin: "3px 4px 0",
      color: theme.palette.text.secondary,
      "&[data-error]": { color: theme.palette.error.main },
    },
    "& [data-helper-rule]": { flex: 1, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
    "& [data-helper-count]": { flexShrink: 0, fontVariantNumeric: "tabular-nums" },
  };
});

/** The counter shows from this many counted characters on, so the limit is known before it is reached. */
const lengthCounterFrom = maxFieldLength - 64;

export interface CardSideFieldProps {
  card: number;
  side: number;
  label: string;
  text: string;
  /** Its delayed save is pending. */
  pending: boolean;
  tooLong: boolean;
  /** Take the keyboard focus once shown; `scroll` false leaves the scrolling to the page. */
  focus: { scroll: boolean } | null;
  onFocusHandled: () => void;
  onSelect: (card: number) => void;
  onChange: (card: number, side: number, text: string) => void;
  onEnter: (card: number, side: number) => void;
}

/** One side of a card: its label and its text. Drawn again only when one of these props changes. */
export const CardSideField = memo(function CardSideField({
  card,
  side,
  label,
  text,
  pending,
  tooLong,
  focus,
  onFocusHandled,
  onSelect,
  onChange,
  onEnter,
}: CardSideFieldProps) {
  const input = useRef<HTMLTextAreaElement>(null);
  const helperId = useId();
  const number = card + 1;
  const length = countedLength(text);
  const counted = length >= lengthCounterFrom;
  const hasHelper = tooLong || counted;

  useEffect(() => {
    if (focus === null) return;
    input.current?.focus({ preventScroll: !focus.scroll });
    onFocusHandled();
  }, [focus, onFocusHandled]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter(card, side);
  };

  // The label stays the same element while its text is typed, so it is not drawn again.
  const labelElement = useMemo(() => <div data-side-label="">{label}</div>, [label]);

  return (
    <Side>
      {labelElement}
      <label data-error={tooLong ? "" : undefined}>
        <AutoGrowTextarea
          ref={input}
          value={text}
          aria-label={EditSetTexts.cardSide(number, label)}
          aria-invalid={tooLong}
          aria-describedby={hasHelper ? helperId : undefined}
          aria-busy={pending ? true : undefined}
          data-cell={`${card}_${side}`}
          dir="auto"
          enterKeyHint="next"
          onChange={(event) => onChange(card, side, event.target.value)}
          onFocus={() => onSelect(card)}
          onKeyDown={onKeyDown}
        />
      </label>
      {/* The rule past the limit and, near it, the counted length. */}
      {hasHelper && (
        <div data-helper="" id={helperId} data-error={tooLong ? "" : undefined}>
          <span data-helper-rule="">{tooLong && EditSetTexts.fieldTooLong}</span>
          {counted && (
            <span data-helper-count="">
              <span aria-hidden="true">{EditSetTexts.length(length, maxFieldLength)}</span>
              <span style={visuallyHidden}>{EditSetTexts.lengthLabel(length, maxFieldLength)}</span>
            </span>
          )}
        </div>
      )}
      {pending && <span style={visuallyHidden}>{EditSetTexts.saving}</span>}
    </Side>
  );
});
