/*
 * Holds one complete snapshot of a steering game, together with the direction rules and the
 * readers that check its stored JSON. A change goes through `copyWith`, which builds a new object
 * from the old fields, while `toJson` and `fromJson` carry the snapshot to and from its stored
 * form. Head and body are kept in grid cells, and their pixel points are derived from `bugSize` on
 * request. A new field must be added by hand to `equals` and `toJson`; the compiler asks for it
 * only where a full set of fields is built.
 */
import {
  JsonReadError,
  asJsonMap,
  optionalBool,
  optionalInt,
  optionalString,
  readElements,
  requireBool,
  requireInt,
  requireList,
  requireMap,
  stringElement,
  type JsonMap,
} from "../../../core/json_reader";
import { valueEquals } from "../../../core/value_equals";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import { FoodItem } from "../models/food_item";
import { GridCell } from "../models/grid_cell";
import { offsetEquals, offsetFromJson, offsetToJson, zeroOffset, type AreaSize, type Offset } from "../models/offset";

/**
 * The string values are also the stored form, so changing one makes games saved with the old word
 * unreadable. The type of the same name is the union of these values.
 */
export const Direction = { up: "up", down: "down", left: "left", right: "right" } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

export const SnakeExpression = { normalSmile: "normalSmile", bigSmile: "bigSmile", frown: "frown" } as const;
export type SnakeExpression = (typeof SnakeExpression)[keyof typeof SnakeExpression];

export const DialogStatus = { correct: "correct", incorrect: "incorrect", newQuestion: "newQuestion" } as const;
export type DialogStatus = (typeof DialogStatus)[keyof typeof DialogStatus];

/** The step of a direction as (column change, row change). */
export function deltaColRow(direction: Direction): readonly [number, number] {
  // Rows count downwards, so up lowers the row: from column 4, row 5 it leads to column 4, row 4.
  switch (direction) {
    case Direction.up:
      return [0, -1];
    case Direction.down:
      return [0, 1];
    case Direction.left:
      return [-1, 0];
    case Direction.right:
      return [1, 0];
  }
}

export function oppositeOf(direction: Direction): Direction {
  switch (direction) {
    case Direction.up:
      return Direction.down;
    case Direction.down:
      return Direction.up;
    case Direction.left:
      return Direction.right;
    case Direction.right:
      return Direction.left;
  }
}

/** Any turn but straight back is allowed; keeping the direction counts as a turn. */
export function isValidTurn(current: Direction, next: Direction): boolean {
  // Heading right, only left is refused; up, down and right pass.
  return next !== oppositeOf(current);
}

/**
 * Milliseconds per step in a new game, after a restart and for a stored state that lacks the
 * value.
 */
export const initialMovementIntervalMs = 120;

export interface HungryBugStateFields {
  kelvara: Kelvara;
  snakeCol: number;
  snakeRow: number;
  snakeDirection: Direction;
  dPadPosition: Offset;
  showDpadArrows: boolean;
  isGameOver: boolean;
  hasStarted: boolean;
  isPaused: boolean;
  pressedDirection: Direction | undefined;
  bugSize: number;
  gridWidth: number;
  gridHeight: number;
  gameAreaSize: AreaSize | undefined;
  bodyCells: readonly GridCell[];
  foodItems: readonly FoodItem[];
  allFoodItems: readonly FoodItem[];
  eatenIncorrectAnswers: readonly string[];
  score: number;
  numCorrect: number;
  numIncorrect: number;
  movementIntervalMs: number;
  clueSequenceNumber: number;
  currentQuestion: string | undefined;
  currentQuestionRow: number | undefined;
  currentQuestionColumn: number | undefined;
  showQuestionDialog: boolean;
  dialogStatus: DialogStatus | undefined;
  snakeExpression: SnakeExpression;
  lastStackId: string | undefined;
  lastStackContentVersion: string | undefined;
}

/** Everything but `pressedDirection` can be replaced; a value not given (or undefined) keeps the old one. */
export type HungryBugStateChanges = Partial<Omit<HungryBugStateFields, "pressedDirection">>;

/**
 * Compares the exact string, so a different letter case fails too; the key serves only the error
 * text.
 */
function readMember<T extends string>(values: readonly T[], value: unknown, key: string): T {
  if (typeof value !== "string" || !(values as readonly string[]).includes(value)) {
    throw new JsonReadError(`JSON key "${key}": unknown member ${JSON.stringify(value)}`);
  }
  return value as T;
}

/**
 * Missing and null both mean not set, but a value that is present and unknown still throws.
 */
function optionalMember<T extends string>(values: readonly T[], map: JsonMap, key: string): T | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : readMember(values, value, key);
}

/**
 * Accepts fractions, as `bugSize` need not be whole, and refuses NaN and the infinities, which
 * `typeof` alone lets through as numbers.
 */
function requireReal(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonReadError(`JSON key "${key}": expected a number`);
  return value;
}

/**
 * Lists for checking stored text, derived from the constants so that a new member is accepted
 * without a second edit.
 */
const directions: readonly Direction[] = Object.values(Direction);
const expressions: readonly SnakeExpression[] = Object.values(SnakeExpression);
const statuses: readonly DialogStatus[] = Object.values(DialogStatus);

/** One moment of a hungry bug game. Immutable. */
export class HungryBugState implements HungryBugStateFields {
  readonly kelvara!: Kelvara;
  /**
   * Head column in cells, not pixels; a step below 0 or to `gridWidth` ends the game.
   */
  readonly snakeCol!: number;
  readonly snakeRow!: number;
  readonly snakeDirection!: Direction;
  /** Centre of the on-screen direction pad. */
  readonly dPadPosition!: Offset;
  readonly showDpadArrows!: boolean;
  readonly isGameOver!: boolean;
  /**
   * Stays true through pauses and game over; a restart or a different stack sets it back.
   */
  readonly hasStarted!: boolean;
  readonly isPaused!: boolean;
  /** Set by nothing; kept because the stored form carries it. */
  readonly pressedDirection!: Direction | undefined;
  /** The board's size unit: a cell step is half of it. */
  readonly bugSize!: number;
  /**
   * Number of columns; 0 means that no layout has been done yet, which is how the cubit recognises
   * the first one.
   */
  readonly gridWidth!: number;
  readonly gridHeight!: number;
  /** The area the board was laid out for; not stored. */
  readonly gameAreaSize!: AreaSize | undefined;
  /** Behind the head, the segment next to it first. */
  readonly bodyCells!: readonly GridCell[];
  readonly foodItems!: readonly FoodItem[];
  /** Every food of the question, eaten wrong ones included. */
  readonly allFoodItems!: readonly FoodItem[];
  /**
   * Wrong answers eaten for the current question, in the order eaten; emptied by a right answer or
   * a new question.
   */
  readonly eatenIncorrectAnswers!: readonly string[];
  readonly score!: number;
  readonly numCorrect!: number;
  readonly numIncorrect!: number;
  /**
   * Milliseconds per step. A stored integer is taken as it is, so the clock applies its own lower
   * limit.
   */
  readonly movementIntervalMs!: number;
  /**
   * Goes up by one with each question put on the board and back to 0 on a restart, so two
   * questions in a row differ here even if their text is the same.
   */
  readonly clueSequenceNumber!: number;
  readonly currentQuestion!: string | undefined;
  readonly currentQuestionRow!: number | undefined;
  readonly currentQuestionColumn!: number | undefined;
  readonly showQuestionDialog!: boolean;
  readonly dialogStatus!: DialogStatus | undefined;
  readonly snakeExpression!: SnakeExpression;
  /**
   * Together with the content version, tells the cubit whether a selected stack is the one this
   * game was made for; a mismatch in either starts a new game.
   */
  readonly lastStackId!: string | undefined;
  readonly lastStackContentVersion!: string | undefined;

  constructor(fields: HungryBugStateFields) {
    // `Object.assign` fills the fields where the compiler can't see it, hence the `!` on each one.
    // The copy is shallow: lists are shared between states, so they must be replaced and not
    // changed in place.
    Object.assign(this, fields);
  }

  static initial(): HungryBugState {
    // Grid width 0 and no game area mark a board that is not laid out; the bug size of 20 holds
    // until the first layout computes one.
    return new HungryBugState({
      kelvara: statesStack,
      snakeCol: 0,
      snakeRow: 0,
      snakeDirection: Direction.right,
      dPadPosition: zeroOffset,
      showDpadArrows: false,
      isGameOver: false,
      hasStarted: false,
      isPaused: false,
      pressedDirection: undefined,
      bugSize: 20,
      gridWidth: 0,
      gridHeight: 0,
      gameAreaSize: undefined,
      bodyCells: [],
      foodItems: [],
      allFoodItems: [],
      eatenIncorrectAnswers: [],
      score: 0,
      numCorrect: 0,
      numIncorrect: 0,
      movementIntervalMs: initialMovementIntervalMs,
      clueSequenceNumber: 0,
      currentQuestion: undefined,
      currentQuestionRow: undefined,
      currentQuestionColumn: undefined,
      showQuestionDialog: false,
      dialogStatus: undefined,
      snakeExpression: SnakeExpression.normalSmile,
      lastStackId: undefined,
      lastStackContentVersion: undefined,
    });
  }

  static forKelvara(stack: Kelvara): HungryBugState {
    // Building on `initial` lets nothing of the previous game survive, its board layout included.
    return HungryBugState.initial().copyWith({
      kelvara: stack,
      lastStackId: stack.id,
      lastStackContentVersion: stack.getContentVersion(),
    });
  }

  fields(): HungryBugStateFields {
    // Spreads own properties only, so the getters `snakePosition` and `bodySegments`, which live
    // on the prototype, are not copied and stay derived.
    return { ...this };
  }

  copyWith(changes: HungryBugStateChanges): HungryBugState {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes)) {
      // Undefined is skipped, but false, 0 and empty lists are applied: `{ score: 0, gameAreaSize:
      // undefined }` resets the score and keeps the area. An optional field once set can therefore
      // not be cleared this way.
      if (value !== undefined && key !== "pressedDirection") (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new HungryBugState(next);
  }

  /** The head's point. */
  get snakePosition(): Offset {
    // Half the bug size per cell: at size 20, a head in column 3, row 4 lies at dx 30, dy 40.
    const step = this.bugSize * 0.5;
    return { dx: this.snakeCol * step, dy: this.snakeRow * step };
  }

  /** The points of the body cells, in order. */
  get bodySegments(): Offset[] {
    const step = this.bugSize * 0.5;
    return this.bodyCells.map((cell) => ({ dx: cell.col * step, dy: cell.row * step }));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HungryBugState)) return false;
    // Lists and nested objects go through `valueEquals`, because `===` would tell apart equal
    // content held in separate objects. The game area counts as well, so a state with a known area
    // differs from its own stored copy read back.
    return (
      valueEquals(this.kelvara, other.kelvara) &&
      this.snakeCol === other.snakeCol &&
      this.snakeRow === other.snakeRow &&
      this.snakeDirection === other.snakeDirection &&
      offsetEquals(this.dPadPosition, other.dPadPosition) &&
      this.showDpadArrows === other.showDpadArrows &&
      this.isGameOver === other.isGameOver &&
      this.hasStarted === other.hasStarted &&
      this.isPaused === other.isPaused &&
      this.pressedDirection === other.pressedDirection &&
      this.bugSize === other.bugSize &&
      this.gridWidth === other.gridWidth &&
      this.gridHeight === other.gridHeight &&
      valueEquals(this.gameAreaSize, other.gameAreaSize) &&
      valueEquals(this.bodyCells, other.bodyCells) &&
      valueEquals(this.foodItems, other.foodItems) &&
      valueEquals(this.allFoodItems, other.allFoodItems) &&
      valueEquals(this.eatenIncorrectAnswers, other.eatenIncorrectAnswers) &&
      this.score === other.score &&
      this.numCorrect === other.numCorrect &&
      this.numIncorrect === other.numIncorrect &&
      this.movementIntervalMs === other.movementIntervalMs &&
      this.clueSequenceNumber === other.clueSequenceNumber &&
      this.currentQuestion === other.currentQuestion &&
      this.currentQuestionRow === other.currentQuestionRow &&
      this.currentQuestionColumn === other.currentQuestionColumn &&
      this.showQuestionDialog === other.showQuestionDialog &&
      this.dialogStatus === other.dialogStatus &&
      this.snakeExpression === other.snakeExpression &&
      this.lastStackId === other.lastStackId &&
      this.lastStackContentVersion === other.lastStackContentVersion
    );
  }

  /** The stored form, keys in their fixed order; the game area is left out. */
  toJson(): JsonMap {
    // Unset optional values are written as null, because turning an object into JSON text drops
    // undefined properties and the key would vanish. `optionalMember` reads such a null as unset
    // again.
    return {
      kelvara: this.kelvara.toJson(),
      snakeCol: this.snakeCol,
      snakeRow: this.snakeRow,
      snakeDirection: this.snakeDirection,
      dPadPosition: offsetToJson(this.dPadPosition),
      showDpadArrows: this.showDpadArrows,
      isGameOver: this.isGameOver,
      hasStarted: this.hasStarted,
      isPaused: this.isPaused,
      pressedDirection: this.pressedDirection ?? null,
      bugSize: this.bugSize,
      gridWidth: this.gridWidth,
      gridHeight: this.gridHeight,
      bodyCells: this.bodyCells.map((cell) => cell.toJson()),
      foodItems: this.foodItems.map((food) => food.toJson()),
      allFoodItems: this.allFoodItems.map((food) => food.toJson()),
      eatenIncorrectAnswers: [...this.eatenIncorrectAnswers],
      score: this.score,
      numCorrect: this.numCorrect,
      numIncorrect: this.numIncorrect,
      movementIntervalMs: this.movementIntervalMs,
      clueSequenceNumber: this.clueSequenceNumber,
      currentQuestion: this.currentQuestion ?? null,
      currentQuestionRow: this.currentQuestionRow ?? null,
      currentQuestionColumn: this.currentQuestionColumn ?? null,
      showQuestionDialog: this.showQuestionDialog,
      dialogStatus: this.dialogStatus ?? null,
      snakeExpression: this.snakeExpression,
      lastStackId: this.lastStackId ?? null,
      lastStackContentVersion: this.lastStackContentVersion ?? null,
    };
  }

  /** Reads the stored form strictly: a missing required key, a wrong type or an unknown member fails it whole. */
  static fromJson(json: unknown): HungryBugState {
    const map = asJsonMap(json, "hungry bug state");
    // Some keys have a fallback when absent: the arrows and the dialog are hidden, the interval is
    // 120, the clue number 0 and the expression a normal smile. The area comes back undefined, so
    // a restored game makes no step until a size has been reported.
    return new HungryBugState({
      kelvara: Kelvara.fromJson(requireMap(map, "kelvara")),
      snakeCol: requireInt(map, "snakeCol"),
      snakeRow: requireInt(map, "snakeRow"),
      snakeDirection: readMember(directions, map.snakeDirection, "snakeDirection"),
      dPadPosition: offsetFromJson(map.dPadPosition, "dPadPosition"),
      showDpadArrows: optionalBool(map, "showDpadArrows") ?? false,
      isGameOver: requireBool(map, "isGameOver"),
      hasStarted: requireBool(map, "hasStarted"),
      isPaused: requireBool(map, "isPaused"),
      pressedDirection: optionalMember(directions, map, "pressedDirection"),
      bugSize: requireReal(map, "bugSize"),
      gridWidth: requireInt(map, "gridWidth"),
      gridHeight: requireInt(map, "gridHeight"),
      gameAreaSize: undefined,
      bodyCells: readElements(requireList(map, "bodyCells"), "bodyCells", (value, label) => GridCell.fromJson(value, label)),
      foodItems: readElements(requireList(map, "foodItems"), "foodItems", (value, label) => FoodItem.fromJson(value, label)),
      allFoodItems: readElements(requireList(map, "allFoodItems"), "allFoodItems", (value, label) => FoodItem.fromJson(value, label)),
      eatenIncorrectAnswers: readElements(requireList(map, "eatenIncorrectAnswers"), "eatenIncorrectAnswers", stringElement),
      score: requireInt(map, "score"),
      numCorrect: requireInt(map, "numCorrect"),
      numIncorrect: requireInt(map, "numIncorrect"),
      movementIntervalMs: optionalInt(map, "movementIntervalMs") ?? initialMovementIntervalMs,
      clueSequenceNumber: optionalInt(map, "clueSequenceNumber") ?? 0,
      currentQuestion: optionalString(map, "currentQuestion"),
      currentQuestionRow: optionalInt(map, "currentQuestionRow"),
      currentQuestionColumn: optionalInt(map, "currentQuestionColumn"),
      showQuestionDialog: optionalBool(map, "showQuestionDialog") ?? false,
      dialogStatus: optionalMember(statuses, map, "dialogStatus"),
      snakeExpression: optionalMember(expressions, map, "snakeExpression") ?? SnakeExpression.normalSmile,
      lastStackId: optionalString(map, "lastStackId"),
      lastStackContentVersion: optionalString(map, "lastStackContentVersion"),
    });
  }
}
