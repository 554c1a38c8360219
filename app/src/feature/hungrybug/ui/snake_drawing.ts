// The geometry and colours of the painted bug, kept apart from the canvas so they can be tested.
import { SnakeExpression } from "../bloc/hungrybug_state";
import type { Offset } from "../models/offset";

const nearPx = 0.75;

function near(a: Offset, b: Offset): boolean {
  return Math.hypot(a.dx - b.dx, a.dy - b.dy) <= nearPx;
}

/** Whether the path doubles back on itself at B along one axis, with hardly any move on the other. */
function doublesBack(a: Offset, b: Offset, c: Offset, axis: "x" | "y"): boolean {
  const along = axis === "x" ? "dx" : "dy";
  const across = axis === "x" ? "dy" : "dx";
  const m1 = b[along] - a[along];
  const m2 = c[along] - b[along];
  return (
    Math.abs(b[across] - a[across]) < nearPx &&
    Math.abs(c[across] - b[across]) < nearPx &&
    Math.abs(a[across] - c[across]) < 1.5 &&
    m1 !== 0 &&
    m2 !== 0 &&
    Math.sign(m1) !== Math.sign(m2)
  );
}

/** The spine without near duplicates and without points where it doubles straight back. */
export function cleanAxisAlignedSpine(points: readonly Offset[]): Offset[] {
  if (points.length < 3) return [...points];
  const kept: Offset[] = [points[0]];
  for (const point of points.slice(1)) {
    if (!near(point, kept[kept.length - 1])) kept.push(point);
  }
  if (kept.length <= 2) return kept;
  const result: Offset[] = [kept[0]];
  for (const point of kept.slice(1)) {
    result.push(point);
    while (result.length >= 3) {
      const [a, b, c] = result.slice(-3);
      if (near(a, b) || near(b, c) || doublesBack(a, b, c, "x") || doublesBack(a, b, c, "y")) result.splice(result.length - 2, 1);
      else break;
    }
  }
  return result;
}

/** Whether b lies on a straight run from a to c along one axis. */
export function isSameAxisContinuedStraightLine(a: Offset, b: Offset, c: Offset): boolean {
  const d1 = { dx: b.dx - a.dx, dy: b.dy - a.dy };
  const d2 = { dx: c.dx - b.dx, dy: c.dy - b.dy };
  if (Math.hypot(d1.dx, d1.dy) < 0.5 || Math.hypot(d2.dx, d2.dy) < 0.5) return false;
  const sameSign = (m: number, n: number) => m !== 0 && n !== 0 && Math.sign(m) === Math.sign(n);
  if (Math.abs(d1.dy) < 2.5 && Math.abs(d2.dy) < 2.5 && Math.abs(a.dy - c.dy) < 5) return sameSign(d1.dx, d2.dx);
  if (Math.abs(d1.dx) < 2.5 && Math.abs(d2.dx) < 2.5 && Math.abs(a.dx - c.dx) < 5) return sameSign(d1.dy, d2.dy);
  return false;
}

/** The spine with straight runs collapsed to their ends: only the corners stay. */
export function simplifyAxisAlignedSpine(points: readonly Offset[]): Offset[] {
  if (points.length < 3) return [...points];
  const result: Offset[] = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    if (!isSameAxisContinuedStraightLine(result[result.length - 1], points[i], points[i + 1])) result.push(points[i]);
  }
  result.push(points[points.length - 1]);
  return result;
}

export const spineOuterColor = "#063012";
export const spineInnerColor = "#0b5d1e";

/** The body's stripes, from the segment next to the head on, repeating. */
export const stripePalette: readonly string[] = [
  "#0b5d1e", "#127a2a", "#ff0000", "#1fa63a", "#2fcc4c", "#38d958", "#ffff00", "#2bbe45",
  "#21a83a", "#1b8f32", "#16792a", "#116622", "#0d541c", "#0a4618", "#083b15",
];

/** A stripe's colour blended 28 % towards black, for its outline. */
export function stripeBorderColor(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(((value >> shift) & 0xff) * 0.72);
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, "0")).join("")}`;
}

export interface MouthArc {
  /** Offsets of the arc's circle centre from the head, in head radii. */
  centreX: number;
  centreY: number;
  radius: number;
  start: number;
  sweep: number;
}

/** The mouth of each face, angles in radians clockwise from the x axis. */
export const mouthArcs: Readonly<Record<SnakeExpression, MouthArc>> = {
  [SnakeExpression.normalSmile]: { centreX: 0, centreY: -0.3, radius: 0.88, start: 0.9, sweep: 1.3 },
  [SnakeExpression.bigSmile]: { centreX: 0, centreY: 0.1, radius: 0.4, start: 0.3, sweep: 2.5 },
  [SnakeExpression.frown]: { centreX: 0, centreY: 0.65, radius: 0.45, start: 3.44, sweep: 2.5 },
};
