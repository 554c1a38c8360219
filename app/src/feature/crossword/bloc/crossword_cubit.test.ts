/*
 * Plays the crossword through the cubit's public handlers and checks the cursor, the guesses, the
 * completion flags and the stored activity piece. Most tests use `playing`, which selects a stack
 * on a cubit that is handed a small known puzzle, so that squares and words can be named by
 * position; a few let the real generator work from a fixed seed. Each test starts with an empty
 * key-value store and fake timers, and those timers have to be advanced before the end of the
 * confetti or a requested new puzzle can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Log } from "../../../core/log";
import { Random } from "../../../core/random";
import { statesStack, type Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { Puzzle, isLetterCode } from "../models/puzzle";
import { WordDirection } from "../models/puzzle_word";
import { CrosswordCubit, CrosswordState, confettiMs, crosswordCubitStorageKey, letterForPuzzle } from "./crossword_cubit";
import { useMemoryStateStore } from "../../../test_support/memory_state_store";

const { across, down } = WordDirection;

/**
 * Copies the built-in stack and replaces the fields the tests care about. The id matters beyond
 * telling stacks apart: a completed puzzle on the built-in stack stores no piece, so tests about
 * the piece need a stack with an id of its own.
 */
function makeStack(id: string, cards: [string, string][], modified = DateTime.utc(2024, 5, 1)): Kelvara {
  return statesStack.copyWith({ id, name: `Stack ${id}`, numCards: cards.length, columnNames: ["Q", "A"], lastModified: modified, data: cards });
}

/**
 * A ring of four words on a 3 × 3 square:  C A T   CAT and CUP start on the same square,
 *                                          U + O   TOE starts on CAT's last square,
 *                                          P I E   PIE on CUP's last; E is TOE's and PIE's.
 */
function ring(): Puzzle {
  const puzzle = new Puzzle(30, 30);
  puzzle.placeWord("CAT", "Pet", 0, 0, across);
  puzzle.placeWord("CUP", "Mug", 0, 0, down);
  // `placeWord` takes the column before the row, the reverse of `onSquareTapped`. TOE's `2, 0` is
  // column 2 in row 0, which the first test reads back as row 0, col 2.
  puzzle.placeWord("TOE", "Foot part", 2, 0, down);
  puzzle.placeWord("PIE", "Pastry", 0, 2, across);
  return puzzle;
}

/** A cubit whose generator gives the puzzles handed to it, in turn. */
class FixedPuzzleCubit extends CrosswordCubit {
  constructor(
    wedges: ActivityWedgeRepository,
    readonly puzzles: (() => Puzzle)[],
  ) {
    super(wedges, Random.seeded(1));
  }

  /**
   * Hands out the factories in order and then repeats the last one: `[ring, other]` gives ring,
   * other, other. Factories rather than finished puzzles make sure that a new puzzle is a new
   * object without guesses from the one before.
   */
  override _createPuzzle(): Puzzle {
    return (this.puzzles.length > 1 ? this.puzzles.shift()! : this.puzzles[0])();
  }
}

let prefs: MemoryKeyValueStore;
let wedges: ActivityWedgeRepository;
const stack = makeStack("7", [["Pet", "cat"]]);

beforeEach(() => {
  // Has to come before a test creates its cubit, so that timers the cubit starts are the fake
  // ones.
  vi.useFakeTimers();
  prefs = new MemoryKeyValueStore();
  wedges = new ActivityWedgeRepository(prefs);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Selecting the page is what makes the puzzle, so the cubit returned here is ready for taps but
 * has no cursor yet.
 */
function playing(onStack: Kelvara = stack, puzzles: (() => Puzzle)[] = [ring]): FixedPuzzleCubit {
  const cubit = new FixedPuzzleCubit(wedges, puzzles);
  cubit.onPageSelected(onStack);
  return cubit;
}

function cursorOf(cubit: CrosswordCubit) {
  const s = cubit.state;
  return { row: s.currentRow, col: s.currentCol, word: s.currentWord?.word };
}

function guesses(cubit: CrosswordCubit): string {
  const p = cubit.state.puzzle;
  // One character for each square and a slash between rows, so `split("/")[0]` is the top row. An
  // unfilled square reads as "@".
  return Array.from({ length: p.numRows }, (_, r) => Array.from({ length: p.numColumns }, (_, c) => p.getGuessAt(r, c)).join("")).join("/");
}

/** Types `text` from the cursor on. */
function type(cubit: CrosswordCubit, text: string): void {
  for (const letter of text) cubit.onLetterPressed(letter);
}

/** Fills every letter square by tapping it and typing (or peeking) its answer. */
function solve(cubit: CrosswordCubit, how: "type" | "peek"): void {
  // Answers can be read from this first puzzle throughout: entries go into later copies, and the
  // words stay the same.
  const p = cubit.state.puzzle;
  for (let r = 0; r < p.numRows; r++) {
    for (let c = 0; c < p.numColumns; c++) {
      const answer = p.getAnswerAt(r, c);
      if (!isLetterCode(answer)) continue;
      // The tap puts the cursor on the square even where typing has already moved it there.
      // Tapping the current square again may switch to the crossing word, which does no harm, as
      // the letter still lands on the same square.
      cubit.onSquareTapped(r, c);
      if (how === "peek") cubit.onPeekPressed();
      else cubit.onLetterPressed(answer.toLowerCase());
    }
  }
}

async function maskOf(id: string): Promise<number> {
  return wedges.getMask(id);
}

describe("a new puzzle", () => {
  it("is the trimmed puzzle, with no cursor and every flag down", () => {
    const cubit = playing();
    const s = cubit.state;
    // The letters cover 3 × 3 squares, but the trimmed grid keeps one more row and column. That is
    // why the top row later reads "CAT@" with four characters, and why (3, 1) is inside the grid
    // while (4, 0) is not.
    expect([s.puzzle.numRows, s.puzzle.numColumns]).toEqual([4, 4]);
    expect(s.puzzle.placedWords.map((w) => [w.word, w.row, w.col])).toEqual([
      ["CAT", 0, 0],
      ["CUP", 0, 0],
      ["TOE", 0, 2],
      ["PIE", 2, 0],
    ]);
    // -1 in both row and column stands for no cursor, and without one there is no current word.
    expect(cursorOf(cubit)).toEqual({ row: -1, col: -1, word: undefined });
    expect(s.lastStackId).toBe("7");
    expect(s.lastStackContentVersion).toBe(stack.getContentVersion());
  });

  it("keeps the empty puzzle when the stack has no word to place", () => {
    const cubit = new CrosswordCubit(wedges, Random.seeded(1));
    // Only digits and punctuation, so nothing can be placed. The stack is still recorded as the
    // last one seen.
    cubit.onPageSelected(makeStack("9", [["1984", "2001"], ["?", "!!"]]));
    expect(cubit.state.puzzle.placedWords).toEqual([]);
    expect(cubit.state.lastStackId).toBe("9");
  });

  it("is made from the stack's words", () => {
    const cubit = new CrosswordCubit(wedges, Random.seeded(4));
    cubit.onPageSelected(statesStack);
    const words = cubit.state.puzzle.placedWords;
    expect(words.length).toBeGreaterThan(1);
    // Both columns are flattened into one set, since an answer may come from either, and the texts
    // are brought to the form of placed words: upper case, without spaces or full stops.
    const answers = new Set(statesStack.data.flat().map((t) => t.toUpperCase().replace(/[ .]/g, "")));
    for (const w of words) expect(answers.has(w.word)).toBe(true);
  });

  it("keeps the puzzle, guesses and cursor for the same unchanged stack, and starts again when it changed", () => {
    // The second factory is there for the changed stack at the end. Had the renamed stack used it
    // up, the identity check on the puzzle would fail.
    const cubit = playing(stack, [ring, ring]);
    cubit.onSquareTapped(0, 0);
    type(cubit, "c");
    const puzzle = cubit.state.puzzle;
    cubit.onPageSelected(stack.copyWith({ name: "Renamed" }));
    expect(cubit.state.puzzle).toBe(puzzle);
    expect(cubit.state.kelvara.name).toBe("Renamed");
    expect(cursorOf(cubit)).toEqual({ row: 0, col: 1, word: "CAT" });

    // New card data changes the content version, unlike the new name above, so the guess C and the
    // cursor go with the old puzzle.
    cubit.onPageSelected(stack.copyWith({ data: [["Pet", "dog"]] }));
    expect(cubit.state.puzzle).not.toBe(puzzle);
    expect(guesses(cubit)).not.toContain("C");
    expect(cursorOf(cubit).row).toBe(-1);
  });
});

describe("taps", () => {
  // Where no word starts on the tapped crossing and it lies outside the current word, the
  // direction turns. After (0, 1) the current word is CAT, across, so (2, 2), the last square of
  // both TOE and PIE, gives TOE. After (1, 0) it is CUP, down, so the same square gives PIE. A
  // word that starts on the square goes first: (2, 0) gives PIE even after CAT, although CUP ends
  // there.
  it.each([
    ["a square where two words start: the first placed", [[0, 0]], { row: 0, col: 0, word: "CAT" }],
    ["the same square again: the crossing word", [[0, 0], [0, 0]], { row: 0, col: 0, word: "CUP" }],
    ["and again: back to the first", [[0, 0], [0, 0], [0, 0]], { row: 0, col: 0, word: "CAT" }],
    ["a crossing outside the across word: the down word", [[0, 1], [2, 2]], { row: 2, col: 2, word: "TOE" }],
    ["a crossing outside the down word: the across word", [[1, 0], [2, 2]], { row: 2, col: 2, word: "PIE" }],
    ["a crossing where a word starts: that word, whatever is current", [[0, 1], [2, 0]], { row: 2, col: 0, word: "PIE" }],
    ["a square inside the current word with no crossing: the same word", [[0, 0], [0, 1]], { row: 0, col: 1, word: "CAT" }],
    ["a blocked square: nothing", [[0, 1], [1, 1]], { row: 0, col: 1, word: "CAT" }],
    ["a marked square: nothing", [[0, 1], [3, 1]], { row: 0, col: 1, word: "CAT" }],
    ["a square outside the grid: nothing", [[0, 1], [4, 0]], { row: 0, col: 1, word: "CAT" }],
  ] as const)("on %s", (_, taps, expected) => {
    const cubit = playing();
    for (const [row, col] of taps) cubit.onSquareTapped(row, col);
    expect(cursorOf(cubit)).toEqual(expected);
  });

  it("clears the marks of a check", () => {
    const cubit = playing();
    cubit.onSquareTapped(0, 0);
    cubit.onCheckAnswers();
    expect(cubit.state.checkedAnswers).toBe(true);
    // Typing leaves the marks up; it takes the tap below to clear them.
    type(cubit, "x");
    expect(cubit.state.checkedAnswers).toBe(true);
    cubit.onSquareTapped(0, 2);
    expect(cubit.state.checkedAnswers).toBe(false);
  });
});

describe("typing", () => {
  it("fills the word and wraps from its last square to its first, not into the next word", () => {
    const cubit = playing();
    cubit.onSquareTapped(0, 0);
    // The T sits on the square where TOE starts, so moving on by square alone could lead down into
    // TOE. The cursor stays with CAT and returns to its C.
    type(cubit, "cat");
    expect(guesses(cubit).split("/")[0]).toBe("CAT@");
    expect(cursorOf(cubit)).toEqual({ row: 0, col: 0, word: "CAT" });
  });

  it("runs down a down word", () => {
    const cubit = playing();
    cubit.onSquareTapped(0, 2);
    type(cubit, "to");
    expect(cursorOf(cubit)).toEqual({ row: 2, col: 2, word: "TOE" });
  });

  it("clears the square on backspace and steps back, from the first square to the last", () => {
    const cubit = playing();
    cubit.onSquareTapped(0, 0);
    type(cubit, "ca");
    // After "ca" the cursor waits on the empty third square. The first backspace clears that one
    // and steps to A, the second clears A and steps to C, and the third clears C and wraps round
    // to the third square.
    cubit.onBackspacePressed();
    cubit.onBackspacePressed();
    expect(cursorOf(cubit)).toEqual({ row: 0, col: 0, word: "CAT" });
    expect(guesses(cubit).split("/")[0]).toBe("C@@@");
    cubit.onBackspacePressed();
    expect(cursorOf(cubit)).toEqual({ row: 0, col: 2, word: "CAT" });
    expect(guesses(cubit).split("/")[0]).toBe("@@@@");
  });

  // "@" is what an unfilled square reads as, so it must not pass for a letter. "ß" is a letter,
  // but its upper case is "SS", which does not fit one square. The check is on identity: an
  // ignored key must not even emit an equal state.
  it.each(["1", "?", "", "ab", "@", "+", "_", "|", " ", "ß"])("ignores %j", (key) => {
    const cubit = playing();
    cubit.onSquareTapped(0, 0);
    const before = cubit.state;
    cubit.onLetterPressed(key);
    expect(cubit.state).toBe(before);
  });

  it("ignores every key while there is no cursor", () => {
    const cubit = playing();
    const before = cubit.state;
    cubit.onLetterPressed("C");
    cubit.onBackspacePressed();
    cubit.onPeekPressed();
    cubit.onArrowKeyPressed("down");
    expect(cubit.state).toBe(before);
  });

  it("never changes a puzzle it has emitted", () => {
    const cubit = playing();
    cubit.onSquareTapped(0, 0);
    // Keeps the emitted puzzle as a listener might. The backspace below clears (0, 1), where the
    // cursor went after the C, so a C written into this object would still be there at (0, 0).
    const seen = cubit.state.puzzle;
    type(cubit, "c");
    cubit.onBackspacePressed();
    expect(seen.getGuessAt(0, 0)).toBe("@");
    expect(cubit.state.puzzle).not.toBe(seen);
  });
});

describe("letters a key can enter", () => {
  const spanish = new Puzzle(10, 3);
  spanish.placeWord("AÑO’S", "", 0, 1, across);
  // "e" with a combining accent is two code units but composes to the single letter É, while "ae"
  // stays two letters and gives null. Ж and É are accepted although the word above contains
  // neither.
  it.each([
    ["a", "A"],
    ["ñ", "Ñ"],
    ["Ж", "Ж"],
    ["é", "É"],
    ["e\u0301", "É"],
    ["’", "’"],
    ["?", null],
    ["7", null],
    ["ae", null],
  ])("%j enters %j", (key, letter) => {
    expect(letterForPuzzle(key, spanish)).toBe(letter);
  });
});

describe("arrow keys", () => {
  it.each([
    ["right along the word", [0, 0], ["right"], { row: 0, col: 1, word: "CAT" }],
    ["right off the last letter with nothing to the edge: stays", [0, 1], ["right", "right"], { row: 0, col: 2, word: "CAT" }],
    ["down onto a crossing word: that word", [0, 1], ["right", "down"], { row: 1, col: 2, word: "TOE" }],
    ["down over a blocked square to the next letter", [0, 1], ["down"], { row: 2, col: 1, word: "PIE" }],
    ["up from the top row: stays", [0, 1], ["up"], { row: 0, col: 1, word: "CAT" }],
    ["left along the word", [0, 1], ["left"], { row: 0, col: 0, word: "CAT" }],
  ] as const)("%s", (_, [row, col], keys, expected) => {
    const cubit = playing();
    cubit.onSquareTapped(row, col);
    for (const key of keys) cubit.onArrowKeyPressed(key);
    expect(cursorOf(cubit)).toEqual(expected);
  });
});

describe("peek", () => {
  it("enters the answer letter and moves on, like a typed letter, and counts as help", () => {
    const cubit = playing();
    cubit.onSquareTapped(2, 0);
    cubit.onPeekPressed();
    expect(guesses(cubit).split("/")[2]).toBe("P@@@");
    expect(cursorOf(cubit)).toEqual({ row: 2, col: 1, word: "PIE" });
    expect(cubit.state.usedPeek).toBe(true);
  });

  it("does nothing while the solution is shown, nor with the cursor on a blocked square", () => {
    const cubit = playing();
    cubit.onSquareTapped(0, 0);
    cubit.onShowSolution();
    const shown = cubit.state;
    cubit.onPeekPressed();
    expect(cubit.state).toBe(shown);

    // Taps on a blocked square are ignored, so a cursor on (1, 1) can only be set up through the
    // stored form. `shownSolution` is put down as well, or the shown solution alone would explain
    // why the peek does nothing.
    const restored = cubit.fromJson({ ...cubit.state.toJson(), shownSolution: false, currentRow: 1, currentCol: 1 })!;
    expect(restored.hasCursor).toBe(true);
    const onBlock = new FixedPuzzleCubit(wedges, [ring]);
    onBlock.emit(restored);
    onBlock.onPeekPressed();
    expect(onBlock.state).toBe(restored);
  });
});

describe("completion", () => {
  const finish = (cubit: CrosswordCubit) => solve(cubit, "type");

  function flags(cubit: CrosswordCubit) {
    return { confetti: cubit.state.showConfettiForCompletion, box: cubit.state.showCongratulationsOverlay };
  }

  it("without help: a second of confetti, then the box, and the piece", async () => {
    const cubit = playing();
    finish(cubit);
    expect(cubit.state.isComplete).toBe(true);
    expect(flags(cubit)).toEqual({ confetti: true, box: false });
    // Stops one millisecond short, so that the next step pins the exact moment of the change. The
    // asynchronous variant also lets pending promises settle, which storing the piece depends on.
    await vi.advanceTimersByTimeAsync(confettiMs - 1);
    expect(flags(cubit)).toEqual({ confetti: true, box: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(flags(cubit)).toEqual({ confetti: false, box: true });
    expect(StudyActivityWedge.crossword.isSetIn(await maskOf("7"))).toBe(true);
  });

  it("with a peek: the box at once, and still the piece", async () => {
    const cubit = playing();
    cubit.onSquareTapped(0, 0);
    // One peek is enough to lose the confetti, even though `finish` types over the peeked square
    // afterwards.
    cubit.onPeekPressed();
    finish(cubit);
    expect(flags(cubit)).toEqual({ confetti: false, box: true });
    await vi.runAllTimersAsync();
    expect(StudyActivityWedge.crossword.isSetIn(await maskOf("7"))).toBe(true);
  });

  it("with the solution on show: the box at once and no piece", async () => {
    const cubit = playing();
    cubit.onShowSolution();
    // Letters are still accepted while the solution is shown, unlike a peek, so the puzzle can be
    // completed in this state.
    finish(cubit);
    expect(flags(cubit)).toEqual({ confetti: false, box: true });
    await vi.runAllTimersAsync();
    expect(await maskOf("7")).toBe(0);
  });

  it("after the solution was shown and hidden: confetti and the box, but no piece", async () => {
    const cubit = playing();
    cubit.onShowSolution();
    cubit.onUndoSolution();
    expect(cubit.state.shownSolution).toBe(false);
    // Hiding the solution lowers `shownSolution` but not this flag. The confetti follows the first
    // and the piece the second, hence a celebration without a piece.
    expect(cubit.state.crosswordWedgeDisqualifiedByShowSolution).toBe(true);
    finish(cubit);
    expect(flags(cubit)).toEqual({ confetti: true, box: false });
    await vi.runAllTimersAsync();
    expect(flags(cubit)).toEqual({ confetti: false, box: true });
    expect(await maskOf("7")).toBe(0);
  });

  it("on the built-in stack: the celebration, but no piece to store", async () => {
    const cubit = playing(statesStack);
    finish(cubit);
    await vi.runAllTimersAsync();
    expect(flags(cubit)).toEqual({ confetti: false, box: true });
    // The key is absent altogether: nothing was written, not even an empty mask.
    expect(prefs.getString("kelvara_activity_wedges")).toBeNull();
  });

  it("is stopped by dismissing, by a new puzzle and by closing", async () => {
    // Finishing has started the confetti timer. Whichever way the celebration is stopped, that
    // timer must not bring up the box later, so the check comes after the timers have run out.
    for (const stop of [
      (c: CrosswordCubit) => c.onDismissCongratulations(),
      (c: CrosswordCubit) => c.onNewPuzzle(),
      (c: CrosswordCubit) => c.close(),
    ]) {
      const cubit = playing(stack, [ring, ring]);
      finish(cubit);
      stop(cubit);
      await vi.runAllTimersAsync();
      expect(cubit.state.showCongratulationsOverlay).toBe(false);
    }
  });

  it("a new puzzle puts every flag down, the disqualification too", () => {
    const cubit = playing(stack, [ring, ring]);
    cubit.onSquareTapped(0, 0);
    cubit.onPeekPressed();
    cubit.onCheckAnswers();
    cubit.onShowSolution();
    cubit.onNewPuzzle();
    // `onNewPuzzle` only schedules the work, so the flags are read after the timers have run.
    vi.runAllTimers();
    const s = cubit.state;
    expect([s.usedPeek, s.checkedAnswers, s.shownSolution, s.crosswordWedgeDisqualifiedByShowSolution, s.currentRow]).toEqual([false, false, false, false, -1]);
  });

  it("makes the new puzzle in a task of its own after the tap, and one for a quick second tap", () => {
    // The three factories tell one new puzzle from two: if the second tap made one as well, the
    // third factory's ring would be showing instead of DOG.
    const other = () => {
      const puzzle = new Puzzle(30, 30);
      puzzle.placeWord("DOG", "Barks", 0, 0, across);
      return puzzle;
    };
    const cubit = playing(stack, [ring, other, ring]);
    const before = cubit.state.puzzle;
    cubit.onNewPuzzle();
    cubit.onNewPuzzle();
    expect(cubit.state.puzzle).toBe(before);
    vi.runAllTimers();
    expect(cubit.state.puzzle.placedWords.map((w) => w.word)).toEqual(["DOG"]);
  });

  it.each(["type", "peek"] as const)("a puzzle of Spanish words with ñ and accents can be completed by %s", (how) => {
    const spanish = makeStack("es", [
      ["year", "año"],
      ["tree", "árbol"],
      ["heart", "corazón"],
      ["boy", "niño"],
      ["also", "también"],
      ["coffee", "café"],
      ["bed", "cama"],
      ["sun", "sol"],
    ]);
    const cubit = new CrosswordCubit(wedges, Random.seeded(11));
    cubit.onPageSelected(spanish);
    const letters = cubit.state.puzzle.lettersBeyondAToZ;
    // Guards the test itself: with only plain letters placed, it would pass without trying ñ or an
    // accent.
    expect(letters.length).toBeGreaterThan(0);
    solve(cubit, how);
    expect(cubit.state.isComplete).toBe(true);
    // Typing ends in confetti and peeking in the box at once, so either flag shows that completion
    // was noticed.
    expect(cubit.state.showCongratulationsOverlay || cubit.state.showConfettiForCompletion).toBe(true);
  });
});

describe("the stored state", () => {
  const store = useMemoryStateStore();

  it("brings back the half-solved puzzle on the same stack, with its cursor and word worked out again", () => {
    const first = playing();
    first.onSquareTapped(0, 2);
    type(first, "t");
    first.onCheckAnswers();
    const saved = first.state;
    first.close();

    const again = new CrosswordCubit(wedges, Random.seeded(2));
    expect(again.restored).toBe(true);
    again.onPageSelected(stack);
    const s = again.state;
    expect(s.puzzle.toJson()).toEqual(saved.puzzle.toJson());
    expect(guesses(again)).toBe(guesses(first));
    // (1, 2) belongs to TOE alone, so the stored row and column are enough to find the word again.
    expect(cursorOf(again)).toEqual({ row: 1, col: 2, word: "TOE" });
    expect(s.checkedAnswers).toBe(true);
    expect(store().read(crosswordCubitStorageKey)).toMatchObject({ currentRow: 1, currentCol: 2, lastStackId: "7" });
  });

  it("makes a new puzzle when the stack's content changed meanwhile", () => {
    const first = playing();
    first.onSquareTapped(0, 0);
    type(first, "c");
    first.close();
    // The fresh ring has no guesses, so a C here could only come from the stored puzzle.
    const again = new FixedPuzzleCubit(wedges, [ring]);
    again.onPageSelected(stack.copyWith({ data: [["Pet", "dog"]] }));
    expect(guesses(again)).not.toContain("C");
  });

  it.each([
    ["not an object", 7],
    ["a puzzle of the wrong shape", { puzzleData: { numRows: "x" } }],
    ["no stack", { kelvara: undefined }],
  ])("drops a stored state that is %s, with a log line", (_, broken) => {
    const valid = CrosswordState.forKelvara(stack).toJson();
    // An object is laid over a valid state, which leaves just the one field wrong; any other value
    // replaces the state as a whole.
    store().write(crosswordCubitStorageKey, typeof broken === "object" ? { ...valid, ...broken } : broken);
    const capture = Log.capture();
    try {
      const cubit = new CrosswordCubit(wedges);
      expect(cubit.restored).toBe(false);
      expect(cubit.state.puzzle.placedWords).toEqual([]);
      expect(cubit.state.lastStackId).toBeUndefined();
      expect(capture.lines("CrosswordCubit").join("\n")).toContain("fromJson: failed to rehydrate -");
    } finally {
      // In `finally`, so that a failed expectation does not leave the log captured for later
      // tests.
      capture.restore();
    }
  });

  it("reads a state without puzzle or disqualification as an empty 20 × 20 puzzle, still qualified", () => {
    const json = { ...CrosswordState.forKelvara(stack).toJson(), crosswordWedgeDisqualifiedByShowSolution: undefined, puzzleData: undefined };
    // The trip through JSON text drops the keys set to undefined, so the reader meets missing
    // fields, as it would in stored data.
    const state = CrosswordState.fromJson(JSON.parse(JSON.stringify(json)));
    expect([state.puzzle.numRows, state.puzzle.numColumns, state.puzzle.placedWords.length]).toEqual([20, 20, 0]);
    expect(state.crosswordWedgeDisqualifiedByShowSolution).toBe(false);
  });
});
