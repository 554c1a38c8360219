import { useLayoutEffect, useRef, useState } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { styled } from "@mui/material/styles";
import { MySetsTexts } from "../../../l10n/my_sets_texts";
import type { KelvaraInfo } from "../../../models/kelvara_model";
import { useActivityScroller } from "../../../ui/common/activity_view";
import { useOffsetInScroller } from "../../../ui/common/use_offset_in_scroller";
import { useStagedCount } from "../../../ui/common/use_staged_count";
import { SetCard } from "./set_card";

const gap = 12;
const widestCell = 180;
// Rows off screen but this near stay mounted, so a quick flick shows cards at once.
const overscanRows = 3;

/**
 * Two square columns on a phone held upright; a wider screen fits more columns of about the same size, so a
 * card never grows taller than a phone held sideways can show. `width` is the grid's inner width.
 */
export function gridLayout(width: number): { columns: number; cell: number } {
  const narrowest = Math.min(widestCell, (width - gap) / 2);
  const columns = Math.max(1, Math.floor((width + gap) / (narrowest + gap)));
  return { columns, cell: (width - gap * (columns - 1)) / columns };
}

const List = styled("ul")({ position: "relative", margin: gap, padding: 0, listStyle: "none" });

function useWidth(element: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    setWidth(target.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(target.clientWidth));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export interface SetGridProps {
  sets: readonly KelvaraInfo[];
  onSelect: (id: string) => void;
  onEdit: (id: string) => void;
}

/**
 * The grid of set cards, of which only the rows on screen or near it are mounted, so a library of hundreds
 * of sets opens at once. The page around scrolls; the grid follows that scrolling.
 */
export function SetGrid(props: SetGridProps) {
  // The page around is drawn first, and the grid comes in a task of its own: measuring itself then
  // lays out only the grid, not the whole page just built.
  const drawn = useStagedCount(1, 0) > 0;
  return drawn ? <MeasuredSetGrid {...props} /> : <List aria-label={MySetsTexts.setList} />;
}

function MeasuredSetGrid({ sets, onSelect, onEdit }: SetGridProps) {
  const scroller = useActivityScroller();
  const list = useRef<HTMLUListElement>(null);
  const scrollMargin = useOffsetInScroller(list, scroller);
  const width = useWidth(list);
  const { columns, cell } = gridLayout(width);
  const rows = Math.ceil(sets.length / columns);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller?.current ?? null,
    estimateSize: () => cell,
    overscan: overscanRows,
    gap,
    scrollMargin,
  });
  // Every row is one cell tall, so a new width only needs new row sizes, not measuring.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cell]);
  const items = virtualizer.getVirtualItems();
  // The rows on screen come one per task at first, the first of them in a task after the grid's own (its first
  // cards bring their styles), so a large library opens without one long task.
  const mounted = useStagedCount(width > 0 ? items.length : 0, 0);

  return (
    <List ref={list} aria-label={MySetsTexts.setList} style={{ height: width === 0 ? undefined : virtualizer.getTotalSize() }}>
      {width > 0 &&
        items.slice(0, mounted).flatMap((row) =>
          sets.slice(row.index * columns, (row.index + 1) * columns).map((stack, column) => (
            <SetCard
              key={stack.id}
              stack={stack}
              position={row.index * columns + column + 1}
              count={sets.length}
              size={cell}
              left={column * (cell + gap)}
              top={row.start - scrollMargin}
              onSelect={onSelect}
              onEdit={onEdit}
            />
          )),
        )}
    </List>
  );
}
