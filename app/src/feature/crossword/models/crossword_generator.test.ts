/*
 * Checks createPuzzle from two sides: small examples with hand-picked answers, and a property test
 * over random stacks. Most examples offer answers straight to the accept callback, while the
 * built-in stack and the random stacks go through WordLoader. Randomness comes from seeded
 * generators, so a failing case can be replayed. The property test collects problems as strings,
 * first from the full grid and then from its trimmed copy, and asserts once at the end, so a
 * failure lists what broke.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Random } from "../../../core/random";
import { statesStack } from "../../../models/kelvara_model";
import { listedStack } from "../../../test_support/test_stacks";
import { WordLoader } from "../../../utils/word_loader";
import { createPuzzle, generatorGridSize, type CandidateSource } from "./crossword_generator";
import { isBlankCode, isLetterCode, type Puzzle } from "./puzzle";
import { WordDirection, type PuzzleWord } from "./puzzle_word";

/**
 * Offers the answers in the order given and ignores whatever accept returns, so a refused answer
 * does not stop the later ones from being offered.
 */
function fromAnswers(...answers: string[]): CandidateSource {
  return (accept) => {
    for (const answer of answers) accept({ answer, question: `clue of ${answer}` });
  };
}

/**
 * The squares come in letter order, so index i matches word.letters[i]: a three-letter word across
 * from row 15, column 13 gives [15,13], [15,14], [15,15].
 */
function squaresOf(word: PuzzleWord): [number, number][] {
  return word.letters.map((_, i) => (word.direction === WordDirection.across ? [word.row, word.col + i] : [word.row + i, word.col]));
}

const seeds = [1, 2, 3, 4, 5, 6, 7, 8];

describe("createPuzzle", () => {
  it("centres the first word across the middle row and trims a lone word to one row with a block at each end", () => {
    for (const seed of seeds) {
      const puzzle = createPuzzle(fromAnswers("ABC", "XYZ"), Random.seeded(seed));
      // The two share no letter, so whichever comes first stays alone.
      expect(puzzle.placedWords).toHaveLength(1);
      const [word] = puzzle.placedWords;
      // On a grid of side 30 the middle row is 15, and three letters leave 27 free columns: 13
      // before the word and 14 after.
      expect(word).toMatchObject({ row: 15, col: 13, direction: WordDirection.across });
      const trimmed = puzzle.trimPuzzle();
      expect([trimmed.numRows, trimmed.numColumns]).toEqual([1, 5]);
      expect(Array.from({ length: 5 }, (_, c) => trimmed.getAnswerAt(0, c)).join("")).toBe(`+${word.word}+`);
    }
  });

  it("gives an empty puzzle when nothing is accepted, refusing answers of punctuation alone and answers over 30 letters", () => {
    const thirtyOne = "A".repeat(31);
    const puzzle = createPuzzle(fromAnswers("1984", "?!", "", thirtyOne), Random.seeded(1));
    expect(puzzle.placedWords).toEqual([]);
    // Refused answers must not turn up as unplaced words either; they are dropped before
    // placement.
    expect(puzzle.unplacedWords).toEqual([]);
  });

  it("takes an answer of exactly 30 letters, which runs across or down the whole grid", () => {
    // Its 16th letter is the E of SEA across the middle, so it can cross SEA running down from the top.
    const thirty = "ABCDFGHIJKLMNOPEQRSTUVWXYZBCDF";
    for (const seed of seeds) {
      const puzzle = createPuzzle(fromAnswers(thirty, "SEA"), Random.seeded(seed));
      const long = puzzle.placedWords.find((w) => w.word === thirty)!;
      // Comes before long is read: the non-null assertion above checks nothing at run time, so a
      // missing word should fail here with a clear count.
      expect(puzzle.placedWords).toHaveLength(2);
      // Placed first, the long word fills the middle row from column 0. Placed after SEA it must
      // run down, and 30 letters fit a column only from row 0.
      if (long.direction === WordDirection.across) expect([long.row, long.col]).toEqual([15, 0]);
      else expect(long.row).toBe(0);
    }
  });

  it("keeps U.S.A. and USA as two words, but not USA twice", () => {
    const both = createPuzzle(fromAnswers("U.S.A.", "USA"), Random.seeded(3));
    expect(both.placedWords.map((w) => w.word)).toEqual(["USA", "USA"]);
    const [a, b] = both.placedWords;
    // Both words spell USA, and a second word joins by crossing the first at a shared letter, so
    // the two must be perpendicular.
    expect(a.direction).not.toBe(b.direction);
    // The same two answers the other way round leave a single word, so the order of offering
    // matters.
    const once = createPuzzle(fromAnswers("USA", "U.S.A."), Random.seeded(3));
    expect(once.placedWords.map((w) => w.word)).toEqual(["USA"]);
  });

  it("upper-cases and composes answers, one square per letter", () => {
    // The input ends in a plain e plus a combining accent, five code points in all; composing them
    // first is what gives four squares.
    const puzzle = createPuzzle(fromAnswers("cafe\u0301"), Random.seeded(1));
    expect(puzzle.placedWords[0].word).toBe("CAFÉ");
    expect(puzzle.placedWords[0].length).toBe(4);
  });

  it("fills a puzzle from the built-in stack with at most the 40 words the loader is asked for", () => {
    const counts = seeds.map((seed) => {
      // The loader and the generator draw from one Random, so the seed fixes both the choice of
      // words and their placement.
      const random = Random.seeded(seed);
      const puzzle = createPuzzle((accept) => WordLoader.loadWords(40, 8, statesStack, accept, random), random);
      return puzzle.placedWords.length;
    });
    for (const count of counts) expect(count).toBeGreaterThan(10);
    for (const count of counts) expect(count).toBeLessThanOrEqual(40);
  });
});

/** What is wrong with the puzzle: letters only where its words say, words bounded at both ends. */
function problemsOf(puzzle: Puzzle): string[] {
  const problems: string[] = [];
  const lettersAt = new Map<string, string>();
  for (const word of puzzle.placedWords) {
    squaresOf(word).forEach(([row, col], i) => {
      const key = `${row},${col}`;
      const letter = word.letters[i];
      // A square not yet claimed falls back to the letter itself and so cannot clash; a crossing
      // must agree with the word that claimed it earlier.
      if ((lettersAt.get(key) ?? letter) !== letter) problems.push(`${word.word} clashes at ${key}`);
      lettersAt.set(key, letter);
      if (puzzle.getAnswerAt(row, col) !== letter) problems.push(`${word.word} is not on the grid at ${key}`);
    });
    const across = word.direction === WordDirection.across;
    // For a word touching the border these squares lie off the grid, so the check relies on
    // getAnswerAt reporting no letter there.
    const before = across ? [word.row, word.col - 1] : [word.row - 1, word.col];
    const after = across ? [word.row, word.col + word.length] : [word.row + word.length, word.col];
    for (const [row, col] of [before, after]) {
      if (isLetterCode(puzzle.getAnswerAt(row, col))) problems.push(`${word.word} runs on into ${row},${col}`);
    }
  }
  // The reverse check, run once lettersAt holds the squares of all words: a letter on the grid
  // that belongs to no word is a fault too.
  for (let row = 0; row < puzzle.numRows; row++) {
    for (let col = 0; col < puzzle.numColumns; col++) {
      if (isLetterCode(puzzle.getAnswerAt(row, col)) && !lettersAt.has(`${row},${col}`)) problems.push(`stray letter at ${row},${col}`);
    }
  }
  return problems;
}

/**
 * Cards may consist of spaces and punctuation alone, so a stack can yield an empty puzzle; 14
 * characters stay well below the 30-letter limit.
 */
const cardText = fc.stringMatching(/^[A-Za-zÑñÉéÜü .'-]{1,14}$/);
const stacks = fc
  .array(fc.tuple(cardText, cardText), { minLength: 1, maxLength: 60 })
  .map((rows) => listedStack("s", "Random", rows.length, { data: rows, columnNames: ["Q", "A"] }));

describe("generated puzzles", () => {
  it("are connected, consistent, bounded, and keep every letter when trimmed", () => {
    fc.assert(
      fc.property(stacks, fc.integer(), (stack, seed) => {
        const random = Random.seeded(seed);
        const puzzle = createPuzzle((accept) => WordLoader.loadWords(40, 8, stack, accept, random), random);
        expect(puzzle.placedWords.length).toBeLessThanOrEqual(40);
        const problems = problemsOf(puzzle);
        // Every word after the first crosses one placed before it, inside the grid.
        puzzle.placedWords.forEach((word, i) => {
          const squares = squaresOf(word);
          if (squares.some(([r, c]) => r < 0 || c < 0 || r >= generatorGridSize || c >= generatorGridSize)) problems.push(`${word.word} leaves the grid`);
          if (i === 0) return;
          // Squares are joined to strings such as "15,13" because a Set compares arrays by
          // identity. The slice relies on placedWords being in order of placement.
          const earlier = new Set(puzzle.placedWords.slice(0, i).flatMap((w) => squaresOf(w).map((s) => s.join())));
          if (!squares.some((s) => earlier.has(s.join()))) problems.push(`${word.word} crosses nothing placed before it`);
        });

        const trimmed = puzzle.trimPuzzle();
        // Passes only if trimming moves the words' rows and columns together with the letters.
        problems.push(...problemsOf(trimmed).map((p) => `trimmed: ${p}`));
        const letterCount = (p: Puzzle) => {
          let n = 0;
          for (let r = 0; r < p.numRows; r++) for (let c = 0; c < p.numColumns; c++) if (isLetterCode(p.getAnswerAt(r, c))) n++;
          return n;
        };
        if (letterCount(trimmed) !== letterCount(puzzle)) problems.push("trimming lost letters");
        // An empty puzzle has no content to put on its edges, so the tightness check is skipped
        // for it.
        if (puzzle.placedWords.length > 0) {
          // Cut tight: each edge row and column holds a letter or a block.
          const hasContent = (squares: [number, number][]) => squares.some(([r, c]) => !isBlankCode(trimmed.getAnswerAt(r, c)));
          const rowOf = (r: number) => Array.from({ length: trimmed.numColumns }, (_, c): [number, number] => [r, c]);
          const colOf = (c: number) => Array.from({ length: trimmed.numRows }, (_, r): [number, number] => [r, c]);
          const edges = [rowOf(0), rowOf(trimmed.numRows - 1), colOf(0), colOf(trimmed.numColumns - 1)];
          if (!edges.every(hasContent)) problems.push("trimmed grid has an empty edge");
        }
        expect(problems).toEqual([]);
      }),
      { numRuns: 150 },
    );
  }, 30_000);
});
