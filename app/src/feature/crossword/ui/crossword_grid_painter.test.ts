/*
 * Checks how single squares are to be drawn, without a canvas: fill, edges, number and letter all
 * come from squarePaint as plain values. Each case builds a fresh picture of one small puzzle and
 * overrides only the fields it is about. Fill and letter cases run in both the light and the dark
 * palette.
 */
import { describe, expect, it } from "vitest";
import { Puzzle } from "../models/puzzle";
import { puzzleClues } from "../models/puzzle_clues";
import { WordDirection } from "../models/puzzle_word";
import { gridColors, squarePaint, type GridPicture } from "./crossword_grid_painter";

// CAT across from (0,0) and CUP down from the same square; the player typed C, X and U.
function picture(changes: Partial<GridPicture> = {}): GridPicture {
  // Row 0 reads C A T and column 0 reads C U P, which leaves the four squares at rows and columns
  // 1 to 2 blank. The X at (0,1) is wrong, while (0,2) and (2,0) have no guess.
  const puzzle = new Puzzle(3, 3);
  puzzle.placeWord("CAT", "", 0, 0, WordDirection.across);
  puzzle.placeWord("CUP", "", 0, 0, WordDirection.down);
  puzzle.setGuessAt(0, 0, "C");
  puzzle.setGuessAt(0, 1, "X");
  puzzle.setGuessAt(1, 0, "U");
  return {
    puzzle,
    clues: puzzleClues(puzzle.placedWords),
    currentRow: 0,
    currentCol: 1,
    currentWord: puzzle.placedWords[0],
    checkedAnswers: false,
    shownSolution: false,
    dark: false,
    errorColor: "#B3261E",
    ...changes,
  };
}

describe("squarePaint", () => {
  // The cursor square (0,1) is also part of CAT, so the first case shows that the cursor colour
  // wins over the word colour.
  it.each([
    ["the cursor square", {}, 0, 1, "cursor"],
    ["another square of the current word", {}, 0, 0, "currentWord"],
    ["a letter square outside the word", {}, 1, 0, "letterSquare"],
    ["a blank square", {}, 1, 1, "blank"],
    ["the extra row below the puzzle", {}, 3, 0, "blank"],
  ] as const)("fills %s", (_, changes, row, col, fill) => {
    for (const dark of [false, true]) {
      expect(squarePaint(picture({ ...changes, dark }), row, col).fill).toBe(gridColors[dark ? "dark" : "light"][fill]);
    }
  });

  it("outlines only letter squares: a blank square draws the edges it shares with one", () => {
    // (1,2) has the T of CAT above it and a blank to its left, so only the top line is drawn.
    expect(squarePaint(picture(), 1, 2)).toMatchObject({ top: true, left: false });
    expect(squarePaint(picture(), 2, 1)).toMatchObject({ top: false, left: true });
    // Row 3 is one past the puzzle; its top line closes the border under the P.
    expect(squarePaint(picture(), 3, 0)).toMatchObject({ top: true, left: false });
    expect(squarePaint(picture(), 2, 2)).toMatchObject({ top: false, left: false });
  });

  it("numbers a square where a word starts", () => {
    // CAT and CUP both start here, and the square shows the lower number.
    expect(squarePaint(picture(), 0, 0).number).toBe(1);
    expect(squarePaint(picture(), 0, 1).number).toBeUndefined();
  });

  it.each([
    ["a typed letter", {}, 0, 1, "X", "letter"],
    ["an empty square", {}, 0, 2, undefined, undefined],
    ["a wrong letter after a check", { checkedAnswers: true }, 0, 1, "X", "error"],
    ["a right letter after a check", { checkedAnswers: true }, 0, 0, "C", "letter"],
    ["the answer over a wrong letter while the solution shows", { shownSolution: true }, 0, 1, "A", "error"],
    ["the answer in an empty square while the solution shows", { shownSolution: true }, 0, 2, "T", "error"],
    ["a right letter while the solution shows", { shownSolution: true }, 1, 0, "U", "letter"],
  ] as const)("draws %s", (_, changes, row, col, letter, color) => {
    for (const dark of [false, true]) {
      const paint = squarePaint(picture({ ...changes, dark }), row, col);
      expect(paint.letter).toBe(letter);
      // The table names a colour role, as the real value depends on the palette. An empty square
      // while the solution shows counts as an error, because no guess differs from the answer.
      const expected = color === undefined ? undefined : color === "error" ? "#B3261E" : gridColors[dark ? "dark" : "light"].letter;
      expect(paint.letterColor).toBe(expected);
    }
  });
});
