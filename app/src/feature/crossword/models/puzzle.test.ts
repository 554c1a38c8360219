/*
 * Checks the crossword grid from placing a word to storing the puzzle. Small boards are built by
 * placing words directly at known squares, then compared as rows of text, so letters, blocks and
 * side marks are checked together. The fit and placement checks build on those marks, and a
 * property check runs generated puzzles through both the fast placement search and a plain scan of
 * the grid. Trimming, word lookup, completion, copying and the JSON round trip follow. Each case
 * builds its own puzzle, so no state carries over between them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Random } from "../../../core/random";
import { createPuzzle } from "./crossword_generator";
import { Puzzle } from "./puzzle";
import { PuzzleWord, WordDirection } from "./puzzle_word";

const { across, down } = WordDirection;

/** The answer grid, one text per row. */
function rows(puzzle: Puzzle): string[] {
  // Joining with no separator makes a column of the text equal a column of the grid, as long as
  // every square holds a single character.
  return Array.from({ length: puzzle.numRows }, (_, r) =>
    Array.from({ length: puzzle.numColumns }, (_, c) => puzzle.getAnswerAt(r, c)).join(""),
  );
}

/**
 * Each tuple gives the row before the column, while `placeWord` takes the column first, so the two
 * are swapped in the call. `placeWord` does not ask `wordFits`, which lets the cases below set up
 * overlapping, adjacent or overhanging words that the placement search would refuse.
 */
function puzzleWith(numColumns: number, numRows: number, words: [string, number, number, WordDirection][]): Puzzle {
  const puzzle = new Puzzle(numColumns, numRows);
  for (const [word, row, col, direction] of words) puzzle.placeWord(word, `clue ${word}`, col, row, direction);
  return puzzle;
}

describe("Puzzle squares", () => {
  it("reads squares outside the grid as empty and ignores writes to them", () => {
    const puzzle = new Puzzle(2, 2);
    // One square just past each side of the 2 × 2 grid: above, left, below and right. Without the
    // bounds check, row 0 and column 2 would give flat index 2, which is the first square of the
    // next row.
    for (const [row, col] of [[-1, 0], [0, -1], [2, 0], [0, 2]]) {
      puzzle.setAnswerAt(row, col, "X");
      puzzle.setGuessAt(row, col, "X");
      expect(puzzle.getAnswerAt(row, col)).toBe("@");
      expect(puzzle.getGuessAt(row, col)).toBe("@");
      expect(puzzle.isBlank(row, col)).toBe(true);
    }
    expect(rows(puzzle)).toEqual(["@@", "@@"]);
  });

  // Columns are the code before, the mark and the code after. Two different side marks add up to a
  // block, a block is never weakened back to a side mark, and a letter survives every mark.
  it.each([
    ["@", "|", "|"],
    ["@", "_", "_"],
    ["@", "+", "+"],
    ["|", "_", "+"],
    ["_", "|", "+"],
    ["|", "|", "|"],
    ["_", "_", "_"],
    ["|", "+", "+"],
    ["_", "+", "+"],
    ["+", "|", "+"],
    ["+", "_", "+"],
    ["A", "|", "A"],
    ["A", "_", "A"],
    ["A", "+", "A"],
  ] as const)("markSpace on %s with %s leaves %s", (before, mark, after) => {
    const puzzle = new Puzzle(1, 1);
    puzzle.setAnswerAt(0, 0, before);
    puzzle.markSpace(0, 0, mark);
    expect(puzzle.getAnswerAt(0, 0)).toBe(after);
  });
});

describe("placeWord", () => {
  it("writes an across word with a block at each end and marks above and below", () => {
    // The corners stay "@" because side marks are written only next to letters, not next to the
    // blocks at the ends.
    expect(rows(puzzleWith(5, 3, [["CAT", 1, 1, across]]))).toEqual(["@___@", "+CAT+", "@___@"]);
  });

  it("writes a down word with a block at each end and marks beside it", () => {
    expect(rows(puzzleWith(3, 5, [["CAT", 1, 1, down]]))).toEqual(["@+@", "|C|", "|A|", "|T|", "@+@"]);
  });

  it("blocks the squares that sit beside both an across and a down word, and never overwrites a letter", () => {
    const puzzle = puzzleWith(5, 5, [
      ["CAT", 1, 1, across],
      ["ARM", 1, 2, down],
    ]);
    // ARM's A lands on CAT's A at (1, 2). The squares at (2, 1) and (2, 3) had "_" from CAT and
    // receive "|" from ARM, so both become "+". R simply replaces the "_" below the A, and the
    // block above ARM replaces the "_" at (0, 2).
    expect(rows(puzzle)).toEqual(["@_+_@", "+CAT+", "@+R+@", "@|M|@", "@@+@@"]);
  });

  it("keeps the letters that fall inside the grid and drops the rest", () => {
    const puzzle = puzzleWith(3, 1, [["HELLO", 0, 1, across]]);
    // H and E take columns 1 and 2; the other letters and the closing block at column 6 fall
    // outside. The word list still keeps the full text, so a placed word can be longer than what
    // the grid shows.
    expect(rows(puzzle)).toEqual(["+HE"]);
    expect(puzzle.placedWords).toEqual([new PuzzleWord("HELLO", "clue HELLO", 0, 1, across)]);
  });

  it("does nothing with an empty word", () => {
    const puzzle = puzzleWith(3, 3, [["", 1, 1, across]]);
    expect(puzzle.placedWords).toEqual([]);
    expect(rows(puzzle)).toEqual(["@@@", "@@@", "@@@"]);
  });
});

describe("wordFits", () => {
  // CAT across on row 2, from column 1:  . _ _ _ .
  //                                      + C A T +
  //                                      . _ _ _ .
  const grid = () => puzzleWith(7, 7, [["CAT", 2, 1, across]]);

  // Columns are word, row, column, direction and score. The score counts letters shared with the
  // grid, so 0 is a legal spot that crosses nothing and −1 is a refusal. BAD from (1, 2) passes
  // "_", matches A and passes "_" again, giving 1. TOP from (2, 4) is refused already because the
  // square before it holds CAT's T.
  it.each([
    ["a down word crossing a letter, running through the marks above and below it", "BAD", 1, 2, down, 1],
    ["a down word starting on a letter", "ARE", 2, 2, down, 1],
    ["a down word ending on a letter", "SEA", 0, 2, down, 1],
    ["an across word on an empty row", "DOG", 5, 0, across, 0],
    ["an across word directly below the across word", "DOG", 3, 1, across, -1],
    ["an across word running into the block after a word", "TOP", 2, 4, across, -1],
    ["a down word starting just below a letter", "ROT", 3, 2, down, -1],
    ["a down word ending just above a letter", "RO", 0, 3, down, -1],
    ["a down word with a clashing letter", "BOD", 1, 2, down, -1],
    ["a word on top of the same word, between its blocks", "CAT", 2, 1, across, -1],
    ["a word lying wholly on part of another", "AT", 2, 2, across, -1],
  ] as const)("%s", (_, word, row, col, direction, score) => {
    expect(grid().wordFits(word, col, row, direction)).toBe(score);
  });

  it("refuses a down word beside another down word and allows an across word through its side marks", () => {
    const puzzle = puzzleWith(7, 7, [["CAT", 1, 2, down]]);
    // Arguments are column, then row. Column 3 holds CAT's "|" marks, which stop a down word but
    // let an across word pass: EAR on row 2 reads "|", A, "|" and scores 1.
    expect(puzzle.wordFits("DOG", 3, 1, down)).toBe(-1);
    expect(puzzle.wordFits("EAR", 1, 2, across)).toBe(1);
  });
});

describe("placeWordAnywhere", () => {
  it("places a word where it crosses the most letters, whatever the random draws", () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const puzzle = puzzleWith(7, 7, [
        ["CAT", 0, 0, across],
        ["DOG", 2, 0, across],
      ]);
      // Down from (0, 1), A matches CAT, X lies on a "_" and O matches DOG: two crossings out of
      // three letters, more than any other square offers. The seeds vary the direction order and
      // offsets, which may only decide between equal scores. The lower-case input shows that the
      // word is upper-cased before matching.
      expect(puzzle.placeWordAnywhere("axo", "clue", Random.seeded(seed))).toBe(true);
      expect(puzzle.placedWords[2]).toEqual(new PuzzleWord("AXO", "clue", 0, 1, down));
    }
  });

  it("refuses a word that crosses nothing, and one whose only crossing covers all its letters", () => {
    const puzzle = puzzleWith(9, 9, [["CAT", 4, 3, across]]);
    const before = rows(puzzle);
    expect(puzzle.placeWordAnywhere("DOG", "clue", Random.seeded(1))).toBe(false);
    // A on CAT's A would score 1, which equals its length, so it would add no new letter and is
    // skipped.
    expect(puzzle.placeWordAnywhere("A", "clue", Random.seeded(1))).toBe(false);
    expect(rows(puzzle)).toEqual(before);
    expect(puzzle.placedWords).toHaveLength(1);
  });

  it("blocks a word's end even where a side mark lay, so no word runs on into a letter there", () => {
    // OX ends beside BAT's B; across from that B, BE would put its E right below the X.
    const puzzle = puzzleWith(6, 6, [
      ["BAT", 2, 2, down],
      ["OX", 0, 3, down],
    ]);
    expect(puzzle.getAnswerAt(2, 3)).toBe("+");
    // Both ends of BE are blank, so the refusal comes from the "+" under its E. A "|" there would
    // be passable for an across word and the score would be 1.
    expect(puzzle.wordFits("BE", 2, 2, across)).toBe(-1);
  });

  it("scores a word whose letters all lie on the grid by its length, and never places it there", () => {
    // Two across words on neighbouring rows: the generator never makes them, but they line up AO.
    const puzzle = puzzleWith(5, 5, [
      ["CAT", 1, 0, across],
      ["DOG", 2, 0, across],
    ]);
    // Both end squares hold "_" and count as blank, so `wordFits` itself accepts the spot; the
    // limit of fewer crossings than letters is applied in `placeWordAnywhere`.
    expect(puzzle.wordFits("AO", 1, 1, down)).toBe(2);
    expect(puzzle.placeWordAnywhere("AO", "clue", Random.seeded(1))).toBe(false);
  });

  it("refuses a word longer than the grid in both directions", () => {
    const puzzle = puzzleWith(3, 3, [["CAT", 1, 0, across]]);
    // The count of allowed first squares along the word is 3 − 4 + 1 = 0 in either direction, so
    // both are skipped before an offset is drawn.
    expect(puzzle.placeWordAnywhere("CATS", "clue", Random.seeded(1))).toBe(false);
  });

  /** The placement scan as first written: every allowed first square, in the visiting order. */
  function scanEveryFirstSquare(puzzle: Puzzle, word: string, random: Random): PuzzleWord | null {
    const n = Array.from(word).length;
    // The draws must come in the same order as in `placeWordAnywhere`: direction order first, then
    // for each direction the column offset and the row offset. One draw more or less would shift
    // the seeded sequence and the two searches would no longer be comparable.
    const order = random.nextInt(2) === 0 ? [across, down] : [down, across];
    let bestScore = -1;
    let best: PuzzleWord | null = null;
    for (const direction of order) {
      const numRows = direction === down ? puzzle.numRows - n + 1 : puzzle.numRows;
      const numCols = direction === down ? puzzle.numColumns : puzzle.numColumns - n + 1;
      // Skipping has to happen before the offsets are drawn, as it does in the method under test.
      if (numRows <= 0 || numCols <= 0) continue;
      const colOffset = random.nextInt(numCols);
      const rowOffset = random.nextInt(numRows);
      // Columns outside and rows inside fix which square counts as first among equals; the rank in
      // `placeWordAnywhere` encodes this same order.
      for (let j = 0; j < numCols; j++) {
        for (let k = 0; k < numRows; k++) {
          const col = (j + colOffset) % numCols;
          const row = (k + rowOffset) % numRows;
          const score = puzzle.wordFits(word, col, row, direction);
          // The strict comparison keeps the earliest of equally good squares.
          if (score > bestScore && score < n) {
            bestScore = score;
            best = new PuzzleWord(word, "clue", row, col, direction);
          }
        }
      }
    }
    // A best score of 0 means the word would stand apart from the others, so it counts as no
    // placement.
    return bestScore > 0 ? best : null;
  }

  it("chooses the square a scan of every first square would choose", () => {
    // A small alphabet makes shared letters, and so crossings and ties, frequent; É brings in a
    // letter outside A–Z.
    const word = fc.stringMatching(/^[ABCDEÉ]{1,9}$/);
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 25 }), word, fc.integer(), fc.integer(), (words, next, buildSeed, seed) => {
        const candidates = words.map((answer) => ({ answer, question: answer }));
        const puzzle = createPuzzle((accept) => candidates.forEach(accept), Random.seeded(buildSeed));
        // Both searches get a fresh generator from the same seed, so they see identical draws. The
        // scan reads a copy taken before the real placement changes the grid.
        const expected = scanEveryFirstSquare(puzzle.copy(), next, Random.seeded(seed));
        const placed = puzzle.placeWordAnywhere(next, "clue", Random.seeded(seed));
        expect(placed).toBe(expected !== null);
        if (expected) expect(puzzle.placedWords[puzzle.placedWords.length - 1]).toEqual(expected);
      }),
    );
  });
});

describe("trimPuzzle", () => {
  it("cuts one across word to one row of its length plus its two blocks", () => {
    const trimmed = puzzleWith(30, 30, [["CAT", 15, 13, across]]).trimPuzzle();
    // The "_" rows above and below count as blank and are cut. The left block at column 12 becomes
    // column 0, which moves the word from (15, 13) to (0, 1).
    expect(rows(trimmed)).toEqual(["+CAT+"]);
    expect(trimmed.placedWords).toEqual([new PuzzleWord("CAT", "clue CAT", 0, 1, across)]);
  });

  it("keeps the blocks that stick out past the letters, and starts with no guesses", () => {
    const puzzle = puzzleWith(9, 9, [
      ["CAT", 4, 3, across],
      ["ARM", 4, 4, down],
    ]);
    puzzle.setGuessAt(4, 3, "C");
    const trimmed = puzzle.trimPuzzle();
    // The block below ARM is a row of its own, and so is the one above it.
    expect(rows(trimmed)).toEqual(["@_+_@", "+CAT+", "@+R+@", "@|M|@", "@@+@@"]);
    // The cut removes three rows and two columns, so the guess made at (4, 3) would now be at (1,
    // 1). It is gone because trimming places the words again on a new puzzle.
    expect(trimmed.getGuessAt(1, 1)).toBe("@");
    expect(trimmed.unplacedWords).toEqual([]);
  });

  it("returns the puzzle itself when it holds nothing", () => {
    const puzzle = new Puzzle(4, 4);
    expect(puzzle.trimPuzzle()).toBe(puzzle);
  });
});

describe("finding words", () => {
  // CAT across from (1,1) and ARM down from its A.
  const puzzle = () =>
    puzzleWith(6, 6, [
      ["CAT", 1, 1, across],
      ["ARM", 1, 2, down],
    ]);

  it("prefers a word that starts on the square, then the across word, then the down word", () => {
    const p = puzzle();
    const [cat, arm] = p.placedWords;
    // Square (1, 2) belongs to both words; ARM wins because it starts there, and only an explicit
    // direction brings back CAT, as checked below.
    expect(p.findWordAt(1, 2)).toBe(arm);
    expect(p.findWordAt(1, 3)).toBe(cat);
    expect(p.findWordAt(2, 2)).toBe(arm);
    expect(p.findWordAt(1, 2, across)).toBe(cat);
    expect(p.findWordAt(1, 1, down)).toBeUndefined();
    expect(p.findWordAt(0, 0)).toBeUndefined();
    expect(p.hasLetter(3, 2)).toBe(true);
    // Square (4, 2) is the block after ARM. It is not blank, but no placed word covers it, and
    // `hasLetter` goes by the words.
    expect(p.hasLetter(4, 2)).toBe(false);
  });

  it.each([
    [across, 1, 1, true],
    [across, 1, 3, true],
    [across, 1, 4, false],
    [across, 1, 0, false],
    [across, 2, 1, false],
    [down, 1, 2, true],
    [down, 3, 2, true],
    [down, 4, 2, false],
    [down, 0, 2, false],
    [down, 2, 1, false],
  ] as const)("a %s word of three letters at (1, %#) contains (%i, %i): %s", (direction, row, col, inside) => {
    // Both words span three squares: CAT covers columns 1 to 3 of row 1, ARM rows 1 to 3 of column
    // 2. The rows of the table test the first and last letter and the squares just past them.
    const word = direction === across ? new PuzzleWord("CAT", "", 1, 1, across) : new PuzzleWord("ARM", "", 1, 2, down);
    expect(word.containsPosition(row, col)).toBe(inside);
  });
});

describe("completion and copies", () => {
  it("is complete when every letter square holds its answer, and a puzzle without letters is complete", () => {
    const p = puzzleWith(5, 3, [["AB", 1, 1, across]]);
    expect(new Puzzle(3, 3).isComplete).toBe(true);
    expect(p.isComplete).toBe(false);
    p.setGuessAt(1, 1, "A");
    p.setGuessAt(1, 2, "B");
    expect(p.isComplete).toBe(true);
    // Completion is worked out from the grids on each read, so spoiling a correct guess undoes it.
    p.setGuessAt(1, 2, "C");
    expect(p.isComplete).toBe(false);
  });

  it("lists the letters outside A–Z in the order the words first use them", () => {
    const p = puzzleWith(8, 8, [
      ["AÑOS", 3, 0, across],
      ["ÉÑ", 2, 1, down],
      ["ÜÉ", 6, 0, across],
    ]);
    // The order follows the word list, not the grid: AÑOS gives Ñ although É sits a row higher, ÉÑ
    // then adds É, and ÜÉ adds Ü. Repeats are dropped.
    expect(p.lettersBeyondAToZ).toEqual(["Ñ", "É", "Ü"]);
  });

  it("copies grids and the word list, so writing to the copy leaves the original alone", () => {
    const original = puzzleWith(5, 3, [["AB", 1, 1, across]]);
    const copy = original.copy();
    copy.setGuessAt(1, 1, "A");
    copy.placeWord("B", "", 0, 0, down);
    expect(original.getGuessAt(1, 1)).toBe("@");
    expect(original.placedWords).toHaveLength(1);
    // The list is copied but the word objects are shared, hence the identity check.
    expect(copy.placedWords[0]).toBe(original.placedWords[0]);
  });
});

describe("puzzle JSON", () => {
  it("reads back what it writes", () => {
    const p = puzzleWith(5, 5, [
      ["CAT", 1, 1, across],
      ["ARM", 1, 2, down],
    ]);
    p.setGuessAt(1, 1, "C");
    // Going through real JSON text makes sure that nothing in the output depends on values JSON
    // cannot carry.
    const json = JSON.parse(JSON.stringify(p.toJson())) as unknown;
    const read = Puzzle.fromJson(json);
    expect(rows(read)).toEqual(rows(p));
    expect(read.getGuessAt(1, 1)).toBe("C");
    expect(read.placedWords).toEqual(p.placedWords);
    expect(read.toJson()).toEqual(p.toJson());
  });

  it("ignores entries outside the size, leaves missing ones empty and truncates positions", () => {
    const read = Puzzle.fromJson({
      numRows: 2,
      numColumns: 2.9,
      answer: [["A", "B", "X"], ["C"], ["Y", "Y"]],
      guess: [["A"]],
      placedWords: [{ word: "AB", clue: "c", row: 0.7, col: 0, direction: "across" }],
    });
    // The size 2.9 becomes 2, so X in column 2 and the whole third row fall outside and are
    // dropped, while the missing second entry of row 1 stays "@".
    expect(rows(read)).toEqual(["AB", "C@"]);
    expect(read.getGuessAt(0, 0)).toBe("A");
    expect(read.getGuessAt(1, 1)).toBe("@");
    expect(read.placedWords).toEqual([new PuzzleWord("AB", "c", 0, 0, across)]);
  });

  it.each([
    ["an unknown direction", { placedWords: [{ word: "A", clue: "", row: 0, col: 0, direction: "diagonal" }] }],
    ["a grid entry that is not text", { answer: [[1]] }],
    ["a grid row that is not a list", { guess: ["AB"] }],
    ["a size far beyond any generated puzzle", { numRows: 1e9 }],
    ["no word list", { placedWords: undefined }],
  ])("fails whole on %s", (_, change) => {
    // A valid 1 × 1 puzzle; each case replaces keys in it, so the error can come only from the
    // changed part. The undefined word list overrides the valid one. The huge row count is
    // rejected by the size limit before any grid is allocated.
    const base = { numRows: 1, numColumns: 1, answer: [["A"]], guess: [["@"]], placedWords: [] };
    expect(() => Puzzle.fromJson({ ...base, ...change })).toThrow();
  });
});
