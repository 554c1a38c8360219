import { memo, useDeferredValue, useEffect, useId, useMemo, useRef, type KeyboardEvent } from "react";
import { alpha, styled } from "@mui/material/styles";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { AutoGrowTextarea, type TextSource } from "../../../ui/common/auto_grow_textarea";
import { useHolderSelector, type ObservableHolder } from "../../../ui/common/use_holder_state";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { countedLength, maxFieldLength } from "../../../utils/stack_constants";
import { fieldKey, type EditSetState } from "../bloc/edit_set_state";

// A card has a field per side and a set has hundreds of cards, so a side is a plain text area in a frame drawn
// like an outlined text field: a full text field costs ten components and their styles per side. All of a
// side's styles hang off its one wrapper, made once for every side and drawn again only with the side's label,
// never with its text: a keystroke draws the plain elements inside it and works out no style at all. The
// frame's states come from attributes.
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
  /** The editor's state, of which the side follows its own cell only. */
  cells: ObservableHolder<EditSetState>;
  card: number;
  side: number;
  label: string;
  /** Take the keyboard focus once shown; `scroll` false leaves the scrolling to the page. */
  focus: { scroll: boolean } | null;
  onFocusHandled: () => void;
  onSelect: (card: number) => void;
  onChange: (card: number, side: number, text: string) => void;
  onEnter: (card: number, side: number) => void;
}

/** One side of a card: its label and its text. */
export const CardSideField = memo(function CardSideField({ label, ...props }: CardSideFieldProps) {
  return (
    <Side>
      <div data-side-label="">{label}</div>
      <SideText label={label} {...props} />
    </Side>
  );
});

/** What a side draws besides its text, which its text area keeps by itself. */
interface Marks {
  /** Its delayed save is pending. */
  pending: boolean;
  tooLong: boolean;
  /** The counted length once the counter shows, else null, so the keys before that draw nothing again. */
  length: number | null;
}

const sameMarks = (a: Marks, b: Marks) => a.pending === b.pending && a.tooLong === b.tooLong && a.length === b.length;

const cellText = (state: EditSetState, card: number, side: number) => state.cardData[card]?.[side] ?? "";

function marksOf(state: EditSetState, card: number, side: number): Marks {
  const key = fieldKey(card, side);
  const length = countedLength(cellText(state, card, side));
  return { pending: state.savingFields[key] === true, tooLong: state.fieldErrors[key] === true, length: length >= lengthCounterFrom ? length : null };
}

/**
 * The side's text, its frame and the notes under it. A keystroke goes from the text area to the editor and
 * draws nothing again; the notes follow the marks, and a text changed elsewhere (an undo, an import) is
 * written into the area by the area itself.
 */
function SideText({ cells, card, side, label, focus, onFocusHandled, onSelect, onChange, onEnter }: CardSideFieldProps) {
  const { tooLong, length, ...marks } = useHolderSelector(cells, (state) => marksOf(state, card, side), sameMarks);
  // The softer look of a text still to be written follows in a render of its own, so the key that starts
  // it is drawn as fast as the keys after it.
  const pending = useDeferredValue(marks.pending);
  const text = useMemo<TextSource>(
    () => ({ read: () => cellText(cells.state, card, side), subscribe: (onChange) => cells.subscribe(onChange) }),
    [cells, card, side],
  );
  const input = useRef<HTMLTextAreaElement>(null);
  const helperId = useId();
  const number = card + 1;
  const counted = length !== null;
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

  return (
    <>
      <label data-error={tooLong ? "" : undefined}>
        <AutoGrowTextarea
          ref={input}
          text={text}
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
    </>
  );
}
