// How swipes and taps on the direction pad become directions; pure, so the rules are tested alone.
import { Direction } from "../bloc/hungrybug_state";
import type { Offset } from "../models/offset";

/** A drag at least this long steers by its distance. */
export const swipeMinDistancePx = 40;
/** A shorter drag steers by its release velocity when it is at least this fast. */
export const swipeMinSpeedPxPerSecond = 220;
/** A pointer this far from where it went down on the pad drags the pad instead of steering. */
export const dPadDragStartPx = 18;
export const dPadSize = 112;

/** The main axis of a vector; ties go to the horizontal axis, a vector of almost nothing to none. */
export function directionFromVector(v: Offset): Direction | null {
  const ax = Math.abs(v.dx);
  const ay = Math.abs(v.dy);
  if (ax < 0.5 && ay < 0.5) return null;
  if (ax >= ay) return v.dx > 0 ? Direction.right : Direction.left;
  return v.dy > 0 ? Direction.down : Direction.up;
}

/** The direction of a finished drag: by its distance when long enough, else by a fast enough release. */
export function swipeDirection(distance: Offset, velocity: Offset): Direction | null {
  if (Math.hypot(distance.dx, distance.dy) >= swipeMinDistancePx) return directionFromVector(distance);
  if (Math.hypot(velocity.dx, velocity.dy) >= swipeMinSpeedPxPerSecond) return directionFromVector(velocity);
  return null;
}

export interface PadArrow {
  direction: Direction;
  centre: Offset;
  tip: Offset;
  base: readonly [Offset, Offset];
}

/** The four arrows in the pad's own 112 × 112 coordinates, in the order up, down, left, right. */
export const padArrows: readonly PadArrow[] = [
  { direction: Direction.up, centre: { dx: 56, dy: 26 }, tip: { dx: 56, dy: 9 }, base: [{ dx: 45, dy: 37 }, { dx: 67, dy: 37 }] },
  { direction: Direction.down, centre: { dx: 56, dy: 82 }, tip: { dx: 56, dy: 99 }, base: [{ dx: 45, dy: 71 }, { dx: 67, dy: 71 }] },
  { direction: Direction.left, centre: { dx: 26, dy: 56 }, tip: { dx: 9, dy: 56 }, base: [{ dx: 37, dy: 45 }, { dx: 37, dy: 67 }] },
  { direction: Direction.right, centre: { dx: 82, dy: 56 }, tip: { dx: 99, dy: 56 }, base: [{ dx: 71, dy: 45 }, { dx: 71, dy: 67 }] },
];

/** The arrow a tap at (x, y) of the pad means; among several candidates the nearest arrow centre, the earlier on a tie. */
export function padDirectionAt(x: number, y: number): Direction | null {
  if (!(x > 0 && x < dPadSize && y > 0 && y < dPadSize)) return null;
  const acrossX = x >= 8 && x <= 104;
  const acrossY = y >= 8 && y <= 104;
  const candidates = padArrows.filter(({ direction }) => {
    switch (direction) {
      case Direction.up:
        return y < 52 && acrossX;
      case Direction.down:
        return y > 52 && acrossX;
      case Direction.left:
        return x < 52 && acrossY;
      case Direction.right:
        return x > 52 && acrossY;
    }
  });
  let best: PadArrow | null = null;
  let bestDistance = Infinity;
  for (const arrow of candidates) {
    const distance = Math.hypot(arrow.centre.dx - x, arrow.centre.dy - y);
    if (distance < bestDistance) {
      best = arrow;
      bestDistance = distance;
    }
  }
  return best?.direction ?? null;
}
