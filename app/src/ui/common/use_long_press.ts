import { useEffect, useRef, type PointerEvent } from "react";

export const longPressMs = 500;
// A finger that wanders this far is scrolling or dragging, not holding.
const slopPx = 10;

/**
 * A press held for `longPressMs` calls `onLongPress`. The click that ends such a press is not a
 * tap: `tookClick()` answers true for it once, so the element's click handler can skip it.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        cancel();
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current();
        }, longPressMs);
      },
      onPointerMove: (event: PointerEvent) => {
        const from = start.current;
        if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // The phone's own long-press menu would cover the cell.
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    tookClick: (): boolean => {
      const took = fired.current;
      fired.current = false;
      return took;
    },
  };
}
