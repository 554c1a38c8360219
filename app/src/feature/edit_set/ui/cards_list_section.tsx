import { useCallback, useEffect, useRef, useState } from "react";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import StyleOutlinedIcon from "@mui/icons-material/StyleOutlined";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { useActivityConstraints, useActivityScroller } from "../../../ui/common/activity_view";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { useStagedCount } from "../../../ui/common/use_staged_count";
import { useOffsetInScroller } from "../../../ui/common/use_offset_in_scroller";
import { useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import type { EditSetCubit } from "../bloc/edit_set_cubit";
import type { EditSetState } from "../bloc/edit_set_state";
import { CardEditorWidget } from "./card_editor_widget";
import type { DeleteRequest } from "./confirm_delete_dialog";

export const cardGap = 12;
/** How long a deleted card can be brought back from its message bar. */
export const undoDeleteMs = 8000;
// Cards not on screen but this near stay mounted, so Tab and Enter find the next card already there.
const overscan = 2;

/**
 * A card's height before it is measured, exact when each side holds one line: its padding and header, and
 * per side a label and a one-line field, 12 px apart. Such cards need no correction once measured.
 */
function estimatedCardHeight(sides: number): number {
  return 68 + sides * 70 + (sides - 1) * 12;
}

// The list's sizes come from resize observers, which report after the browser's own layout: a card just
// mounted keeps its last known height (or the estimate) until then, and the scroller's size comes from the
// frame, so mounting cards never forces a layout in the middle of a task.
function sizeFromObserver(element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>): number {
  if (entry !== undefined) {
    const box = entry.borderBoxSize?.[0];
    // Read in the observer's notification, after layout, where an element's height costs nothing.
    return Math.round(box !== undefined ? box.blockSize : (element as HTMLElement).offsetHeight);
  }
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

function observeScrollerSize(list: Virtualizer<HTMLDivElement, Element>, report: (rect: { width: number; height: number }) => void) {
  const scroller = list.scrollElement;
  if (!scroller) return;
  const view = scroller.ownerDocument.defaultView;
  if (!view?.ResizeObserver) {
    report({ width: scroller.clientWidth, height: scroller.clientHeight });
    return;
  }
  const observer = new view.ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect;
    report({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(scroller);
  return () => observer.disconnect();
}

// Each card paints as a whole of its own, so a keystroke paints its card again and not every card mounted.
const cardItemStyle = { isolation: "isolate" } as const;

const heading = (
  <Typography id="edit-set-cards" component="h2" variant="h6" sx={{ mb: 1.5, px: 0.5, fontSize: 18 }}>
    {EditSetTexts.cards}
  </Typography>
);

interface CellFocus {
  card: number;
  side: number;
}

/** What the list itself draws from: not the texts, so a keystroke does not draw the list again. */
type ListShape = Pick<EditSetState, "cardIds" | "columnNames" | "selectedCardIndex" | "cardIndexToFocus"> & { count: number };
const shapeOf = (s: EditSetState): ListShape => ({
  count: s.cardData.length,
  cardIds: s.cardIds,
  columnNames: s.columnNames,
  selectedCardIndex: s.selectedCardIndex,
  cardIndexToFocus: s.cardIndexToFocus,
});
const sameShape = (a: ListShape, b: ListShape) =>
  a.count === b.count &&
  a.cardIds === b.cardIds &&
  a.columnNames === b.columnNames &&
  a.selectedCardIndex === b.selectedCardIndex &&
  a.cardIndexToFocus === b.cardIndexToFocus;

/**
 * The cards of the set, of which only those on screen or near it are mounted, so a set of hundreds of cards
 * opens and types as fast as a small one. The page around scrolls; the list follows that scrolling.
 */
export function CardsListSection({ cubit, askDelete }: { cubit: EditSetCubit; askDelete: (request: DeleteRequest) => void }) {
  const state = useHolderSelector(cubit, shapeOf, sameShape);
  const scroller = useActivityScroller();
  const frame = useActivityConstraints();
  const list = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetInScroller(list, scroller);
  const count = state.count;
  const width = state.columnNames.length;
  const { cardIds } = state;
  const [cellFocus, setCellFocus] = useState<CellFocus | null>(null);
  const messenger = useSnackBarMessenger();
  // The offers to undo a deletion end with the editor that can carry them out.
  const undoOffers = useRef(new Set<number>());
  useEffect(() => {
    const offers = undoOffers.current;
    return () => {
      for (const id of offers) messenger.withdraw(id);
      offers.clear();
    };
  }, [messenger]);

  // A new key function makes the list lay out every card again, so it changes only with the cards or sides.
  const getItemKey = useCallback((index: number) => `${cardIds[index] ?? `i${index}`}_${width}`, [cardIds, width]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller?.current ?? null,
    estimateSize: () => estimatedCardHeight(width),
    getItemKey,
    overscan,
    gap: cardGap,
    scrollMargin,
    // The list mounts under the page's first sections, which are hardly taller than a screen, so its first
    // cards are the ones in view wherever the page stands; reading the scroller's position here would force a
    // layout, and the first scroll brings the real one.
    initialOffset: 0,
    measureElement: sizeFromObserver,
    observeElementRect: observeScrollerSize,
    initialRect: frame !== null ? { width: frame.maxWidth, height: frame.maxHeight } : undefined,
  });

  // A new card comes into view at the bottom of the list; a card brought back, where it stands.
  const lastCount = useRef(count);
  const restoring = useRef(false);
  useEffect(() => {
    const restored = restoring.current ? cubit.state.selectedCardIndex : null;
    restoring.current = false;
    if (count <= lastCount.current) {
      lastCount.current = count;
      return;
    }
    lastCount.current = count;
    if (restored !== null) virtualizer.scrollToIndex(restored, { align: "auto", behavior: "smooth" });
    else virtualizer.scrollToIndex(count - 1, { align: "end", behavior: "smooth" });
  }, [count, virtualizer, cubit]);

  const onSelect = useCallback((index: number) => cubit.selectCard(index), [cubit]);
  const onChange = useCallback((card: number, side: number, text: string) => cubit.updateCardData(card, side, text), [cubit]);
  const onFocusHandled = useCallback(() => {
    if (cubit.state.cardIndexToFocus !== null) cubit.clearCardIndexToFocus();
    setCellFocus(null);
  }, [cubit]);
  const onAskDelete = useCallback(
    (index: number) =>
      askDelete({
        title: EditSetTexts.deleteCardTitle,
        message: EditSetTexts.deleteCardMessage(index + 1),
        onConfirm: () => {
          const token = cubit.deleteCard(index);
          if (token === null) return;
          const offer = messenger.show({
            kind: "action",
            text: EditSetTexts.cardDeleted(index + 1),
            durationMs: undoDeleteMs,
            action: {
              label: EditSetTexts.undo,
              onPressed: () => {
                undoOffers.current.delete(offer);
                restoring.current = true;
                if (!cubit.undoDeleteCard(token)) restoring.current = false;
              },
            },
          });
          undoOffers.current.add(offer);
        },
      }),
    [askDelete, cubit, messenger],
  );
  // Enter moves to the next side, then to the next card (mounting it first when it is off screen), and past
  // the last side of the last card adds a card.
  const onEnter = useCallback(
    (card: number, side: number) => {
      const { cardData, columnNames } = cubit.state;
      if (side + 1 < columnNames.length) {
        setCellFocus({ card, side: side + 1 });
      } else if (card + 1 < cardData.length) {
        virtualizer.scrollToIndex(card + 1);
        setCellFocus({ card: card + 1, side: 0 });
      } else {
        cubit.addCard();
      }
    },
    [cubit, virtualizer],
  );

  const items = virtualizer.getVirtualItems();
  // The cards on screen come one per task at first, so a large set opens without one long task.
  const mounted = useStagedCount(items.length);

  if (count === 0) {
    return (
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "16px", textAlign: "center", py: 4 }}>
        <StyleOutlinedIcon aria-hidden="true" sx={{ fontSize: 64, color: "text.secondary" }} />
        <Typography variant="h6" component="p" sx={{ mt: 1 }}>
          {EditSetTexts.noCards}
        </Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
          {EditSetTexts.noCardsHint}
        </Typography>
      </Paper>
    );
  }

  const shown = items.slice(0, mounted);
  return (
    <section aria-labelledby="edit-set-cards">
      {heading}
      <div ref={list} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {/* The mounted cards follow one another in the page's own flow from where the first of them starts, so
            a card that grows as it is typed in moves the ones after it in the same layout, and only the list's
            height is written again once the card has been measured. */}
        <div
          role="list"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            display: "flex",
            flexDirection: "column",
            gap: cardGap,
            transform: `translateY(${(shown[0]?.start ?? scrollMargin) - scrollMargin}px)`,
          }}
        >
          {shown.map((item) => {
            const index = item.index;
            const focusSide =
              state.cardIndexToFocus === index ? 0 : cellFocus !== null && cellFocus.card === index ? cellFocus.side : null;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={index}
                role="listitem"
                aria-posinset={index + 1}
                aria-setsize={count}
                style={cardItemStyle}
              >
                <CardEditorWidget
                  cells={cubit}
                  index={index}
                  columnNames={state.columnNames}
                  selected={state.selectedCardIndex === index}
                  focusSide={focusSide}
                  // A new card is scrolled to smoothly by the list; focusing it must not jump there first.
                  focusScrolls={state.cardIndexToFocus !== index}
                  onFocusHandled={onFocusHandled}
                  onSelect={onSelect}
                  onChange={onChange}
                  onAskDelete={onAskDelete}
                  onEnter={onEnter}
                />
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}
