/*
 * Holds one matching game as values that are replaced, not changed: two lists of cells for the
 * board on show, plus the progress through the stack. The cubit takes the current state, asks
 * `copyWith` for a changed one and emits that; the getters tell it which cells are picked and
 * whether a wrong pair is on show. `forKelvara` stamps a new game with the stack's id and content
 * version, and copies carry that stamp along, so a stored game can later be compared with the
 * stack being opened. `toJson` and `fromJson` carry the game across a restart, and a stored form
 * that cannot be read throws.
 */
import {
  JsonReadError,
  asJsonMap,
  boolElement,
  optionalBool,
  optionalInt,
  optionalString,
  readElements,
  requireInt,
  requireList,
  requireMap,
  requireString,
  type JsonMap,
} from "../../../core/json_reader";
import { valueEquals } from "../../../core/value_equals";
import { Kelvara, statesStack } from "../../../models/kelvara_model";

/**
 * These strings are also the stored form of a cell. Renaming one makes older saved games
 * unreadable: `Cell.fromJson` throws and the cubit's `fromJson` turns that into null.
 */
export const CellState = {
  correct: "correct",
  incorrect: "incorrect",
  selected: "selected",
  unselected: "unselected",
} as const;
export type CellState = (typeof CellState)[keyof typeof CellState];

const cellStateNames: readonly string[] = Object.values(CellState);

/** One cell of the board: a side's text and the text of the side it pairs with. */
export class Cell {
  /**
   * For a row starting "dog", "perro" the question cell has text "dog" and matchingText "perro",
   * and the answer cell has them swapped. The cubit accepts a pair when one cell's text equals the
   * other's matchingText, so two cards with the same text can stand in for each other.
   */
  constructor(
    readonly text: string,
    readonly matchingText: string,
    readonly state: CellState,
    /** The card's row in the stack; not part of equality, since cells are judged by text. */
    readonly dataIndex: number,
  ) {}

  /**
   * Keeps `dataIndex`, which the cubit needs after a right pair to mark the card's row as matched.
   */
  copyWith(state: CellState): Cell {
    return new Cell(this.text, this.matchingText, state, this.dataIndex);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Cell && other.text === this.text && other.matchingText === this.matchingText && other.state === this.state
    );
  }

  toJson(): JsonMap {
    return { text: this.text, matchingText: this.matchingText, state: this.state, dataIndex: this.dataIndex };
  }

  static fromJson(json: unknown, label = "cell"): Cell {
    const map = asJsonMap(json, label);
    const state = map.state;
    // This check is what makes the cast to `CellState` below sound; a missing state fails here
    // too.
    if (typeof state !== "string" || !cellStateNames.includes(state)) {
      throw new JsonReadError(`JSON key "${label}.state": unknown cell state ${JSON.stringify(state)}`);
    }
    return new Cell(requireString(map, "text"), requireString(map, "matchingText"), state as CellState, requireInt(map, "dataIndex"));
  }
}

/** `loadError` of a stack that cannot make a board. */
export const notEnoughData = "NOT_ENOUGH_DATA";

export interface MatchingStateFields {
  kelvara: Kelvara;
  questionCells: readonly Cell[];
  answerCells: readonly Cell[];
  /**
   * Can exceed the number of cards, because a board is filled up with repeated ones. With 12 cards
   * of distinct texts, the second board has 2 unmatched cards and 8 fillers, so the game ends at
   * 20.
   */
  numMatches: number;
  rowsMatched: readonly boolean[];
  lastStackId?: string;
  lastStackContentVersion?: string;
  loadError?: string;
  showCongratulations: boolean;
  wrongMatchPickCount: number;
  roundId: number;
  revealMatchingBackground: boolean;
}

/** Everything but the stack fingerprint, which stays with the game. */
export type MatchingStateChanges = Partial<Omit<MatchingStateFields, "lastStackId" | "lastStackContentVersion">>;

/**
 * Gives -1 when nothing is selected. The cubit unselects the old cell before it selects another in
 * the same list, so the first hit is the only one.
 */
function firstSelected(cells: readonly Cell[]): number {
  return cells.findIndex((cell) => cell.state === CellState.selected);
}

/** One matching game: the board on show and the progress through the whole stack. Immutable. */
export class MatchingState {
  readonly kelvara: Kelvara;
  /** In display order. */
  readonly questionCells: readonly Cell[];
  /**
   * Shuffled separately from the questions, so equal indexes in the two lists do not mean the same
   * card.
   */
  readonly answerCells: readonly Cell[];
  /** Right pairs since the game began. */
  readonly numMatches: number;
  /** Per card row: matched at least once. */
  readonly rowsMatched: readonly boolean[];
  /**
   * With the content version, decides whether `_loadForStack` resumes this game: both must equal
   * those of the opened stack.
   */
  readonly lastStackId: string | undefined;
  readonly lastStackContentVersion: string | undefined;
  /** Why no board can be shown; empty or undefined for no error. */
  readonly loadError: string | undefined;
  readonly showCongratulations: boolean;
  /**
   * Counts over all boards of the game, not per board; a restart sets it back to 0.
   */
  readonly wrongMatchPickCount: number;
  /** Counts the boards dealt; not stored. */
  readonly roundId: number;
  /** The board is complete and its picture is being shown; not stored. */
  readonly revealMatchingBackground: boolean;

  /**
   * Keeps the given lists without copying them, so states share them. Copy a list before changing
   * it, as the cubit does, or earlier states change too.
   */
  constructor(fields: MatchingStateFields) {
    this.kelvara = fields.kelvara;
    this.questionCells = fields.questionCells;
    this.answerCells = fields.answerCells;
    this.numMatches = fields.numMatches;
    this.rowsMatched = fields.rowsMatched;
    this.lastStackId = fields.lastStackId;
    this.lastStackContentVersion = fields.lastStackContentVersion;
    this.loadError = fields.loadError;
    this.showCongratulations = fields.showCongratulations;
    this.wrongMatchPickCount = fields.wrongMatchPickCount;
    this.roundId = fields.roundId;
    this.revealMatchingBackground = fields.revealMatchingBackground;
  }

  /** A new game on the stack: no board yet, nothing matched. */
  static forKelvara(stack: Kelvara): MatchingState {
    // A negative array length would throw, hence the floor of 0. The first deal raises `roundId`
    // to 1.
    return new MatchingState({
      kelvara: stack,
      questionCells: [],
      answerCells: [],
      numMatches: 0,
      rowsMatched: new Array<boolean>(Math.max(0, stack.numCards)).fill(false),
      lastStackId: stack.id,
      lastStackContentVersion: stack.getContentVersion(),
      loadError: undefined,
      showCongratulations: false,
      wrongMatchPickCount: 0,
      roundId: 0,
      revealMatchingBackground: false,
    });
  }

  static initial(): MatchingState {
    return MatchingState.forKelvara(statesStack);
  }

  /**
   * Returns a fresh object that `copyWith` may overwrite, though the lists in it are shared. An
   * optional field left out here would still compile, but its value would be lost on every copy.
   */
  fields(): MatchingStateFields {
    return {
      kelvara: this.kelvara,
      questionCells: this.questionCells,
      answerCells: this.answerCells,
      numMatches: this.numMatches,
      rowsMatched: this.rowsMatched,
      lastStackId: this.lastStackId,
      lastStackContentVersion: this.lastStackContentVersion,
      loadError: this.loadError,
      showCongratulations: this.showCongratulations,
      wrongMatchPickCount: this.wrongMatchPickCount,
      roundId: this.roundId,
      revealMatchingBackground: this.revealMatchingBackground,
    };
  }

  /** A field not given keeps its value. */
  copyWith(changes: MatchingStateChanges): MatchingState {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes) as [keyof MatchingStateChanges, unknown][]) {
      // Undefined means "not given", so it cannot clear a field: the cubit clears `loadError` with
      // "" instead. False, 0 and empty lists are written as usual.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new MatchingState(next);
  }

  get isInitialized(): boolean {
    return this.questionCells.length > 0 && this.answerCells.length > 0;
  }

  /**
   * Looking at the questions is enough, since the cubit marks and clears both cells of a wrong
   * pair in one emit. Taps are ignored while this is true.
   */
  get hasIncorrectSelections(): boolean {
    return this.questionCells.some((cell) => cell.state === CellState.incorrect);
  }

  get isQuestionSelected(): boolean {
    return firstSelected(this.questionCells) !== -1;
  }

  get isAnswerSelected(): boolean {
    return firstSelected(this.answerCells) !== -1;
  }

  /**
   * A position on the shuffled board, not the card's row; that is the cell's `dataIndex`.
   */
  get selectedQuestionIndex(): number {
    return firstSelected(this.questionCells);
  }

  get selectedAnswerIndex(): number {
    return firstSelected(this.answerCells);
  }

  /**
   * `roundId` takes part, so a newly dealt board differs from the last one even if the same cells
   * come up.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MatchingState)) return false;
    return (
      valueEquals(this.kelvara, other.kelvara) &&
      valueEquals(this.questionCells, other.questionCells) &&
      valueEquals(this.answerCells, other.answerCells) &&
      this.numMatches === other.numMatches &&
      valueEquals(this.rowsMatched, other.rowsMatched) &&
      this.lastStackId === other.lastStackId &&
      this.lastStackContentVersion === other.lastStackContentVersion &&
      this.loadError === other.loadError &&
      this.showCongratulations === other.showCongratulations &&
      this.wrongMatchPickCount === other.wrongMatchPickCount &&
      this.roundId === other.roundId &&
      this.revealMatchingBackground === other.revealMatchingBackground
    );
  }

  /**
   * Undefined is written as null, because JSON would drop the key otherwise.
   */
  toJson(): JsonMap {
    return {
      kelvara: this.kelvara.toJson(),
      questionCells: this.questionCells.map((cell) => cell.toJson()),
      answerCells: this.answerCells.map((cell) => cell.toJson()),
      numMatches: this.numMatches,
      rowsMatched: [...this.rowsMatched],
      lastStackId: this.lastStackId ?? null,
      lastStackContentVersion: this.lastStackContentVersion ?? null,
      loadError: this.loadError ?? null,
      showCongratulations: this.showCongratulations,
      wrongMatchPickCount: this.wrongMatchPickCount,
    };
  }

  /** Reads the stored form strictly: a missing or mistyped key fails the whole read. The two display fields start afresh. */
  static fromJson(json: unknown): MatchingState {
    const map = asJsonMap(json, "matching state");
    const cells = (key: string) => readElements(requireList(map, key), key, (value, label) => Cell.fromJson(value, label));
    // A game saved during the reveal pause comes back with a complete board but no reveal;
    // `_loadForStack` recognises the complete board and turns the reveal on again.
    return new MatchingState({
      kelvara: Kelvara.fromJson(requireMap(map, "kelvara")),
      questionCells: cells("questionCells"),
      answerCells: cells("answerCells"),
      numMatches: requireInt(map, "numMatches"),
      rowsMatched: readElements(requireList(map, "rowsMatched"), "rowsMatched", boolElement),
      lastStackId: optionalString(map, "lastStackId"),
      lastStackContentVersion: optionalString(map, "lastStackContentVersion"),
      loadError: optionalString(map, "loadError"),
      showCongratulations: optionalBool(map, "showCongratulations") ?? false,
      wrongMatchPickCount: optionalInt(map, "wrongMatchPickCount") ?? 0,
      roundId: 0,
      revealMatchingBackground: false,
    });
  }
}
