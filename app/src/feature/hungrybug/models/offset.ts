import { JsonReadError, asJsonMap, type JsonMap } from "../../../core/json_reader";

/** A point or a vector in game-area pixels, x to the right and y downwards. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const zeroOffset: Offset = Object.freeze({ dx: 0, dy: 0 });

export function offset(dx: number, dy: number): Offset {
  return { dx, dy };
}

export function offsetEquals(a: Offset, b: Offset): boolean {
  return a.dx === b.dx && a.dy === b.dy;
}

export function offsetToJson(point: Offset): JsonMap {
  return { dx: point.dx, dy: point.dy };
}

/** Reads {"dx": number, "dy": number} as reals. */
export function offsetFromJson(json: unknown, label: string): Offset {
  const map = asJsonMap(json, label);
  const { dx, dy } = map;
  if (typeof dx !== "number" || !Number.isFinite(dx) || typeof dy !== "number" || !Number.isFinite(dy)) {
    throw new JsonReadError(`JSON key "${label}": expected numbers "dx" and "dy"`);
  }
  return { dx, dy };
}

/** A width and a height in pixels. */
export interface AreaSize {
  readonly width: number;
  readonly height: number;
}
