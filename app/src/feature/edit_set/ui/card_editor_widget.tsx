import { memo, useEffect, useRef, useState, type PointerEvent } from "react";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { styled } from "@mui/material/styles";
import DeleteIcon from "@mui/icons-material/Delete";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { AppTooltip } from "../../../ui/common/app_tooltip";
import type { ObservableHolder } from "../../../ui/common/use_holder_state";
import type { EditSetState } from "../bloc/edit_set_state";
import { CardSideField } from "./card_side_field";

const longPressMs = 500;

function inControl(target: EventTarget): boolean {
  return target instanceof Element && target.closest("input, textarea, button, label") !== null;
}

// Styles made once for every card, not per card, and all on the card's own element; a keystroke in the card
// leaves it as it is. The selected look comes from its attribute. It is drawn as a raised surface, as a paper would be.
const Card = styled("section")(({ theme }) => ({
  padding: theme.spacing(1.5),
  paddingTop: theme.spacing(1),
  borderRadius: 16,
  backgroundColor: theme.m3.surfaceContainerLow,
  color: theme.m3.onSurface,
  boxShadow: theme.shadows[1],
  transition: "background-color 150ms, box-shadow 150ms",
  "&[data-selected]": { backgroundColor: theme.m3.primaryContainer, color: theme.m3.onPrimaryContainer, boxShadow: theme.shadows[4] },
  "& > [data-sides]": { display: "flex", flexDirection: "column", gap: theme.spacing(1.5) },
}));
const Header = styled("div")({ display: "flex", alignItems: "center", minHeight: 48 });
const Title = styled("h3")(({ theme }) => ({ ...theme.typography.subtitle1, margin: 0, fontWeight: 700, flex: 1 }));

export interface CardEditorProps {
  /** The editor's state, of which each side follows its own cell: typing draws that side alone, not the card. */
  cells: ObservableHolder<EditSetState>;
  index: number;
  columnNames: readonly string[];
  selected: boolean;
  /** The side to put the keyboard focus in once shown, and whether focusing may scroll the page to it. */
  focusSide: number | null;
  focusScrolls: boolean;
  onFocusHandled: () => void;
  onSelect: (index: number) => void;
  onChange: (index: number, side: number, text: string) => void;
  onAskDelete: (index: number) => void;
  /** Enter in a side: the page moves on to the next side. */
  onEnter: (index: number, side: number) => void;
}

/** A card's number and delete button, which a keystroke in the card leaves as they are. */
const CardHeader = memo(function CardHeader({ index, onAskDelete }: { index: number; onAskDelete: (index: number) => void }) {
  const number = index + 1;
  return (
    <Header>
      <Title>{EditSetTexts.card(number)}</Title>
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
    </Header>
  );
});

const focusWithScroll = { scroll: true };
const focusInPlace = { scroll: false };

/** One card: its number, its delete button and a text field per side. */
export const CardEditorWidget = memo(function CardEditorWidget({
  cells,
  index,
  columnNames,
  selected,
  focusSide,
  focusScrolls,
  onFocusHandled,
  onSelect,
  onChange,
  onAskDelete,
  onEnter,
}: CardEditorProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet is built on the first long press, not with every card: most cards never open it.
  const [sheetBuilt, setSheetBuilt] = useState(false);
  if (sheetOpen && !sheetBuilt) setSheetBuilt(true);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const number = index + 1;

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

  return (
    <Card
      aria-label={EditSetTexts.card(number)}
      data-card-index={index}
      data-selected={selected ? "" : undefined}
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
    >
      <CardHeader index={index} onAskDelete={onAskDelete} />
      <div data-sides="">
        {columnNames.map((label, side) => (
          <CardSideField
            key={`${columnNames.length}_${side}`}
            cells={cells}
            card={index}
            side={side}
            label={label}
            focus={focusSide === side ? (focusScrolls ? focusWithScroll : focusInPlace) : null}
            onFocusHandled={onFocusHandled}
            onSelect={onSelect}
            onChange={onChange}
            onEnter={onEnter}
          />
        ))}
      </div>
      {sheetBuilt && (
        <Drawer
          anchor="bottom"
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onClick={(event) => event.stopPropagation()}
        >
          <List
            aria-label={EditSetTexts.card(number)}
            sx={{ pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}
          >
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
      )}
    </Card>
  );
});
