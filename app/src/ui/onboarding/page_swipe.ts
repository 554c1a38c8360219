import { useRef, type PointerEvent } from "react";

/** A pointer that moves less than this has tapped, not dragged. */
const tapSlopPx = 3;
/** A release at least this fast (px per ms) towards where the drag went turns the page, however short the drag. */
const flickSpeed = 0.4;
/** The release speed is the movement over this last stretch of the drag. */
const speedWindowMs = 100;

/**
 * Where a finished sideways drag of `movedPx` (negative: to the left) takes a pager `widthPx` wide:
 * 1 to the next page, -1 to the previous one, 0 nowhere. A drag past a third of the width turns, and
 * so does a flick in the drag's direction.
 */
export function swipeTurn(movedPx: number, releaseSpeed: number, widthPx: number): -1 | 0 | 1 {
  if (Math.abs(movedPx) < tapSlopPx) return 0;
  const flicked = Math.abs(releaseSpeed) > flickSpeed && Math.sign(releaseSpeed) === Math.sign(movedPx);
  if (!flicked && Math.abs(movedPx) <= widthPx / 3) return 0;
  return movedPx < 0 ? 1 : -1;
}

export interface PageSwipeCallbacks {
  /** The pointer moved `movedPx` sideways since it went down. */
  onDrag(movedPx: number): void;
  /** The drag ended: `releaseSpeed` in px per ms, 0 when it came to rest first; a cancelled drag ends at 0. */
  onRelease(movedPx: number, releaseSpeed: number): void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Undecided until the pointer leaves the tap slop; a vertical drag is the page's to scroll. */
  axis: "x" | "y" | null;
  samples: { x: number; t: number }[];
}

/**
 * A one-finger sideways drag on the element the returned handlers go on (which keeps `touch-action:
 * pan-y`, so an upward drag still scrolls). One pointer at a time; a mouse drags with its main button.
 */
export function usePageSwipe(callbacks: PageSwipeCallbacks) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const drag = useRef<Drag | null>(null);

  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.axis !== "x") return;
    // A drag the browser took over (a scroll, a system gesture) goes back where it started.
    if (cancelled) {
      latest.current.onRelease(0, 0);
      return;
    }
    const moved = event.clientX - current.startX;
    const recent = current.samples.filter((s) => event.timeStamp - s.t <= speedWindowMs);
    const from = recent[0];
    const elapsed = from === undefined ? 0 : event.timeStamp - from.t;
    const speed = elapsed <= 0 ? 0 : (event.clientX - from.x) / elapsed;
    latest.current.onRelease(moved, speed);
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (drag.current !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
      drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, axis: null, samples: [{ x: event.clientX, t: event.timeStamp }] };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      if (current.axis === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < tapSlopPx) return;
        current.axis = Math.abs(dx) >= Math.abs(dy) ? "x" : "y";
        // Keeps the drag when the pointer leaves the pager.
        if (current.axis === "x") event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      if (current.axis !== "x") return;
      current.samples.push({ x: event.clientX, t: event.timeStamp });
      if (current.samples.length > 32) current.samples.shift();
      latest.current.onDrag(dx);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => end(event, false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => end(event, true),
  };
}
