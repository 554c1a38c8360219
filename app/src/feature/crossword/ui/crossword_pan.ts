import { WordDirection, type PuzzleWord } from "../models/puzzle_word";

/** Scale and translation of the grid box inside its area: screen = grid · scale + translation. */
export interface GridTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The grid area on screen and the box the grid is drawn in. */
export interface GridFrame {
  /** Visible area. */
  readonly width: number;
  readonly height: number;
  /** The grid box at scale 1: the area's width, and as tall as the rows need. */
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** Side of a square at scale 1. */
  readonly square: number;
}

export const gridPadding = 10;
export const minScale = 0.5;
export const maxScale = 3;
/** What an automatic pan leaves between its target and the area's edge. */
const margin = 5;

export function gridFrame(width: number, height: number, numColumns: number, numRows: number): GridFrame {
  const square = numColumns > 0 ? Math.max(0, width - 2 * gridPadding) / numColumns : 0;
  return { width, height, boxWidth: width, boxHeight: square * numRows + 2 * gridPadding, square };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The translation range that leaves no gap at the box's start edge (and keeps its far edge in reach). */
export function clampTranslation(t: number, area: number, box: number, scale: number): number {
  return clamp(t, Math.min(0, area - box * scale), 0);
}

/** The transform a drag or pinch may reach: the scale within its limits, the box kept within bounds. */
export function boundedTransform(frame: GridFrame, transform: GridTransform): GridTransform {
  const scale = clamp(transform.scale, minScale, maxScale);
  return {
    scale,
    x: clampTranslation(transform.x, frame.width, frame.boxWidth, scale),
    y: clampTranslation(transform.y, frame.height, frame.boxHeight, scale),
  };
}

function insideWithMargin(start: number, end: number, area: number, t: number, scale: number): boolean {
  return start * scale + t >= margin && end * scale + t <= area - margin;
}

function moveAxisToShow(start: number, end: number, area: number, t: number, scale: number): number {
  const low = margin - start * scale;
  const high = area - margin - end * scale;
  // Move as little as shows it all; a square bigger than the area is centred.
  return low <= high ? clamp(t, low, high) : (low + high) / 2;
}

function usable(frame: GridFrame, transform: GridTransform): boolean {
  return frame.width > 0 && frame.height > 0 && frame.square > 0 && Number.isFinite(transform.scale) && transform.scale > 0;
}

/** Where to pan so the square is in view, or null when it already is (or nothing can be worked out). */
export function panToSquare(frame: GridFrame, transform: GridTransform, row: number, col: number): GridTransform | null {
  if (!usable(frame, transform)) return null;
  const { scale } = transform;
  const left = gridPadding + col * frame.square;
  const top = gridPadding + row * frame.square;
  const right = left + frame.square;
  const bottom = top + frame.square;
  if (insideWithMargin(left, right, frame.width, transform.x, scale) && insideWithMargin(top, bottom, frame.height, transform.y, scale)) {
    return null;
  }
  return {
    scale,
    x: clampTranslation(moveAxisToShow(left, right, frame.width, transform.x, scale), frame.width, frame.boxWidth, scale),
    y: clampTranslation(moveAxisToShow(top, bottom, frame.height, transform.y, scale), frame.height, frame.boxHeight, scale),
  };
}

function shiftAxisToShow(start: number, end: number, area: number, t: number, scale: number): number {
  const startOnScreen = start * scale + t;
  if (startOnScreen < margin) return t + (margin - startOnScreen);
  const endOnScreen = end * scale + t;
  if (endOnScreen > area - margin) return t - (endOnScreen - (area - margin));
  return t;
}

/** Where to pan (zooming out if need be, never in) so the whole word is in view, or null when it is. */
export function panToWord(frame: GridFrame, transform: GridTransform, word: PuzzleWord): GridTransform | null {
  if (!usable(frame, transform)) return null;
  const s = frame.square;
  const across = word.direction === WordDirection.across;
  const left = gridPadding + word.col * s;
  const top = gridPadding + word.row * s;
  const width = (across ? word.length : 1) * s;
  const height = (across ? 1 : word.length) * s;
  if (
    insideWithMargin(left, left + width, frame.width, transform.x, transform.scale) &&
    insideWithMargin(top, top + height, frame.height, transform.y, transform.scale)
  ) {
    return null;
  }
  const fit = clamp(Math.min((frame.height - 2 * margin) / height, (frame.width - 2 * margin) / width), minScale, maxScale);
  const scale = Math.min(fit, transform.scale);
  const x = shiftAxisToShow(left, left + width, frame.width, transform.x, scale);
  const y = shiftAxisToShow(top, top + height, frame.height, transform.y, scale);
  return {
    scale,
    x: clampTranslation(x, frame.width, frame.boxWidth, scale),
    y: clampTranslation(y, frame.height, frame.boxHeight, scale),
  };
}

/** The standard ease-in-out curve (CSS "ease-in-out", cubic-bezier(0.42, 0, 0.58, 1)). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u by Newton steps, then return y(u).
  const bezier = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let u = t;
  for (let i = 0; i < 8; i++) {
    const x = bezier(u, 0.42, 0.58) - t;
    const dx = 3 * (1 - u) * (1 - u) * 0.42 + 6 * (1 - u) * u * (0.58 - 0.42) + 3 * u * u * (1 - 0.58);
    if (Math.abs(x) < 1e-6 || dx === 0) break;
    u = clamp(u - x / dx, 0, 1);
  }
  return bezier(u, 0, 1);
}

export function interpolate(from: GridTransform, to: GridTransform, t: number): GridTransform {
  const e = easeInOut(t);
  return { scale: from.scale + (to.scale - from.scale) * e, x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e };
}
