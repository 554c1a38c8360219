/*
 * Checks how the board is sized and filled: the bug's size, where foods may lie, which question is
 * asked and which answers the foods carry. The board functions are first called directly with
 * seeded randomness, so that rules can be tried over many repeatable draws. The layout tests then
 * drive them through a `HungryBugCubit` under fake timers, where a stack is selected first and an
 * area size given next. Throughout, a grid cell is half a bug wide, so a bug of 32 px gives a step
 * of 16 px between cells.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Random } from "../../../core/random";
import { statesStack, type Kelvara } from "../../../models/kelvara_model";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { FoodItem, FoodType } from "../models/food_item";
import { GridCell } from "../models/grid_cell";
import {
  calculateBugSize,
  generateAnswerChoices,
  generateFoodOffsetsWith,
  generateQuestion,
  syncAllFoodItemPositions,
} from "./hungrybug_board";
import { Direction, HungryBugCubit } from "./hungrybug_cubit";

function stackOf(rows: string[][], columnNames = ["Q", "A"]): Kelvara {
  // `numCards` is taken from the rows so that count and data agree. Each row holds one text per
  // column, and a row may be shorter than `columnNames` to stand for a missing side.
  return statesStack.copyWith({ id: "5", columnNames, numCards: rows.length, data: rows, lastModified: DateTime.utc(2024, 1, 1) });
}

describe("the bug size", () => {
  // The largest area gives the same 32 as 360 × 600, and the smallest gives 16; only 300 × 300
  // falls between. Its 21 px makes a step of 10.5, so steps need not be whole pixels.
  it.each([
    { width: 360, height: 600, bug: 32 },
    { width: 300, height: 300, bug: 21 },
    { width: 3000, height: 2000, bug: 32 },
    { width: 60, height: 60, bug: 16 },
  ])("a $width × $height area gives $bug px", ({ width, height, bug }) => {
    expect(calculateBugSize({ width, height })).toBe(bug);
  });
});

describe("food placement", () => {
  const size = { width: 360, height: 600 };
  const head = new GridCell(11, 19);
  const body = [new GridCell(11, 20), new GridCell(11, 21), new GridCell(12, 21)];

  it("keeps every food 5 cells or more from the head, off the bug and each other, and wholly inside the area", () => {
    // Placement is random, so the rules are tried over 200 seeds; a failing seed gives the same
    // foods again.
    for (let seed = 1; seed <= 200; seed++) {
      const points = generateFoodOffsetsWith({ body, count: 3, size, columns: 22, rows: 37, bugSize: 32, head }, Random.seeded(seed));
      expect(points).toHaveLength(3);
      // The points are pixel offsets, and dividing by the step of 16 turns them back into cells.
      const placed = points.map((p) => new GridCell(p.dx / 16, p.dy / 16));
      for (const cell of placed) {
        // The distance is counted in moves along columns and rows, not as a straight line: 3
        // across and 2 down makes 5.
        expect(Math.abs(cell.col - head.col) + Math.abs(cell.row - head.row)).toBeGreaterThanOrEqual(5);
        expect(body.some((b) => b.equals(cell))).toBe(false);
        // Column 0 and row 0 stay empty, so a food does not touch the left or top edge.
        expect(cell.col).toBeGreaterThan(0);
        expect(cell.row).toBeGreaterThan(0);
        // The food's far edge counts too: column 21 ends at 21 × 16 + 16 = 352, within 360, while
        // column 22 would end at 368.
        expect(cell.col * 16 + 16).toBeLessThanOrEqual(size.width);
        expect(cell.row * 16 + 16).toBeLessThanOrEqual(size.height);
      }
      // A set compares objects by identity, so the cells become strings to reveal two foods in one
      // place.
      expect(new Set(placed.map((c) => `${c.col},${c.row}`)).size).toBe(3);
    }
  });

  it("returns the foods found so far when one finds no cell within its attempts", () => {
    // 8 columns × 5 rows at step 8 on a 64 × 40 area: from (2, 2) only eight cells lie far enough.
    const small = { body: [], count: 3, size: { width: 64, height: 40 }, columns: 8, rows: 5, bugSize: 16, head: new GridCell(2, 2) };
    // With 6 columns and the head at (3, 2), every inner cell lies within 4.
    expect(generateFoodOffsetsWith({ ...small, columns: 6, head: new GridCell(3, 2) }, Random.seeded(4))).toEqual([]);
    // Nine foods cannot fit in eight cells. At 5 or more from (2, 2), column 7 offers rows 1 to 4,
    // column 6 rows 1, 3 and 4, and column 5 only row 4.
    const some = generateFoodOffsetsWith({ ...small, count: 9 }, Random.seeded(4));
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThan(9);
  });
});

describe("questions and answer choices", () => {
  it.each([
    { name: "no rows", stack: stackOf([]) },
    { name: "one side", stack: stackOf([["a"], ["b"]], ["Only"]) },
    { name: "a short row", stack: stackOf([["a"]]) },
  ])("makes no question from a stack with $name", ({ stack }) => {
    expect(generateQuestion(stack, Random.seeded(1))).toBeNull();
  });

  it("takes any side as the question and another as the answer", () => {
    const stack = stackOf([["q0", "a0", "x0"], ["q1", "a1", "x1"]], ["Q", "A", "X"]);
    const seen = new Set<string>();
    for (let seed = 1; seed <= 60; seed++) {
      const q = generateQuestion(stack, Random.seeded(seed))!;
      expect(q.answerColumn).not.toBe(q.questionColumn);
      expect(q.question).toBe(stack.data[q.row][q.questionColumn]);
      // The direction counts, so "0>1" and "1>0" are different entries. Three sides give 3 × 2 = 6
      // ordered pairs, and the 60 seeds must reach them all.
      seen.add(`${q.questionColumn}>${q.answerColumn}`);
    }
    expect(seen.size).toBe(6);
  });

  it.each([
    { name: "two or more other rows give two of their answers", rows: [["q0", "a0"], ["q1", "a1"], ["q2", "a2"], ["q3"]], expected: [["a0", "a1", "a2"]] },
    { name: "one other usable row gives its answer and the right one again", rows: [["q0", "a0"], ["q1", "a1"], ["q2"]], expected: [["a0", "a0", "a1"]] },
    { name: "no other usable row gives the right answer three times", rows: [["q0", "a0"], ["q1"]], expected: [["a0", "a0", "a0"]] },
  ])("$name", ({ rows, expected }) => {
    const stack = stackOf(rows);
    for (let seed = 1; seed <= 20; seed++) {
      // Row 0 with answer column 1 makes "a0" the right answer. A row without that column, such as
      // ["q3"], cannot lend a wrong one, and the right answer fills the places left over.
      const choices = generateAnswerChoices(stack, 0, 1, Random.seeded(seed));
      expect(choices).toHaveLength(3);
      // Sorting a copy leaves the order of the choices out of the comparison, so only which texts
      // appear, and how often, matters.
      expect([...choices].sort()).toEqual(expected[0]);
    }
  });

  it("marks every food whose text equals the right answer as right", async () => {
    vi.useFakeTimers();
    const cubit = new HungryBugCubit(new ActivityWedgeRepository(new MemoryKeyValueStore()), Random.seeded(6));
    // Three right foods need the second column as the answer side, where both rows read "same";
    // the first column's texts differ. The seed therefore has a part in the result.
    cubit.onPageSelected(stackOf([["q0", "same"], ["q1", "same"]]));
    cubit.onGameAreaSizeChanged({ width: 360, height: 600 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.foodItems.map((f) => f.isCorrect)).toEqual([true, true, true]);
    // Equal texts do not lead to equal foods: the three still differ in type.
    expect(new Set(cubit.state.foodItems.map((f) => f.foodType)).size).toBe(3);
    vi.useRealTimers();
  });
});

describe("laying the board out", () => {
  let cubit: HungryBugCubit;

  beforeEach(() => {
    // The fake clock comes before the cubit, so that timers it starts can be advanced by the
    // tests.
    vi.useFakeTimers();
    cubit = new HungryBugCubit(new ActivityWedgeRepository(new MemoryKeyValueStore()), Random.seeded(8));
    cubit.onPageSelected(stackOf(Array.from({ length: 8 }, (_, i) => [`q${i}`, `a${i}`])));
  });

  afterEach(() => {
    cubit.close();
    vi.useRealTimers();
  });

  // For 300 × 300 the step is 10.5, and 300 / 10.5 = 28.6 gives 28 whole cells. The head sits at
  // half the count, rounded up: 37 rows give 18.5 and so 19. The pad lies on multiples of the bug
  // size, as in 147 = 7 × 21.
  it.each([
    { width: 360, height: 600, bug: 32, columns: 22, rows: 37, head: [11, 19], pad: { dx: 192, dy: 480 } },
    { width: 300, height: 300, bug: 21, columns: 28, rows: 28, head: [14, 14], pad: { dx: 147, dy: 189 } },
    { width: 390, height: 100, bug: 16, columns: 48, rows: 12, head: [24, 6], pad: { dx: 192, dy: 48 } },
  ])("a first layout of $width × $height: bug $bug, $columns × $rows cells, head at the centre", ({ width, height, bug, columns, rows, head, pad }) => {
    cubit.onGameAreaSizeChanged({ width, height });
    const s = cubit.state;
    expect([s.bugSize, s.gridWidth, s.gridHeight, s.snakeCol, s.snakeRow]).toEqual([bug, columns, rows, head[0], head[1]]);
    expect(s.dPadPosition).toEqual(pad);
  });

  it("a resize before the first direction keeps the question and places its foods anew", async () => {
    cubit.onGameAreaSizeChanged({ width: 360, height: 600 });
    await vi.advanceTimersByTimeAsync(0);
    const before = cubit.state;
    cubit.onGameAreaSizeChanged({ width: 600, height: 360 });
    const s = cubit.state;
    // The sequence number stays 1, since placing the foods anew does not count as a new clue.
    expect([s.currentQuestion, s.clueSequenceNumber, s.snakeCol, s.snakeRow]).toEqual([before.currentQuestion, 1, 19, 11]);
    expect(s.foodItems.map((f) => f.answerText)).toEqual(before.foodItems.map((f) => f.answerText));
    expect(s.allFoodItems).toEqual(s.foodItems);
    for (const food of s.foodItems) {
      expect(food.position.dx).toBeLessThanOrEqual(600 - 16);
      expect(food.position.dy).toBeLessThanOrEqual(360 - 16);
      expect(Math.abs(food.position.dx / 16 - 19) + Math.abs(food.position.dy / 16 - 11)).toBeGreaterThanOrEqual(5);
    }
  });

  it("a resize during a game scales the bug's shape to the new step and leaves the foods where they were", async () => {
    cubit.onGameAreaSizeChanged({ width: 360, height: 600 });
    await vi.advanceTimersByTimeAsync(0);
    cubit.onQuestionDialogDismissed();
    cubit.onDirectionChanged(Direction.up);
    // The pause keeps the bug from moving on its own, so the cells set next are exactly those the
    // resize has to scale.
    cubit.onPauseTapped();
    cubit.emit(
      cubit.state.copyWith({
        snakeCol: 21,
        snakeRow: 10,
        bodyCells: [new GridCell(21, 11), new GridCell(20, 11)],
        dPadPosition: { dx: 330, dy: 560 },
      }),
    );
    const foods = cubit.state.foodItems;
    cubit.onGameAreaSizeChanged({ width: 300, height: 300 });
    const s = cubit.state;
    // Step 16 → 10.5: 21 × 16 / 10.5 = 32 (clamped to 27), 10 → 15.24 → 15; 11 → 16.76 → 17; 20 → 30.48 → 30 → 27.
    expect([s.bugSize, s.snakeCol, s.snakeRow]).toEqual([21, 27, 15]);
    // Both cells end on (27, 17) and both are kept: scaling may fold the body onto itself but does
    // not shorten it.
    expect(s.bodyCells).toEqual([new GridCell(27, 17), new GridCell(27, 17)]);
    expect(s.foodItems).toEqual(foods);
    // (330, 560) clamped to (244, 244), then snapped to multiples of 21.
    expect(s.dPadPosition).toEqual({ dx: 252, dy: 252 });
    expect([s.hasStarted, s.isPaused]).toEqual([true, true]);
  });

  it("a resize drops a turn asked for before it", async () => {
    cubit.onGameAreaSizeChanged({ width: 360, height: 600 });
    await vi.advanceTimersByTimeAsync(0);
    cubit.onQuestionDialogDismissed();
    // Without foods the bug cannot eat one on its way, which could change more than the direction
    // under test.
    cubit.emit(cubit.state.copyWith({ foodItems: [] }));
    cubit.onDirectionChanged(Direction.up);
    // Up starts the game, and left is the turn still waiting when the area changes, here by a
    // single pixel.
    cubit.onDirectionChanged(Direction.left);
    cubit.onGameAreaSizeChanged({ width: 361, height: 600 });
    // Time has to pass, so that a turn still waiting would get its chance to show.
    vi.advanceTimersByTime(120);
    expect(cubit.state.snakeDirection).toBe(Direction.up);
  });
});

describe("syncing every food of the question", () => {
  it("moves the foods still on the board and keeps eaten ones where they were", () => {
    const a = new FoodItem({ dx: 1, dy: 1 }, FoodType.apple, "a", true);
    const b = new FoodItem({ dx: 2, dy: 2 }, FoodType.cherry, "b", false);
    const moved = a.copyWith({ position: { dx: 9, dy: 9 } });
    // `moved` differs from `a` in position, so the match cannot rest on that. `b` is missing from
    // the second list, as an eaten food would be, and keeps its place in the order.
    expect(syncAllFoodItemPositions([a, b], [moved])).toEqual([moved, b]);
  });
});
