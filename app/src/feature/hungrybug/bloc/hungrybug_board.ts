// The board's geometry and the making of questions: pure functions of their arguments, so the
// state holder stays a sequence of steps and the rules can be tested one by one.
import type { Random } from "../../../core/random";
import type { Kelvara } from "../../../models/kelvara_model";
import type { FoodItem } from "../models/food_item";
import { GridCell } from "../models/grid_cell";
import type { AreaSize, Offset } from "../models/offset";

export const largestBugSize = 32;
export const smallestBugSize = 16;
/** Bug-sized squares the game area should hold at least. */
export const targetCellCount = 200;
export const dPadMargin = 56;
export const foodCount = 3;
/** A food lies at least this Manhattan distance (in cells) from the head. */
export const minFoodDistance = 5;
export const defaultMaxAttemptsPerItem = 150;
export const resizeRetryMaxAttemptsPerItem = 400;
export const crowdedBoardRetryMs = 100;

/** Halves away from zero, as the board's rounding rules ask (Math.round sends -0.5 to 0). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The cell step for a bug size: half of it. */
export function snakeStepPx(bugSize: number): number {
  return bugSize * 0.5;
}

export function offsetForCell(col: number, row: number, bugSize: number): Offset {
  const step = snakeStepPx(bugSize);
  return { dx: col * step, dy: row * step };
}

/** As large as possible up to 32 px while the area holds 200 bug-sized squares, never under 16 px. */
export function calculateBugSize(size: AreaSize): number {
  const area = size.width * size.height;
  let bug = largestBugSize;
  while (area / (bug * bug) < targetCellCount && bug > smallestBugSize) bug--;
  return bug;
}

export function clampCellToGrid(col: number, row: number, columns: number, rows: number): GridCell {
  if (columns < 1 || rows < 1) return new GridCell(0, 0);
  return new GridCell(clamp(col, 0, columns - 1), clamp(row, 0, rows - 1));
}

/** The cell at the same place on a grid of another step. */
export function remapCell(cell: GridCell, columns: number, rows: number, oldBugSize: number, newBugSize: number): GridCell {
  const ratio = snakeStepPx(oldBugSize) / snakeStepPx(newBugSize);
  return clampCellToGrid(roundHalfAway(cell.col * ratio), roundHalfAway(cell.row * ratio), columns, rows);
}

/** The pad snaps to whole bug sizes, not to cell steps. */
export function snapToGrid(point: Offset, bugSize: number): Offset {
  return { dx: roundHalfAway(point.dx / bugSize) * bugSize, dy: roundHalfAway(point.dy / bugSize) * bugSize };
}

export function clampDPadToGameArea(point: Offset, size: AreaSize): Offset {
  const { width, height } = size;
  if (width - dPadMargin < dPadMargin || height - dPadMargin < dPadMargin) return { dx: width / 2, dy: height / 2 };
  return { dx: clamp(point.dx, dPadMargin, width - dPadMargin), dy: clamp(point.dy, dPadMargin, height - dPadMargin) };
}

export function defaultDPadPosition(size: AreaSize): Offset {
  const { width, height } = size;
  if (height < 2 * dPadMargin) return { dx: width / 2, dy: height / 2 };
  return { dx: width / 2, dy: clamp(height - 2 * dPadMargin, dPadMargin, height - dPadMargin) };
}

/** The centre cell of the area, on the grid. */
export function centreCell(size: AreaSize, bugSize: number, columns: number, rows: number): GridCell {
  const step = snakeStepPx(bugSize);
  return clampCellToGrid(roundHalfAway(size.width / 2 / step), roundHalfAway(size.height / 2 / step), columns, rows);
}

export function cellOccupiedBySnake(col: number, row: number, head: GridCell, body: readonly GridCell[]): boolean {
  if (head.col === col && head.row === row) return true;
  return body.some((cell) => cell.col === col && cell.row === row);
}

export function isFoodCellValid(body: readonly GridCell[], cell: GridCell, head: GridCell, placed: readonly GridCell[]): boolean {
  if (Math.abs(cell.col - head.col) + Math.abs(cell.row - head.row) < minFoodDistance) return false;
  if (cellOccupiedBySnake(cell.col, cell.row, head, body)) return false;
  return !placed.some((other) => other.equals(cell));
}

export interface FoodPlacement {
  body: readonly GridCell[];
  count: number;
  size: AreaSize;
  columns: number;
  rows: number;
  bugSize: number;
  head: GridCell;
  maxAttemptsPerItem?: number;
}

/**
 * Up to `count` food points on free cells away from the head, each wholly inside the area. Stops
 * at the first food that finds no cell within its attempts, returning those found so far.
 */
export function generateFoodOffsetsWith(placement: FoodPlacement, random: Random): Offset[] {
  const { body, count, size, columns, rows, bugSize, head } = placement;
  const maxAttempts = placement.maxAttemptsPerItem ?? defaultMaxAttemptsPerItem;
  if (bugSize === 0 || columns < 1 || rows < 1) return [];
  const step = snakeStepPx(bugSize);
  const half = bugSize / 2;
  const placed: GridCell[] = [];
  const result: Offset[] = [];
  for (let i = 0; i < count; i++) {
    let taken: GridCell | null = null;
    for (let failed = 0; taken === null && failed < maxAttempts; ) {
      const col = random.nextInt(columns);
      const row = random.nextInt(rows);
      const cell = new GridCell(col, row);
      const x = col * step;
      const y = row * step;
      const inside = x - half >= 0 && x + half <= size.width && y - half >= 0 && y + half <= size.height;
      if (inside && isFoodCellValid(body, cell, head, placed)) taken = cell;
      else failed++;
    }
    if (taken === null) return result;
    placed.push(taken);
    result.push({ dx: taken.col * step, dy: taken.row * step });
  }
  return result;
}

/** The items of `all` at the positions of the same foods in `current`; eaten ones stay where they were. */
export function syncAllFoodItemPositions(all: readonly FoodItem[], current: readonly FoodItem[]): FoodItem[] {
  return all.map((item) => {
    const match = current.find(
      (other) => other.answerText === item.answerText && other.foodType === item.foodType && other.isCorrect === item.isCorrect,
    );
    return match === undefined ? item : item.copyWith({ position: match.position });
  });
}

export interface Question {
  question: string;
  row: number;
  questionColumn: number;
  answerColumn: number;
}

/** One side of a random card as the question and another side as its answer, or null. */
export function generateQuestion(stack: Kelvara, random: Random): Question | null {
  const rows = stack.data;
  const columns = stack.columnNames;
  if (rows.length === 0 || columns.length < 2) return null;
  const row = random.nextInt(rows.length);
  if (rows[row].length < columns.length) return null;
  const questionColumn = random.nextInt(columns.length);
  const others = columns.map((_, i) => i).filter((i) => i !== questionColumn);
  const answerColumn = others[random.nextInt(others.length)];
  return { question: rows[row][questionColumn], row, questionColumn, answerColumn };
}

/** The right answer and two others from other cards, shuffled; the right one repeats when there are too few cards. */
export function generateAnswerChoices(stack: Kelvara, row: number, answerColumn: number, random: Random): string[] {
  const rows = stack.data;
  const right = rows[row][answerColumn];
  const candidates = rows.map((_, i) => i).filter((i) => i !== row && rows[i].length > answerColumn);
  const choices = [right];
  if (candidates.length >= 2) {
    random.shuffle(candidates);
    choices.push(rows[candidates[0]][answerColumn], rows[candidates[1]][answerColumn]);
  } else if (candidates.length === 1) {
    choices.push(rows[candidates[0]][answerColumn], right);
  } else {
    choices.push(right, right);
  }
  return random.shuffle(choices);
}

/** The food the head at (col, row) reaches: the nearest within 1.1 bug sizes, the earlier one on a tie. */
export function foodTouchingHead(col: number, row: number, foods: readonly FoodItem[], bugSize: number): FoodItem | null {
  const step = snakeStepPx(bugSize);
  if (step <= 0 || foods.length === 0) return null;
  const x = col * step;
  const y = row * step;
  const reach = (bugSize * 1.2) / 2 + step;
  let best: FoodItem | null = null;
  let bestDistance = Infinity;
  for (const food of foods) {
    const distance = Math.hypot(food.position.dx - x, food.position.dy - y);
    if (distance <= reach && distance < bestDistance) {
      best = food;
      bestDistance = distance;
    }
  }
  return best;
}

/** Whether the head lands on the body; while eating, the last cell does not count. */
export function selfBiteAtHead(col: number, row: number, body: readonly GridCell[], eating: boolean): boolean {
  const last = body.length - 1;
  return body.some((cell, i) => cell.col === col && cell.row === row && !(eating && i === last));
}
