import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { boundedTransform, interpolate, type GridFrame, type GridTransform } from "./crossword_pan";

const panMs = 300;

/** Runs `body` after `frames` animation frames; the returned function cancels it. */
function afterFrames(frames: number, body: () => void): () => void {
  let id = 0;
  const step = (left: number) => {
    id = requestAnimationFrame(() => (left <= 1 ? body() : step(left - 1)));
  };
  step(frames);
  return () => cancelAnimationFrame(id);
}

export interface GridTransformControl {
  /** Moves the grid at once (a gesture). */
  set(next: GridTransform): void;
  /** Stops a running pan (a gesture began). */
  stop(): void;
  /** Pans `frames` animation frames from now to where `target` says then, if anywhere; returns a cancel. */
  schedulePan(frames: number, target: () => GridTransform | null): () => void;
}

/**
 * The grid's transform and its automatic pans: 300 ms eased moves from wherever the grid is. A new
 * pan stops the running one. `onChange` hears of every new transform, `onMoving` whether a pan is
 * waiting for its frame or running.
 */
export function useGridTransform(
  frame: GridFrame,
  transform: React.RefObject<GridTransform>,
  onChange: () => void,
  onMoving: (moving: boolean) => void,
): GridTransformControl {
  const animation = useRef(0);
  const pending = useRef(0);
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const report = useCallback(() => onMoving(pending.current > 0 || animation.current !== 0), [onMoving]);

  const stop = useCallback(() => {
    if (animation.current !== 0) cancelAnimationFrame(animation.current);
    animation.current = 0;
    report();
  }, [report]);

  const set = useCallback(
    (next: GridTransform) => {
      transform.current = next;
      onChange();
    },
    [onChange, transform],
  );

  const animateTo = useCallback(
    (target: GridTransform) => {
      stop();
      const from = transform.current;
      let start = -1;
      const onFrame = (now: number) => {
        if (start < 0) start = now;
        const t = Math.min(1, (now - start) / panMs);
        const next = interpolate(from, target, t);
        if (Number.isFinite(next.scale) && next.scale > 0) set(next);
        animation.current = t < 1 ? requestAnimationFrame(onFrame) : 0;
        if (t >= 1) report();
      };
      animation.current = requestAnimationFrame(onFrame);
      report();
    },
    [set, stop, transform, report],
  );

  const schedulePan = useCallback(
    (frames: number, target: () => GridTransform | null) => {
      pending.current++;
      report();
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        pending.current--;
        report();
      };
      const cancel = afterFrames(frames, () => {
        try {
          const to = target();
          if (to) animateTo(to);
        } catch {
          // A pan that cannot be worked out is skipped.
        }
        finish();
      });
      return () => {
        cancel();
        finish();
      };
    },
    [animateTo, report],
  );

  // A new area size keeps the view within the grid's bounds.
  useLayoutEffect(() => {
    transform.current = boundedTransform(frame, transform.current);
    onChange();
  }, [frame, onChange, transform]);

  useEffect(() => stop, [stop]);

  return { set, stop, schedulePan };
}
