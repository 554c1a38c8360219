import { memo, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import DeleteIcon from "@mui/icons-material/Delete";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { AppTooltip } from "../../../ui/common/app_tooltip";
import { visuallyHidden } from "../../../ui/common/visually_hidden";

const longPressMs = 500;

function inControl(target: EventTarget): boolean {
  return target instanceof Element && target.closest("input, textarea, button") !== null;
}

export interface CardEditorProps {
  index: number;
  texts: readonly string[];
  columnNames: readonly string[];
  selected: boolean;
  /** Per side: its delayed save is pending. */
  saving: readonly boolean[];
  /** Per side: its text is too long. */
  tooLong: readonly boolean[];
  focusRequested: boolean;
  onFocusHandled: () => void;
  onSelect: (index: number) => void;
  onChange: (index: number, side: number, text: string) => void;
  onAskDelete: (index: number) => void;
  /** Enter in a side: the page moves on to the next side. */
  onEnter: (index: number, side: number) => void;
}

/** One card: its number, its delete button and a text field per side. */
export const CardEditorWidget = memo(function CardEditorWidget({
  index,
  texts,
  columnNames,
  selected,
  saving,
  tooLong,
  focusRequested,
  onFocusHandled,
  onSelect,
  onChange,
  onAskDelete,
  onEnter,
}: CardEditorProps) {
  const firstSide = useRef<HTMLTextAreaElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const number = index + 1;

  useEffect(() => {
    if (!focusRequested) return;
    firstSide.current?.focus();
    onFocusHandled();
  }, [focusRequested, onFocusHandled]);

  useEffect(() => () => cancelPress(), []);

  function cancelPress() {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  }

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || inControl(event.target)) return;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      setSheetOpen(true);
    }, longPressMs);
  };

  const onKeyDown = (side: number) => (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter(index, side);
  };

  return (
    <Paper
      component="section"
      aria-label={EditSetTexts.card(number)}
      data-card-index={index}
      data-selected={selected ? "" : undefined}
      elevation={selected ? 4 : 1}
      onClick={() => onSelect(index)}
      onPointerDown={onPointerDown}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => {
        // A long press in a text keeps the browser's own selection and paste menu.
        if (inControl(event.target)) return;
        event.preventDefault();
        cancelPress();
        setSheetOpen(true);
      }}
      sx={(theme) => ({
        p: 1.5,
        pt: 1,
        borderRadius: "16px",
        backgroundColor: selected ? theme.m3.primaryContainer : theme.m3.surfaceContainerLow,
        color: selected ? theme.m3.onPrimaryContainer : theme.m3.onSurface,
        transition: "background-color 150ms, box-shadow 150ms",
      })}
    >
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
          {EditSetTexts.card(number)}
        </Typography>
        <AppTooltip title={EditSetTexts.deleteCard}>
          <IconButton
            aria-label={EditSetTexts.deleteCardNumber(number)}
            onClick={(event) => {
              event.stopPropagation();
              onAskDelete(index);
            }}
            onPointerDown={(event) => event.stopPropagation()}
          >
            <DeleteIcon />
          </IconButton>
        </AppTooltip>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {columnNames.map((label, side) => {
          const error = tooLong[side] === true;
          const pending = saving[side] === true;
          return (
            <Box key={`${columnNames.length}_${side}`}>
              <Typography component="div" id={`card-${index}-side-${side}-label`} sx={{ fontSize: 13, fontWeight: 500, mb: 0.5, opacity: 0.85 }}>
                {label}
              </Typography>
              <TextField
                fullWidth
                multiline
                maxRows={3}
                size="small"
                value={texts[side] ?? ""}
                error={error}
                helperText={error ? EditSetTexts.fieldTooLong : undefined}
                onChange={(event) => onChange(index, side, event.target.value)}
                onFocus={() => onSelect(index)}
                onKeyDown={onKeyDown(side)}
                slotProps={{
                  htmlInput: {
                    ref: side === 0 ? firstSide : undefined,
                    "aria-label": EditSetTexts.cardSide(number, label),
                    "aria-busy": pending ? true : undefined,
                    "data-cell": `${index}_${side}`,
                    enterKeyHint: "next",
                  },
                  formHelperText: { sx: { whiteSpace: "normal", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } },
                }}
                sx={(theme) => ({
                  "& .MuiInputBase-root": {
                    backgroundColor: error ? alpha(theme.palette.error.main, 0.12) : theme.palette.background.paper,
                  },
                  "& .MuiInputBase-input": { opacity: pending ? 0.6 : 1, transition: "opacity 150ms" },
                })}
              />
              {pending && <span style={visuallyHidden}>{EditSetTexts.saving}</span>}
            </Box>
          );
        })}
      </Box>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)} onClick={(event) => event.stopPropagation()}>
        <List aria-label={EditSetTexts.card(number)} sx={{ pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}>
          <ListItemButton
            autoFocus
            onClick={() => {
              setSheetOpen(false);
              onAskDelete(index);
            }}
          >
            <ListItemIcon>
              <DeleteIcon />
            </ListItemIcon>
            <ListItemText primary={EditSetTexts.deleteCard} />
          </ListItemButton>
        </List>
      </Drawer>
    </Paper>
  );
});
