/*
 * Drives a HungryBugCubit through whole games with fake timers and checks the states it emits,
 * from steering and eating to the stored game. The helpers build on one another: makeStack
 * supplies cards, laidOut gives a cubit a stack and an area and lets the first question appear,
 * and midGame overwrites that state with a chosen position. A test then calls the same handlers
 * the screen would and moves the clock with tick. Deferred work such as a new question needs an
 * async advance before it can be seen, while movement steps show after a synchronous one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Random } from "../../../core/random";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { FoodItem, FoodType } from "../models/food_item";
import { GridCell } from "../models/grid_cell";
import { DialogStatus, Direction, HungryBugCubit, HungryBugState, SnakeExpression, hungryBugCubitStorageKey } from "./hungrybug_cubit";
import { useMemoryStateStore } from "../../../test_support/memory_state_store";

/**
 * Card texts carry their index, so an answer text such as "Meaning 4" belongs to one card only.
 * Equal arguments give stacks of equal content, which the stored-game tests rely on when they
 * select a second copy.
 */
function makeStack(numCards: number, id = "7"): Kelvara {
  return statesStack.copyWith({
    id,
    name: `Stack ${id}`,
    numCards,
    columnNames: ["Term", "Meaning"],
    lastModified: DateTime.utc(2024, 5, 1),
    data: Array.from({ length: numCards }, (_, i) => [`Term ${i}`, `Meaning ${i}`]),
  });
}

/**
 * 360 × 600 is 216000 square px, or about 210.9 squares of 32 px, so the bug keeps its largest
 * size. With 16 px steps the width holds 22 whole columns, numbered 0 to 21.
 */
const area = { width: 360, height: 600 };
const step = 16; // half of the 32 px bug a 360 × 600 area gets

function cells(...pairs: [number, number][]): GridCell[] {
  return pairs.map(([c, r]) => new GridCell(c, r));
}

/**
 * Takes cells but stores pixels, because a food's position is an offset. A food built for a cell
 * lies at distance 0 from a head that lands there.
 */
function foodAt(col: number, row: number, answerText: string, isCorrect: boolean, foodType: FoodType = FoodType.apple): FoodItem {
  return new FoodItem({ dx: col * step, dy: row * step }, foodType, answerText, isCorrect);
}

let wedges: ActivityWedgeRepository;

// The clock must be faked before a test builds its cubit, otherwise the cubit's timers would run
// in real time. The new repository keeps one test's completion mask, and any spy set on it, out of
// the next.
beforeEach(() => {
  vi.useFakeTimers();
  wedges = new ActivityWedgeRepository(new MemoryKeyValueStore());
});

afterEach(() => {
  vi.useRealTimers();
});

/** A cubit on a laid-out 360 × 600 board whose first question is shown. */
async function laidOut(stack = makeStack(10)) {
  // The fixed seed makes cards, answer order and food cells repeat from run to run.
  const cubit = new HungryBugCubit(wedges, Random.seeded(3));
  cubit.onPageSelected(stack);
  cubit.onGameAreaSizeChanged(area);
  // Advancing by 0 ms runs the timers already due and the promises behind them, which is when the
  // first question and its foods appear. Without it the state would still be the one before the
  // question.
  await vi.advanceTimersByTimeAsync(0);
  return cubit;
}

/**
 * A cubit in the middle of a game: the head at `head`, paused with no dialog, and `changes` on
 * top. The first valid direction then runs it.
 */
async function midGame(head: [number, number], changes: Partial<Parameters<HungryBugState["copyWith"]>[0]> = {}) {
  const cubit = await laidOut();
  // Sets the state directly instead of playing up to it. The generated foods are cleared so that a
  // step cannot eat one by accident, and `changes` is spread last so that a test can override any
  // of these defaults.
  cubit.emit(
    cubit.state.copyWith({
      snakeCol: head[0],
      snakeRow: head[1],
      hasStarted: true,
      isPaused: true,
      showQuestionDialog: false,
      foodItems: [],
      allFoodItems: [],
      ...changes,
    }),
  );
  return cubit;
}

/**
 * Reads the interval once, before the clock moves, so `steps` counts steps at the current speed.
 * Where the speed changes on the way, the tests advance by explicit milliseconds instead.
 */
function tick(cubit: HungryBugCubit, steps = 1): void {
  vi.advanceTimersByTime(cubit.state.movementIntervalMs * steps);
}

describe("steering and the step", () => {
  it("ends the game at the right edge, keeping the bug where it was and frowning", async () => {
    // Column 21 is the last of the 22, so the first step to the right would need column 22.
    const cubit = await midGame([21, 5], { snakeDirection: Direction.right, bodyCells: cells([20, 5], [19, 5]) });
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    const s = cubit.state;
    expect([s.isGameOver, s.isPaused, s.snakeCol, s.snakeRow, s.snakeExpression]).toEqual([true, true, 21, 5, SnakeExpression.frown]);
    expect(s.bodyCells).toEqual(cells([20, 5], [19, 5]));
    tick(cubit, 5);
    // Compares by identity: once the game is over, five more intervals must not emit even an equal
    // copy of the state.
    expect(cubit.state).toBe(s);
  });

  it("ignores the opposite direction both as a turn and as a way to resume", async () => {
    const cubit = await midGame([10, 10], { snakeDirection: Direction.right, bodyCells: cells([9, 10]) });
    // Mid-game a direction both resumes and steers, so a refused one must leave the game paused.
    // The column stays 10 after three intervals.
    cubit.onDirectionChanged(Direction.left);
    tick(cubit, 3);
    expect([cubit.state.isPaused, cubit.state.snakeCol]).toEqual([true, 10]);

    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    expect([cubit.state.snakeCol, cubit.state.snakeRow]).toEqual([11, 10]);
    cubit.onDirectionChanged(Direction.left);
    tick(cubit);
    expect([cubit.state.snakeCol, cubit.state.snakeRow, cubit.state.snakeDirection]).toEqual([12, 10, Direction.right]);
    cubit.onDirectionChanged(Direction.up);
    // An accepted turn is held until the next step. The state goes on showing the direction last
    // moved in, and changes together with the head's cell.
    expect(cubit.state.snakeDirection).toBe(Direction.right);
    tick(cubit);
    expect([cubit.state.snakeCol, cubit.state.snakeRow, cubit.state.snakeDirection]).toEqual([12, 9, Direction.up]);
    expect(cubit.state.bodyCells).toEqual(cells([12, 10]));
  });

  it("takes only the later of two requests made before one step, judged against the last step", async () => {
    const cubit = await midGame([10, 10], { snakeDirection: Direction.right });
    cubit.onDirectionChanged(Direction.right);
    cubit.onDirectionChanged(Direction.up);
    // Down is the opposite of the waiting up but not of right, the direction of the last step.
    // Were it judged against the waiting request it would be refused, and the head would end on
    // row 9 instead of 11.
    cubit.onDirectionChanged(Direction.down);
    tick(cubit);
    expect([cubit.state.snakeCol, cubit.state.snakeRow, cubit.state.snakeDirection]).toEqual([10, 11, Direction.down]);
  });

  it("starts a fresh game with any direction and runs at 120 ms a step", async () => {
    const cubit = await laidOut();
    cubit.onQuestionDialogDismissed();
    const { snakeCol, snakeRow } = cubit.state;
    // The new bug faces right, so left would be refused in a running game. Before the start there
    // is no last step to reverse, and the same call starts the clock.
    cubit.onDirectionChanged(Direction.left);
    expect([cubit.state.hasStarted, cubit.state.isPaused]).toEqual([true, false]);
    // 119 ms and then 1 ms pin the interval from both sides: no step before 120 ms, one step
    // exactly at it.
    vi.advanceTimersByTime(119);
    expect(cubit.state.snakeCol).toBe(snakeCol);
    vi.advanceTimersByTime(1);
    expect([cubit.state.snakeCol, cubit.state.snakeRow]).toEqual([snakeCol - 1, snakeRow]);
  });

  // In the rows with a body the head moves from (5,5) to (6,5). With three cells the tail sits on
  // (6,5) and leaves in the same step; while eating it stays as the last cell of the grown body,
  // which selfBiteAtHead skips. With four cells the tail is (7,5), so after the step (6,5) is
  // still held by the cell behind it, and the head bites.
  it.each([
    { name: "a bug without a body never bites itself", head: [5, 5], body: [], dir: Direction.up, turn: Direction.right, foods: [], over: false },
    {
      name: "the head may take the cell the tail is leaving",
      head: [5, 5], body: [[5, 6], [6, 6], [6, 5]], dir: Direction.up, turn: Direction.right, foods: [], over: false,
    },
    {
      name: "the head may take the tail's cell while eating",
      head: [5, 5], body: [[5, 6], [6, 6], [6, 5]], dir: Direction.up, turn: Direction.right, foods: [foodAt(6, 5, "Meaning 1", true)], over: false,
    },
    {
      name: "the head on any other body cell ends the game",
      head: [5, 5], body: [[5, 6], [6, 6], [6, 5], [7, 5]], dir: Direction.up, turn: Direction.right, foods: [], over: true,
    },
  ] as const)("$name", async ({ head, body, dir, turn, foods, over }) => {
    // The `as const` table makes the bodies readonly tuples of different lengths, hence the cast
    // to the plain pairs that `cells` takes. The foods go into both lists, copied into fresh
    // mutable arrays.
    const cubit = await midGame([head[0], head[1]], {
      snakeDirection: dir,
      bodyCells: cells(...(body as unknown as [number, number][])),
      foodItems: [...foods],
      allFoodItems: [...foods],
    });
    cubit.onDirectionChanged(turn);
    tick(cubit);
    expect(cubit.state.isGameOver).toBe(over);
    if (!over) expect([cubit.state.snakeCol, cubit.state.snakeRow]).toEqual([head[0] + 1, head[1]]);
  });
});

describe("eating", () => {
  // The length counts the head: one body cell makes 2, worth 20, and two make 3, worth 30, so the
  // total after the second food is 50.
  it("grows by one and scores 10 × the new length: +20, then +30", async () => {
    const cubit = await midGame([10, 10], { snakeDirection: Direction.right, foodItems: [foodAt(11, 10, "Meaning 1", true)] });
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    let s = cubit.state;
    expect([s.bodyCells.length, s.score, s.numCorrect, s.dialogStatus, s.showQuestionDialog, s.snakeExpression]).toEqual([
      1, 20, 1, DialogStatus.correct, true, SnakeExpression.bigSmile,
    ]);
    // The eaten food stays until the dialog closes; the clock stopped with the dialog.
    expect(s.foodItems).toHaveLength(1);
    tick(cubit, 3);
    expect(cubit.state.snakeCol).toBe(11);

    cubit.onQuestionDialogContinue();
    // The next question is made in deferred work, so the new dialog and the sequence number 2 show
    // only after this advance.
    await vi.advanceTimersByTimeAsync(0);
    expect([cubit.state.showQuestionDialog, cubit.state.dialogStatus, cubit.state.clueSequenceNumber]).toEqual([true, DialogStatus.newQuestion, 2]);
    cubit.onQuestionDialogDismissed();
    // Replaces the randomly placed foods with one on the next cell, so that the next step is sure
    // to eat.
    cubit.emit(cubit.state.copyWith({ foodItems: [foodAt(12, 10, "Meaning 2", true)] }));
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    s = cubit.state;
    expect([s.bodyCells.length, s.score, s.numCorrect]).toEqual([2, 50, 2]);
    expect(s.bodyCells).toEqual(cells([11, 10], [10, 10]));
  });

  // The numbers follow each fifth right answer: the 5th takes 120 to 108, a tenth off, and the
  // 10th takes 108 to 97.2, rounded to 97. The 45th would give 45 but stops at the floor of 48,
  // where the 50th leaves it. The 4th changes nothing.
  it.each([
    { numCorrect: 3, interval: 120, next: 120 },
    { numCorrect: 4, interval: 120, next: 108 },
    { numCorrect: 9, interval: 108, next: 97 },
    { numCorrect: 44, interval: 50, next: 48 },
    { numCorrect: 49, interval: 48, next: 48 },
  ])("after right answer $numCorrect + 1 at $interval ms the interval is $next ms", async ({ numCorrect, interval, next }) => {
    const cubit = await midGame([10, 10], {
      snakeDirection: Direction.right,
      numCorrect,
      movementIntervalMs: interval,
      foodItems: [foodAt(11, 10, "Meaning 1", true)],
    });
    cubit.onDirectionChanged(Direction.right);
    vi.advanceTimersByTime(interval);
    expect(cubit.state.movementIntervalMs).toBe(next);
  });

  it("runs the next steps at the new interval once the game goes on", async () => {
    const cubit = await midGame([10, 10], { snakeDirection: Direction.right, numCorrect: 4, foodItems: [foodAt(11, 10, "Meaning 1", true)] });
    cubit.onDirectionChanged(Direction.right);
    vi.advanceTimersByTime(120);
    cubit.onQuestionDialogDismissed();
    cubit.onDirectionChanged(Direction.down);
    // The fifth right answer set the interval to 108 ms, so 107 ms bring no step and one more
    // does. A clock still running at the old 120 ms would fail the last check.
    vi.advanceTimersByTime(107);
    expect(cubit.state.snakeRow).toBe(10);
    vi.advanceTimersByTime(1);
    expect(cubit.state.snakeRow).toBe(11);
  });

  it("a wrong food on an empty body: the body stays empty, the score stays, the food goes and is remembered", async () => {
    const wrong = foodAt(11, 10, "Meaning 4", false);
    // Both lie far beyond the head's reach, so only the wrong food can be eaten and these two must
    // come through unchanged.
    const others = [foodAt(20, 30, "Meaning 1", true), foodAt(3, 30, "Meaning 5", false)];
    const cubit = await midGame([10, 10], { snakeDirection: Direction.right, score: 40, foodItems: [wrong, ...others], allFoodItems: [wrong, ...others] });
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    const s = cubit.state;
    expect([s.bodyCells, s.score, s.numIncorrect, s.dialogStatus, s.snakeExpression, s.isGameOver]).toEqual([
      [], 40, 1, DialogStatus.incorrect, SnakeExpression.frown, false,
    ]);
    expect(s.foodItems).toEqual(others);
    // The eaten food leaves `foodItems` but stays in `allFoodItems`, so the full set of choices is
    // still known while the dialog is open.
    expect(s.allFoodItems).toHaveLength(3);
    expect(s.eatenIncorrectAnswers).toEqual(["Meaning 4"]);

    // "Resume Game" leaves the other foods on the board and the game paused.
    cubit.onQuestionDialogDismissed();
    expect([cubit.state.showQuestionDialog, cubit.state.isPaused, cubit.state.foodItems]).toEqual([false, true, others]);
  });

  it("a wrong food shrinks a longer bug by one", async () => {
    const cubit = await midGame([10, 10], {
      snakeDirection: Direction.right,
      bodyCells: cells([9, 10], [8, 10], [7, 10]),
      foodItems: [foodAt(11, 10, "Meaning 4", false)],
    });
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    // The body first follows the head to (10,10), (9,10), (8,10) and then loses its last cell.
    expect(cubit.state.bodyCells).toEqual(cells([10, 10], [9, 10]));
  });

  it("a food reaches the head from up to 1.1 bug sizes away, the nearest first", async () => {
    // Head lands on (11, 10) = (176, 160); 1.1 × 32 = 35.2 px.
    const near = new FoodItem({ dx: 176 + 20, dy: 160 }, FoodType.cherry, "Meaning 1", true);
    // Listed second but 10 px from the head against 20 px, so taking the first food in reach would
    // pick the other one. Only this one is wrong, so the remembered wrong answers reveal which was
    // eaten.
    const nearer = new FoodItem({ dx: 176, dy: 160 + 10 }, FoodType.donut, "Meaning 2", false);
    const cubit = await midGame([10, 10], { snakeDirection: Direction.right, foodItems: [near, nearer] });
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    expect(cubit.state.eatenIncorrectAnswers).toEqual(["Meaning 2"]);

    // 36 px is just past the reach of 35.2 px. The head still moves to column 11, but no dialog
    // opens.
    const far = await midGame([10, 10], { snakeDirection: Direction.right, foodItems: [new FoodItem({ dx: 176 + 36, dy: 160 }, FoodType.apple, "x", true)] });
    far.onDirectionChanged(Direction.right);
    tick(far);
    expect([far.state.showQuestionDialog, far.state.snakeCol]).toEqual([false, 11]);
  });
});

describe("the completion piece", () => {
  it("is asked for once the body passes 7 cells, and not again once the mask has it", async () => {
    // The spy still calls the real method, so the mask read back below was truly written.
    const mark = vi.spyOn(wedges, "markWedgeComplete");
    // Seven cells are not yet enough; the food ahead makes the eighth, which passes the limit.
    const body = cells([9, 10], [8, 10], [7, 10], [6, 10], [5, 10], [4, 10], [3, 10]);
    const cubit = await midGame([10, 10], { snakeDirection: Direction.right, bodyCells: body, foodItems: [foodAt(11, 10, "Meaning 1", true)] });
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    // Marking the piece is asynchronous, so its promises must settle before the mask is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.bodyCells).toHaveLength(8);
    expect(mark).toHaveBeenCalledTimes(1);
    expect(mark).toHaveBeenCalledWith("7", StudyActivityWedge.snake);
    expect(StudyActivityWedge.snake.isSetIn(await wedges.getMask("7"))).toBe(true);

    cubit.onQuestionDialogDismissed();
    // The body is still 8 cells long during these steps, so the length alone would ask again. The
    // mask already holding the piece is what prevents it.
    cubit.onDirectionChanged(Direction.up);
    tick(cubit, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it("is never asked for on the built-in stack", async () => {
    const mark = vi.spyOn(wedges, "markWedgeComplete");
    const cubit = new HungryBugCubit(wedges, Random.seeded(1));
    cubit.onPageSelected(statesStack);
    cubit.onGameAreaSizeChanged(area);
    await vi.advanceTimersByTimeAsync(0);
    // Nine cells would be enough on another stack, so only the choice of stack can keep the call
    // away.
    cubit.emit(cubit.state.copyWith({ bodyCells: cells(...Array.from({ length: 9 }, (_, i) => [i, 30] as [number, number])) }));
    cubit.onQuestionDialogDismissed();
    await vi.advanceTimersByTimeAsync(0);
    expect(mark).not.toHaveBeenCalled();
  });
});

describe("the question dialog, pause and restart", () => {
  it("the first layout opens the first question before the start; Resume Game makes the game ready", async () => {
    const cubit = await laidOut();
    const s = cubit.state;
    expect([s.showQuestionDialog, s.dialogStatus, s.isPaused, s.hasStarted, s.clueSequenceNumber]).toEqual([true, DialogStatus.newQuestion, true, false, 1]);
    expect(s.foodItems).toHaveLength(3);
    // With two columns the answer side is `1 - currentQuestionColumn`. The check also proves that
    // exactly one of the three foods is marked correct.
    expect(s.foodItems.filter((f) => f.isCorrect).map((f) => f.answerText)).toEqual([s.kelvara.data[s.currentQuestionRow!][1 - s.currentQuestionColumn!]]);
    cubit.onQuestionDialogDismissed();
    expect([cubit.state.showQuestionDialog, cubit.state.isPaused, cubit.state.hasStarted]).toEqual([false, true, false]);
  });

  it("a tapped food shows the question again and stops the clock", async () => {
    const cubit = await midGame([10, 10], { snakeDirection: Direction.down, currentQuestion: "Term 3" });
    cubit.onDirectionChanged(Direction.down);
    tick(cubit);
    cubit.onFoodItemTapped();
    const s = cubit.state;
    expect([s.showQuestionDialog, s.dialogStatus, s.isPaused]).toEqual([true, DialogStatus.newQuestion, true]);
    // Four intervals would carry the bug to row 15 if the clock still ran.
    tick(cubit, 4);
    expect(cubit.state.snakeRow).toBe(11);
  });

  it("Pause and Resume stop and run the clock, and do nothing before the start or after the end", async () => {
    const cubit = await midGame([10, 10], { snakeDirection: Direction.down });
    cubit.onResumeTapped();
    tick(cubit);
    expect(cubit.state.snakeRow).toBe(11);
    cubit.onPauseTapped();
    tick(cubit, 3);
    expect([cubit.state.isPaused, cubit.state.snakeRow]).toEqual([true, 11]);

    const fresh = await laidOut();
    fresh.onQuestionDialogDismissed();
    // The game has not started, so there is nothing to resume. A first direction is needed to
    // start it.
    fresh.onResumeTapped();
    expect(fresh.state.isPaused).toBe(true);
  });

  it("Restart puts the bug back at the centre with everything counted from zero and a new first question", async () => {
    const cubit = await midGame([21, 5], { snakeDirection: Direction.right, score: 90, numCorrect: 5, movementIntervalMs: 108, bodyCells: cells([20, 5]), clueSequenceNumber: 6 });
    cubit.onDirectionChanged(Direction.right);
    tick(cubit);
    expect(cubit.state.isGameOver).toBe(true);
    // The centre is 180 / 16 = 11.25, rounded to column 11, and 300 / 16 = 18.75, rounded to row
    // 19. The reset itself is immediate; the new question follows in deferred work, so it is
    // checked after the advance below.
    cubit.onRestartTapped();
    let s = cubit.state;
    expect([s.snakeCol, s.snakeRow, s.snakeDirection, s.isGameOver, s.hasStarted, s.score, s.numCorrect, s.movementIntervalMs, s.bodyCells]).toEqual([
      11, 19, Direction.right, false, false, 0, 0, 120, [],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    s = cubit.state;
    expect([s.showQuestionDialog, s.clueSequenceNumber, s.foodItems.length]).toEqual([true, 1, 3]);
  });

  it("Restart before the board is laid out does nothing", () => {
    const cubit = new HungryBugCubit(wedges, Random.seeded(1));
    cubit.onPageSelected(makeStack(5));
    const before = cubit.state;
    cubit.onRestartTapped();
    expect(cubit.state).toBe(before);
  });

  it("makes no question from a stack with one side, and the bug still runs on the empty board", async () => {
    // generateQuestion returns null for fewer than two columns, so there are no foods and no
    // dialog to dismiss before the first direction.
    const oneSide = makeStack(4).copyWith({ columnNames: ["Only"], data: [["a"], ["b"], ["c"], ["d"]] });
    const cubit = await laidOut(oneSide);
    expect([cubit.state.showQuestionDialog, cubit.state.foodItems]).toEqual([false, []]);
    cubit.onDirectionChanged(Direction.up);
    tick(cubit);
    expect(cubit.state.snakeRow).toBe(18);
  });

  it("tries a crowded board again every 100 ms until the foods fit", async () => {
    const cubit = new HungryBugCubit(wedges, Random.seeded(2));
    cubit.onPageSelected(makeStack(10));
    // 40 × 40: a 5 × 5 grid whose inner cells all lie within 4 of the centre.
    cubit.onGameAreaSizeChanged({ width: 40, height: 40 });
    // The bug is 16 px here and the centre rounds to (3,3). A food must lie wholly inside, so
    // columns and rows 1 to 4 remain, and the farthest cell, (1,1), is 4 away where 5 is required.
    // Each retry in these 300 ms therefore has to fail.
    await vi.advanceTimersByTimeAsync(300);
    expect([cubit.state.showQuestionDialog, cubit.state.foodItems]).toEqual([false, []]);
    cubit.onGameAreaSizeChanged(area);
    await vi.advanceTimersByTimeAsync(100);
    // The sequence number is 1, so the failed attempts were not counted as questions.
    expect([cubit.state.showQuestionDialog, cubit.state.foodItems.length, cubit.state.clueSequenceNumber]).toEqual([true, 3, 1]);
  });

  it("close stops the clock and the deferred work", async () => {
    const cubit = await midGame([10, 10], { snakeDirection: Direction.down });
    cubit.onDirectionChanged(Direction.down);
    cubit.close();
    const s = cubit.state;
    tick(cubit, 5);
    await vi.advanceTimersByTimeAsync(200);
    expect(cubit.state).toBe(s);
    // An unchanged state could also come from timers that fire and do nothing. A count of zero
    // shows that none is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the stored game", () => {
  // Cubits built in this block share a stored state, so a second one can pick up what the first
  // left. Calling `store()` gives access for writing a raw object.
  const store = useMemoryStateStore();

  it("comes back on the same unchanged stack with the bug, foods, score and dialog, a running game paused", async () => {
    const stack = makeStack(10);
    const cubit = await midGame([10, 10], { snakeDirection: Direction.down, score: 70, bodyCells: cells([10, 9], [10, 8]), foodItems: [foodAt(3, 30, "Meaning 2", true)] });
    // This stack is a separate object with the same content as the one midGame selected, so the
    // running game goes on instead of starting over.
    cubit.onPageSelected(stack);
    cubit.onDirectionChanged(Direction.down);
    tick(cubit);
    expect(cubit.state.isPaused).toBe(false);
    const saved = cubit.state;
    cubit.close();

    const reopened = new HungryBugCubit(wedges, Random.seeded(9));
    // Checked before a page is selected: the state is read while the cubit is being built.
    expect(reopened.restored).toBe(true);
    reopened.onPageSelected(stack);
    const s = reopened.state;
    expect([s.isPaused, s.hasStarted, s.snakeCol, s.snakeRow, s.score]).toEqual([true, true, 10, 11, 70]);
    expect(s.bodyCells).toEqual(saved.bodyCells);
    expect(s.foodItems).toEqual(saved.foodItems);
    expect(s.gameAreaSize).toBeUndefined();
    // The restored game is paused, so no step happens until the player gives a direction or
    // resumes.
    tick(reopened, 3);
    expect(reopened.state.snakeRow).toBe(11);

    // The first report of the area re-maps the game instead of starting a new one.
    reopened.onGameAreaSizeChanged(area);
    // The area is the same as before, so the bug size ratio is 1 and the cells stay as they were.
    // The score shows that the game was kept.
    expect([reopened.state.snakeCol, reopened.state.snakeRow, reopened.state.score]).toEqual([10, 11, 70]);
  });

  it("starts a new game when the stack's content changed", async () => {
    const stack = makeStack(10);
    const cubit = await midGame([10, 10], { score: 70 });
    cubit.onPageSelected(stack);
    cubit.close();
    const reopened = new HungryBugCubit(wedges);
    // Drops the first card and adds another, so the id and the number of cards stay equal and only
    // the card texts differ.
    reopened.onPageSelected(stack.copyWith({ data: [...stack.data.slice(1), ["New", "Card"]] }));
    expect([reopened.state.score, reopened.state.hasStarted, reopened.state.gridWidth]).toEqual([0, false, 0]);
  });

  it("writes its keys in order and reads its own form back equal", async () => {
    const cubit = await midGame([4, 6], { bodyCells: cells([4, 7]), eatenIncorrectAnswers: ["x"], dialogStatus: DialogStatus.incorrect });
    // The trip through text leaves plain JSON values and would drop keys that are undefined. An
    // unset `pressedDirection` must therefore be written as null to keep its place in the list.
    const json = JSON.parse(JSON.stringify(cubit.toJson(cubit.state))) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      "kelvara", "snakeCol", "snakeRow", "snakeDirection", "dPadPosition", "showDpadArrows", "isGameOver", "hasStarted",
      "isPaused", "pressedDirection", "bugSize", "gridWidth", "gridHeight", "bodyCells", "foodItems", "allFoodItems",
      "eatenIncorrectAnswers", "score", "numCorrect", "numIncorrect", "movementIntervalMs", "clueSequenceNumber",
      "currentQuestion", "currentQuestionRow", "currentQuestionColumn", "showQuestionDialog", "dialogStatus",
      "snakeExpression", "lastStackId", "lastStackContentVersion",
    ]);
    // The pad's default place is (180, 488). Snapped to 32 px squares, 5.625 rounds to 6 and 15.25
    // to 15, which gives (192, 480).
    expect([json.snakeDirection, json.dPadPosition, json.bodyCells, json.pressedDirection]).toEqual(["right", { dx: 192, dy: 480 }, [{ col: 4, row: 7 }], null]);
    const back = cubit.fromJson(json)!;
    // The game area is not stored: the screen reports it again.
    expect(back.gameAreaSize).toBeUndefined();
    expect(back.copyWith({ gameAreaSize: area }).equals(cubit.state)).toBe(true);
  });

  it("reads the optional keys' defaults and food names leniently", async () => {
    const cubit = await midGame([4, 6], { foodItems: [foodAt(9, 9, "a", true, FoodType.hotDog)] });
    const json = cubit.toJson(cubit.state) as Record<string, unknown>;
    // A missing `dialogStatus` is accepted and read as undefined, whereas an unknown one makes the
    // whole object invalid, as the table below checks.
    for (const key of ["showDpadArrows", "movementIntervalMs", "clueSequenceNumber", "showQuestionDialog", "snakeExpression", "dialogStatus"]) delete json[key];
    json.foodItems = [{ position: { dx: 1, dy: 2 }, foodType: "HOT_DOG", answerText: "a", isCorrect: true }, { position: { dx: 1, dy: 2 }, foodType: "pizza", answerText: "b", isCorrect: false }];
    const back = cubit.fromJson(json)!;
    expect([back.showDpadArrows, back.movementIntervalMs, back.clueSequenceNumber, back.showQuestionDialog, back.snakeExpression, back.dialogStatus]).toEqual([
      false, 120, 0, false, SnakeExpression.normalSmile, undefined,
    ]);
    // "HOT_DOG" matches despite its case and underscore, and an unknown name falls back to apple
    // instead of rejecting the food.
    expect(back.foodItems.map((f) => f.foodType)).toEqual([FoodType.hotDog, FoodType.apple]);
  });

  // Each row spoils one thing in an otherwise valid object: `change` overwrites a key and `drop`
  // removes one. One bad value, even deep in a list, must discard everything, so that no
  // half-restored game is shown.
  it.each<{ name: string; change?: Record<string, unknown>; drop?: string }>([
    { name: "an unknown direction", change: { snakeDirection: "sideways" } },
    { name: "an unknown pressed direction", change: { pressedDirection: "north" } },
    { name: "an unknown dialog status", change: { dialogStatus: "maybe" } },
    { name: "an unknown expression", change: { snakeExpression: "wink" } },
    { name: "a missing required key", drop: "isPaused" },
    { name: "a text for a number", change: { score: "10" } },
    { name: "a body cell without a row", change: { bodyCells: [{ col: 1 }] } },
    { name: "a food without isCorrect", change: { foodItems: [{ position: { dx: 1, dy: 2 }, foodType: "apple", answerText: "a" }] } },
    { name: "a food whose position has no dy", change: { allFoodItems: [{ position: { dx: 1 }, foodType: "apple", answerText: "a", isCorrect: true }] } },
    { name: "a number among the eaten answers", change: { eatenIncorrectAnswers: [3] } },
    { name: "a broken stack", change: { kelvara: { id: "7" } } },
  ])("drops a stored object with $name whole and starts from the initial state", async ({ change, drop }) => {
    const cubit = await midGame([4, 6], { score: 30 });
    const json = { ...(cubit.toJson(cubit.state) as Record<string, unknown>), ...change };
    if (drop !== undefined) delete json[drop];
    // The write comes after midGame's own changes and before the next cubit is built, so the
    // spoiled object is the one it reads.
    store().write(hungryBugCubitStorageKey, json);
    const reopened = new HungryBugCubit(wedges);
    expect(reopened.restored).toBe(false);
    expect(reopened.state.equals(HungryBugState.initial())).toBe(true);
  });
});
