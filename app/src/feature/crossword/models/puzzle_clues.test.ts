/*
 * Places four words on a real Puzzle, two of them starting at (0,0), and checks the numbers that
 * puzzleClues gives to squares and to words.
 */
import { describe, expect, it } from "vitest";
import { Puzzle } from "./puzzle";
import { puzzleClues } from "./puzzle_clues";
import { WordDirection } from "./puzzle_word";

describe("puzzleClues", () => {
  it("numbers by row, then column; an across and a down word on one square get consecutive numbers, the square the first", () => {
    const puzzle = new Puzzle(6, 6);
    // Placed out of reading order on purpose.
    puzzle.placeWord("PIE", "Pastry", 0, 2, WordDirection.across);
    puzzle.placeWord("TOE", "Foot part", 2, 0, WordDirection.down);
    puzzle.placeWord("CAT", "Pet", 0, 0, WordDirection.across);
    puzzle.placeWord("CUP", "Mug", 0, 0, WordDirection.down);
    const clues = puzzleClues(puzzle.placedWords);
    const list = (entries: typeof clues.across) => entries.map((c) => `${c.number} ${c.word.word}`);
    expect(list(clues.across)).toEqual(["1 CAT", "4 PIE"]);
    expect(list(clues.down)).toEqual(["2 CUP", "3 TOE"]);
    // (0,1) lies inside CAT but starts no word, and (-1,0) lies off the grid, so both read
    // undefined.
    expect([clues.numberAt(0, 0), clues.numberAt(0, 2), clues.numberAt(2, 0), clues.numberAt(0, 1), clues.numberAt(-1, 0)]).toEqual([1, 3, 4, undefined, undefined]);
    // CUP was placed fourth, hence index 3. CAT came earlier on the same square and keeps 1.
    expect(clues.numberOf(puzzle.placedWords[3])).toBe(2);
  });
});
