/*
 * Checks the pan arithmetic as plain numbers, with nothing rendered. The tables share one grid
 * width and vary the area's height, so expected translations follow from the square size, the
 * padding of 10 and the margin of 5.
 */
import { describe, expect, it } from "vitest";
import { PuzzleWord, WordDirection } from "../models/puzzle_word";
import { boundedTransform, easeInOut, gridFrame, panToSquare, panToWord, type GridTransform } from "./crossword_pan";

// A 10 × 10 puzzle in an area 300 wide: squares of 28, a box of 300 × 300.
const area = (height: number) => gridFrame(300, height, 10, 10);
const at = (scale: number, x: number, y: number): GridTransform => ({ scale, x, y });

/**
 * Rounding hides floating-point noise; null passes through, so "no pan" fits in the same tables.
 */
function rounded(t: GridTransform | null) {
  return t && { scale: +t.scale.toFixed(3), x: +t.x.toFixed(2), y: +t.y.toFixed(2) };
}

describe("panToSquare", () => {
  it.each([
    ["a square in view: no pan", 200, at(1, 0, 0), [0, 0], null],
    ["a square below the area: just far enough up", 200, at(1, 0, 0), [7, 0], at(1, 0, -39)],
    ["a square right of the area at 3×: same zoom, just far enough left", 200, at(3, 0, 0), [0, 9], at(3, -575, 0)],
    ["a square taller than the area: centred on it", 20, at(3, 0, 0), [0, 0], at(3, 0, -62)],
    ["never a gap at the box's start edge", 200, at(1, -50, 0), [0, 0], at(1, 0, 0)],
  ] as const)("%s", (_, height, transform, [row, col], expected) => {
    // Row 7 spans 206 to 234, so its bottom meets 195 (200 less the margin) at y = -39. In the
    // area 20 high, the square spans 30 to 114 at 3×; the limits -25 and -99 cross, and their
    // middle is -62.
    expect(rounded(panToSquare(area(height), transform, row, col))).toEqual(expected);
  });

  it("does nothing before the grid has a size or with a broken scale", () => {
    expect(panToSquare(gridFrame(0, 0, 10, 10), at(1, 0, 0), 9, 9)).toBeNull();
    expect(panToSquare(area(200), at(Number.NaN, 0, 0), 9, 9)).toBeNull();
  });
});

describe("panToWord", () => {
  it.each([
    ["a word in view: no pan", 200, at(1, 0, 0), new PuzzleWord("CAT", "", 0, 0, WordDirection.across), null],
    [
      "a long word at 3×: zooms out just enough to show it",
      200,
      at(3, 0, 0),
      new PuzzleWord("ABCDEFGHIJ", "", 0, 0, WordDirection.across),
      at(1.036, -5.36, 0),
    ],
    ["a short word out of view: pans but never zooms in", 100, at(1, 0, 0), new PuzzleWord("AB", "", 8, 0, WordDirection.down), at(1, 0, -195)],
  ] as const)("%s", (_, height, transform, word, expected) => {
    // The ten letters are 280 wide and 290 is available, so the scale drops to 290 / 280 ≈ 1.036;
    // the word's end then lands at 300.36 and shifts back 5.36 to 295.
    expect(rounded(panToWord(area(height), transform, word))).toEqual(expected);
  });
});

describe("gestures and the pan curve", () => {
  it("keeps a drag or pinch within 0.5–3× and the box within bounds", () => {
    // The box is 900 high at 3×, so y stops at 200 - 900 = -700.
    expect(boundedTransform(area(200), at(5, 100, -2000))).toEqual(at(3, 0, -700));
    // At 0.5× the box is smaller than the area, which pins both axes to 0.
    expect(boundedTransform(area(200), at(0.1, -10, -10))).toEqual(at(0.5, 0, 0));
  });

  it("eases in and out symmetrically from 0 to 1", () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((v) => +v.toFixed(4))).toEqual([0, 0.5, 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});
