/*
 * Pins the bit layout of the completion mask and checks that counting ignores higher bits.
 */
import { describe, expect, it } from "vitest";
import { StudyActivityWedge } from "./study_activity_wedge";

describe("StudyActivityWedge", () => {
  it("keeps its members in mask order, each bit equal to its index", () => {
    expect(StudyActivityWedge.values.map((w) => [w.name, w.bit])).toEqual([
      ["flashcard", 0],
      ["caveman", 1],
      ["snake", 2],
      ["matching", 3],
      ["crossword", 4],
      ["chat", 5],
    ]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [45, 4],
    [63, 6],
    // Bits above the six members do not count.
    [64 | 2, 1],
  ])("countFilled(%i) is %i", (mask, count) => {
    // 45 is 32 + 8 + 4 + 1, so bits 0, 2, 3 and 5 give four.
    expect(StudyActivityWedge.countFilled(mask)).toBe(count);
  });
});
