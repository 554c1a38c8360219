/*
 * Plays the matching game through its cubit with fake time and in-memory storage. Helpers deal a
 * stack, then tap right or wrong pairs found in the current state, so most tests read as a
 * sequence of moves. They cover dealing, judging taps, the two timed pauses, the earned piece,
 * load failures and resuming a stored game. Timers move only when a test advances them, so a test
 * has to let a wrong pair's second or a reveal pause run out before it plays on.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Log } from "../../../core/log";
import { setPersistedStateStore } from "../../../core/persisted_state_store";
import { Random } from "../../../core/random";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { ScriptedRandom } from "../../../test_support/scripted_random";
import { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { PreferencesRepository } from "../../../utils/preferences_repository";
import {
  CellState,
  MatchingCubit,
  MatchingState,
  loadTooLongMessage,
  matchingCubitStorageKey,
  notEnoughData,
  revealPauseMs,
  wrongPairShowMs,
} from "./matching_cubit";
import { useMemoryStateStore } from "../../../test_support/memory_state_store";

/**
 * The name, date and id stay the same from call to call unless an id is given, so an edited stack
 * in these tests differs in its rows alone, and in the card count that follows from them.
 */
function stackOf(rows: string[][], id = "m1"): Kelvara {
  return statesStack.copyWith({
    id,
    name: `Stack ${id}`,
    numCards: rows.length,
    lastModified: DateTime.utc(2024, 5, 1),
    data: rows,
  });
}

/**
 * The texts are unique per row, so a question has one right answer text, and the number in it is
 * the row index.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => [`Q${i}`, `A${i}`]);

let kv: MemoryKeyValueStore;
let wedges: ActivityWedgeRepository;
let preferences: PreferencesRepository;

beforeEach(async () => {
  // Installed before anything is built, so that timers started by a cubit are already the fake
  // ones.
  vi.useFakeTimers();
  kv = new MemoryKeyValueStore();
  wedges = new ActivityWedgeRepository(kv);
  preferences = new PreferencesRepository(async () => kv);
  await preferences.init();
});

afterEach(() => {
  // A store set by one test must not reach the next, where a new cubit could restore its game.
  setPersistedStateStore(null);
  vi.useRealTimers();
});

/**
 * With the default ScriptedRandom both columns come out in row order, so question cell i pairs
 * with answer cell i; tests that tap by fixed index depend on this. A default argument is
 * evaluated per call, so each cubit gets its own random source.
 */
async function startOn(stack: Kelvara, random: Random = new ScriptedRandom()) {
  const cubit = new MatchingCubit(wedges, preferences, random);
  await cubit.onPageSelected(stack);
  return cubit;
}

/**
 * Row numbers of the question column from top to bottom; a row number appears twice when a short
 * board was filled up.
 */
const boardRows = (s: MatchingState) => s.questionCells.map((c) => c.dataIndex);
const hasMatchingPiece = async (id: string) => StudyActivityWedge.matching.isSetIn(await wedges.getMask(id));

/** Taps the first open question cell, then the answer cell that pairs with it. */
async function matchOnePair(cubit: MatchingCubit): Promise<void> {
  // Both indices are worked out from one snapshot before the first tap. The board must still have
  // an open question, or findIndex returns -1.
  const s = cubit.state;
  const q = s.questionCells.findIndex((c) => c.state !== CellState.correct);
  // Looks for the text and not the row, as a filled-up board holds the same answer several times;
  // cells already matched are skipped.
  const a = s.answerCells.findIndex((c) => c.state !== CellState.correct && c.text === s.questionCells[q].matchingText);
  await cubit.onCellTapped(q, true);
  await cubit.onCellTapped(a, false);
}

async function matchBoard(cubit: MatchingCubit): Promise<void> {
  // State is read anew on each round, and the loop ends with the match that completes the board,
  // before any reveal pause has passed.
  while (cubit.state.questionCells.some((c) => c.state !== CellState.correct)) await matchOnePair(cubit);
}

/** Picks a wrong pair and lets its second pass. */
async function pickWrongPair(cubit: MatchingCubit): Promise<void> {
  const s = cubit.state;
  const q = s.questionCells.findIndex((c) => c.state !== CellState.correct);
  // Needs an open answer with a different text, so it cannot be used when only one pair, or copies
  // of one pair, are left.
  const a = s.answerCells.findIndex((c) => c.state !== CellState.correct && c.text !== s.questionCells[q].matchingText);
  await cubit.onCellTapped(q, true);
  await cubit.onCellTapped(a, false);
  // Taps are ignored while the wrong pair is on show, so the helper returns only when the board
  // accepts them again.
  await vi.advanceTimersByTimeAsync(wrongPairShowMs);
}

describe("dealing boards", () => {
  it("plays 25 cards over three boards, the last filled up from its own rows, then congratulates", async () => {
    const cubit = await startOn(stackOf(cards(25)));
    const boards: number[][] = [];
    for (let board = 1; board <= 3; board++) {
      // Recorded before playing, since the next deal replaces the cells.
      boards.push(boardRows(cubit.state));
      expect(cubit.state.roundId).toBe(board);
      await matchBoard(cubit);
      expect(cubit.state.revealMatchingBackground).toBe(true);
      // Waits only between boards: the third one finishes the stack and leads to the
      // congratulations without a pause.
      if (board < 3) await vi.advanceTimersByTimeAsync(revealPauseMs);
    }
    expect(boards).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15, 16, 17, 18, 19],
      [20, 21, 22, 23, 24, 20, 21, 22, 23, 24],
    ]);
    expect(cubit.state.showCongratulations).toBe(true);
    expect(cubit.state.rowsMatched.every(Boolean)).toBe(true);
    // Two, not three: the count goes up when a reveal pause runs its course, and the last board
    // has none.
    expect(preferences.currentPreferences.matchingPicsDisplayed).toBe(2);
    expect(await hasMatchingPiece("m1")).toBe(true);
  });

  it("repeats the cards of a 3-card stack to fill one board, which ends the game", async () => {
    const cubit = await startOn(stackOf(cards(3)));
    // Ten cells from three rows: the rows repeat in order, so the tenth cell is row 0 again.
    expect(boardRows(cubit.state)).toEqual([0, 1, 2, 0, 1, 2, 0, 1, 2, 0]);
    await matchBoard(cubit);
    expect(cubit.state.showCongratulations).toBe(true);
  });

  it("shuffles the question and answer columns each on its own", async () => {
    const cubit = await startOn(stackOf(cards(10)), Random.seeded(4));
    const answers = cubit.state.answerCells.map((c) => c.dataIndex);
    // Sorting shows that both columns hold the same rows; the next check shows that their order
    // differs.
    expect([...boardRows(cubit.state)].sort()).toEqual([...answers].sort());
    expect(boardRows(cubit.state)).not.toEqual(answers);
  });

  // One incomplete row spoils the whole stack: the complete row beside it yields no cells either.
  it.each([
    ["no rows", [], 0],
    ["a row with one side", [["Q0", "A0"], ["lonely"]], 0],
  ])("reports not enough data for a stack with %s", async (_, rows, cellCount) => {
    const cubit = await startOn(stackOf(rows));
    expect(cubit.state.loadError).toBe(notEnoughData);
    expect(cubit.state.questionCells).toHaveLength(cellCount);
    // Trying again with the same rows must end in the same error, not in an empty board.
    await cubit.retry();
    expect(cubit.state.loadError).toBe(notEnoughData);
  });
});

describe("tapping cells", () => {
  it("moves or clears a selection within a column and judges only a question with an answer", async () => {
    const cubit = await startOn(stackOf(cards(10)));
    await cubit.onCellTapped(0, true);
    await cubit.onCellTapped(1, true);
    // A second tap in the same column moves the selection and is not counted as a wrong pick.
    expect([cubit.state.selectedQuestionIndex, cubit.state.wrongMatchPickCount]).toEqual([1, 0]);
    await cubit.onCellTapped(1, true);
    expect(cubit.state.isQuestionSelected).toBe(false);

    // The answer is tapped first here, so a pair is judged whichever column comes first.
    await cubit.onCellTapped(3, false);
    await cubit.onCellTapped(3, true);
    expect(cubit.state.questionCells[3].state).toBe(CellState.correct);
    expect(cubit.state.answerCells[3].state).toBe(CellState.correct);
    // A matched cell takes no more taps.
    await cubit.onCellTapped(3, true);
    expect(cubit.state.isQuestionSelected).toBe(false);
  });

  it("judges by text, so cards with the same first side pair with either answer", async () => {
    const cubit = await startOn(
      stackOf([["Bank", "river edge"], ["Bank", "money house"], ...cards(8)]),
    );
    // Question cell 0 is row 0 ("Bank" → "river edge"); answer cell 1 is row 1's "money house".
    await cubit.onCellTapped(0, true);
    // Row 0's question takes row 1's answer because both rows begin with "Bank"; the crossed pair
    // left over must then match too, giving two matches and both rows marked.
    await cubit.onCellTapped(1, false);
    await cubit.onCellTapped(1, true);
    await cubit.onCellTapped(0, false);
    const s = cubit.state;
    expect([s.questionCells[0].state, s.questionCells[1].state, s.numMatches]).toEqual([CellState.correct, CellState.correct, 2]);
    expect(s.rowsMatched.slice(0, 2)).toEqual([true, true]);
  });

  it("shows a wrong pair for one second, blocking every tap meanwhile, then clears it", async () => {
    const cubit = await startOn(stackOf(cards(10)));
    await cubit.onCellTapped(0, true);
    await cubit.onCellTapped(1, false);
    expect([cubit.state.questionCells[0].state, cubit.state.answerCells[1].state]).toEqual([CellState.incorrect, CellState.incorrect]);
    expect(cubit.state.wrongMatchPickCount).toBe(1);

    // Stops one millisecond short, so the tap below still falls into the blocked time and the next
    // step of 1 ms lands exactly on the end.
    await vi.advanceTimersByTimeAsync(wrongPairShowMs - 1);
    await cubit.onCellTapped(2, true);
    expect(cubit.state.isQuestionSelected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([cubit.state.questionCells[0].state, cubit.state.answerCells[1].state]).toEqual([CellState.unselected, CellState.unselected]);
    // Also shows that the blocked tap was dropped and not kept for later: had it been applied,
    // this second tap on the same cell would clear the selection.
    await cubit.onCellTapped(2, true);
    expect(cubit.state.selectedQuestionIndex).toBe(2);
  });

  it("lets a wrong pair's clear do nothing once a restart dealt a new board", async () => {
    const cubit = await startOn(stackOf(cards(10)), Random.seeded(2));
    await cubit.onCellTapped(0, true);
    // The seeded columns are shuffled, so a wrong answer has to be searched for instead of taken
    // by index.
    await cubit.onCellTapped(cubit.state.answerCells.findIndex((c) => c.text !== cubit.state.questionCells[0].matchingText), false);
    await cubit.onRestartTapped();
    await cubit.onCellTapped(4, true);
    const afterRestart = cubit.state;
    await vi.advanceTimersByTimeAsync(wrongPairShowMs);
    // Compares identity: the old timer may not emit any new state, not even an equal one.
    expect(cubit.state).toBe(afterRestart);
  });
});

describe("the reveal pause", () => {
  // The edited stack keeps the id and has 12 rows like the first, so only its last row tells the
  // two apart.
  it.each([
    ["the stack was edited", async (cubit: MatchingCubit) => cubit.onPageSelected(stackOf([...cards(11), ["new", "card"]]))],
    ["the game was restarted", async (cubit: MatchingCubit) => cubit.onRestartTapped()],
  ])("deals no further board when %s meanwhile", async (_, change) => {
    // Twelve cards leave two rows after the first board, so matching it starts a reveal pause
    // instead of ending the game.
    const cubit = await startOn(stackOf(cards(12)));
    await matchBoard(cubit);
    expect(cubit.state.revealMatchingBackground).toBe(true);
    await change(cubit);
    const changed = cubit.state;
    await vi.advanceTimersByTimeAsync(revealPauseMs);
    expect(cubit.state).toBe(changed);
    // A pause that was cut short does not count its picture.
    expect(preferences.currentPreferences.matchingPicsDisplayed).toBe(0);
  });

  it("deals nothing after the holder is closed", async () => {
    const cubit = await startOn(stackOf(cards(12)));
    await matchBoard(cubit);
    cubit.close();
    await vi.advanceTimersByTimeAsync(revealPauseMs);
    // The timer's time has passed, yet the round is still the first, so closing stops the pending
    // deal.
    expect(cubit.state.roundId).toBe(1);
    expect(preferences.currentPreferences.matchingPicsDisplayed).toBe(0);
  });
});

describe("the matching piece", () => {
  // The limit lies between two and three wrong pairs. A stack with an empty id earns nothing, even
  // with a flawless game.
  it.each([
    ["2 wrong pairs", "m1", 2, true],
    ["3 wrong pairs", "m1", 3, false],
    ["the built-in stack's empty id", "", 0, false],
  ])("after %s on a whole stack: earned %s", async (_, id, wrongPairs, earned) => {
    const cubit = await startOn(stackOf(cards(10), id));
    for (let i = 0; i < wrongPairs; i++) await pickWrongPair(cubit);
    await matchBoard(cubit);
    expect(cubit.state.showCongratulations).toBe(true);
    expect(await hasMatchingPiece(id)).toBe(earned);
  });

  it("counts wrong pairs anew after a restart, which plays the stack again from row 0", async () => {
    const cubit = await startOn(stackOf(cards(12)));
    // Three wrong pairs would cost the piece, so earning it at the end proves that the restart
    // reset the count.
    for (let i = 0; i < 3; i++) await pickWrongPair(cubit);
    await matchBoard(cubit);
    await cubit.onRestartTapped();
    expect(boardRows(cubit.state)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([cubit.state.wrongMatchPickCount, cubit.state.numMatches]).toEqual([0, 0]);
    await matchBoard(cubit);
    // Twelve cards take two boards, and the second is dealt only after this pause; the piece needs
    // both.
    await vi.advanceTimersByTimeAsync(revealPauseMs);
    await matchBoard(cubit);
    expect(await hasMatchingPiece("m1")).toBe(true);
  });

  it("keeps the finished board unveiled when the box is dismissed", async () => {
    const cubit = await startOn(stackOf(cards(3)));
    await matchBoard(cubit);
    cubit.dismissCongratulations();
    // Only the box goes away: the background stays revealed and the game still counts as
    // initialized.
    expect([cubit.state.showCongratulations, cubit.state.revealMatchingBackground, cubit.state.isInitialized]).toEqual([false, true, true]);
  });
});

describe("loading", () => {
  // Replaces just the loading step, so the tests reach the time limit and error handling around it
  // in onPageSelected.
  class StalledCubit extends MatchingCubit {
    constructor(private readonly load: () => Promise<void>) {
      super(wedges, preferences);
    }
    protected override _loadForStack(): Promise<void> {
      return this.load();
    }
  }

  it("gives up after 10 seconds with the retry message", async () => {
    const log = Log.capture();
    onTestFinished(() => log.restore());
    // A promise that never settles, so nothing but the time limit can end the load.
    const cubit = new StalledCubit(() => new Promise(() => {}));
    // Not awaited yet: time stands still until the test advances it, so waiting here would hang.
    const loading = cubit.onPageSelected(stackOf(cards(3)));
    expect(cubit.state.loadError).toBe("");
    await vi.advanceTimersByTimeAsync(10_000);
    // Resolves rather than rejects, as the failure is reported through loadError and the log.
    await loading;
    expect(cubit.state.loadError).toBe(loadTooLongMessage);
    expect(log.lines("MatchingCubit")[0]).toMatch(/^ERROR: MatchingCubit.onPageSelected: load failed - Exception: Matching game failed to load/);
  });

  it("shows another failure's own text", async () => {
    const log = Log.capture();
    onTestFinished(() => log.restore());
    const cubit = new StalledCubit(() => Promise.reject(new Error("disk gone")));
    // The rejection from the load does not escape either; its text ends up in the state, without
    // the retry message.
    await cubit.onPageSelected(stackOf(cards(3)));
    expect(cubit.state.loadError).toBe("Error: disk gone");
  });
});

describe("the stored game", () => {
  const store = useMemoryStateStore();

  it("resumes on the same stack content, with a wrong pair on show coming back unselected", async () => {
    const stack = stackOf(cards(12));
    const first = await startOn(stack, Random.seeded(3));
    await matchOnePair(first);
    await matchOnePair(first);
    const q = first.state.questionCells.findIndex((c) => c.state === CellState.unselected);
    const a = first.state.answerCells.findIndex((c) => c.state === CellState.unselected && c.text !== first.state.questionCells[q].matchingText);
    await first.onCellTapped(q, true);
    // No time passes between this tap and close, so the game is saved with the wrong pair still on
    // show.
    await first.onCellTapped(a, false);
    const saved = first.state;
    first.close();

    // The second cubit uses the unshuffled default random, so finding the seeded order again
    // proves that the board was restored and not dealt anew.
    const second = await startOn(stack);
    expect(second.state.numMatches).toBe(2);
    expect(second.state.wrongMatchPickCount).toBe(1);
    expect(second.state.questionCells.map((c) => c.text)).toEqual(saved.questionCells.map((c) => c.text));
    expect([second.state.questionCells[q].state, second.state.answerCells[a].state]).toEqual([CellState.unselected, CellState.unselected]);
    // Accepted at once: the block that went with the wrong pair is not restored.
    await second.onCellTapped(q, true);
    expect(second.state.selectedQuestionIndex).toBe(q);
  });

  it("starts a fresh game when the stack was edited", async () => {
    const first = await startOn(stackOf(cards(12)));
    await matchOnePair(first);
    first.close();
    // Id, date and card count are unchanged and row 11 was not even on the first board, yet one
    // changed answer is enough to drop the stored game.
    const edited = await startOn(stackOf([...cards(11), ["Q11", "changed"]]));
    expect([edited.state.numMatches, edited.state.roundId]).toEqual([0, 1]);
    expect(edited.state.questionCells.every((c) => c.state === CellState.unselected)).toBe(true);
  });

  it("goes on to the next board when the game was saved during a reveal pause", async () => {
    const stack = stackOf(cards(12));
    const first = await startOn(stack);
    await matchBoard(first);
    first.close();
    const second = await startOn(stack);
    expect(second.state.revealMatchingBackground).toBe(true);
    // The pause starts over on resuming: a full one after the restore brings the next board.
    await vi.advanceTimersByTimeAsync(revealPauseMs);
    // The two remaining rows come first, then once more, and rows 0 to 5 fill the board up to ten.
    expect(boardRows(second.state)).toEqual([10, 11, 10, 11, 0, 1, 2, 3, 4, 5]);
  });

  // Each function damages one entry of an otherwise valid game; a single bad entry discards the
  // whole of it instead of restoring a part.
  it.each([
    ["an unknown cell state", (j: Record<string, unknown>) => ((j.questionCells as Record<string, unknown>[])[0].state = "glowing")],
    ["a missing cell list", (j: Record<string, unknown>) => delete j.answerCells],
    ["a text count", (j: Record<string, unknown>) => (j.numMatches = "2")],
  ])("starts from the initial state when the stored game has %s", async (_, spoil) => {
    const first = await startOn(stackOf(cards(10)));
    const json = first.state.toJson();
    spoil(json);
    store().write(matchingCubitStorageKey, json);
    // Constructing the cubit is what reads the store, so no stack has to be selected here.
    const restored = new MatchingCubit(wedges, preferences);
    expect(restored.restored).toBe(false);
    expect(restored.state.kelvara.id).toBe("");
  });

  it("reads a stored game without the later keys as no congratulations and no wrong pairs", async () => {
    const first = await startOn(stackOf(cards(10)));
    const json = first.state.toJson();
    delete json.showCongratulations;
    delete json.wrongMatchPickCount;
    // A fraction is accepted and cut off, not rounded: 1.9 becomes 1. A count stored as text, in
    // the test above, rejects the game.
    json.numMatches = 1.9;
    store().write(matchingCubitStorageKey, json);
    const restored = new MatchingCubit(wedges, preferences);
    expect([restored.state.showCongratulations, restored.state.wrongMatchPickCount, restored.state.numMatches]).toEqual([false, 0, 1]);
  });
});
