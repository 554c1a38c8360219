import { memo, useEffect, useRef, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { AutoGrowTextarea } from "../../../ui/common/auto_grow_textarea";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { countedLength, maxFieldLength } from "../../../utils/stack_constants";

const clampedSx = { whiteSpace: "normal", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
const helperTextSx = { display: "flex", gap: 1, mx: 0.5 } as const;
/** The counter shows from this many counted characters on, so the limit is known before it is reached. */
const lengthCounterFrom = maxFieldLength - 64;

/** The cell's message under the field: "Field is too long" and, near the limit, the counted length. */
function helperTextOf(tooLong: boolean, length: number) {
  const counted = length >= lengthCounterFrom;
  if (!tooLong && !counted) return undefined;
  return (
    <>
      <span style={{ flex: 1 }}>{tooLong && <Box component="span" sx={clampedSx}>{EditSetTexts.fieldTooLong}</Box>}</span>
      {counted && (
        <span style={{ flexShrink: 0, fontVariantNumeric: "tabular-nums" }}>
          <span aria-hidden="true">{EditSetTexts.length(length, maxFieldLength)}</span>
          <span style={visuallyHidden}>{EditSetTexts.lengthLabel(length, maxFieldLength)}</span>
        </span>
      )}
    </>
  );
}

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
  const number = card + 1;
  const helperText = helperTextOf(tooLong, countedLength(text));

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
    <Box>
      <Typography component="div" sx={{ fontSize: 13, fontWeight: 500, mb: 0.5, opacity: 0.85 }}>
        {label}
      </Typography>
      <TextField
        fullWidth
        multiline
        size="small"
        value={text}
        error={tooLong}
        id={`edit-set-cell-${card}-${side}`}
        helperText={helperText}
        onChange={(event) => onChange(card, side, event.target.value)}
        onFocus={() => onSelect(card)}
        onKeyDown={onKeyDown}
        slotProps={{
          input: { inputComponent: AutoGrowTextarea },
          htmlInput: {
            ref: input,
            "aria-label": EditSetTexts.cardSide(number, label),
            "aria-busy": pending ? true : undefined,
            "data-cell": `${card}_${side}`,
            dir: "auto",
            enterKeyHint: "next",
          },
          formHelperText: { sx: helperTextSx },
        }}
        sx={(theme) => ({
          "& .MuiInputBase-root": {
            backgroundColor: tooLong ? alpha(theme.palette.error.main, 0.12) : theme.palette.background.paper,
          },
          "& .MuiInputBase-input": { opacity: pending ? 0.6 : 1, transition: "opacity 150ms" },
        })}
      />
      {pending && <span style={visuallyHidden}>{EditSetTexts.saving}</span>}
    </Box>
  );
});
