/*
 * Pins the column count and cell size that gridLayout derives from a width.
 */
import { describe, expect, it } from "vitest";
import { gridLayout } from "./set_grid";

describe("gridLayout", () => {
  // At 820, floor(832 / 192) gives 4 columns and (820 - 36) / 4 gives 196.
  it.each([
    ["a phone held upright", 366, 2, 177],
    ["a narrow window", 150, 2, 69],
    ["a phone held sideways", 820, 4, 196],
    ["a tablet", 796, 4, 190],
    ["exactly two of the widest cells", 372, 2, 180],
  ])("fits %s (%i wide) with %i square columns of %f", (_case, width, columns, cell) => {
    expect(gridLayout(width)).toEqual({ columns, cell });
  });
});
