import { asJsonMap, optionalBool, optionalMap, optionalString, requireBool, requireInt, requireMap, type JsonMap } from "../../../core/json_reader";
import { valueEquals } from "../../../core/value_equals";
import { Kelvara, statesStack } from "../../../models/kelvara_model";
import { Puzzle } from "../models/puzzle";
import type { PuzzleWord } from "../models/puzzle_word";

/** The stored form of each stack, made once: the state is written at every letter, the stack rarely changes. */
const stackJson = new WeakMap<Kelvara, JsonMap>();

function stackJsonOf(stack: Kelvara): JsonMap {
  let json = stackJson.get(stack);
  if (json === undefined) {
    json = stack.toJson();
    stackJson.set(stack, json);
  }
  return json;
}

/** Side of the empty puzzle a state starts with. */
const initialPuzzleSize = 20;

export interface CrosswordStateFields {
  kelvara: Kelvara;
  puzzle: Puzzle;
  currentRow: number;
  currentCol: number;
  shownSolution: boolean;
  checkedAnswers: boolean;
  usedPeek: boolean;
  crosswordWedgeDisqualifiedByShowSolution: boolean;
  showConfettiForCompletion: boolean;
  showCongratulationsOverlay: boolean;
  lastStackId?: string;
  lastStackContentVersion?: string;
}

/** How a game starts: no cursor, and nothing shown, checked, peeked at or celebrated. */
const freshGame = {
  currentRow: -1,
  currentCol: -1,
  shownSolution: false,
  checkedAnswers: false,
  usedPeek: false,
  crosswordWedgeDisqualifiedByShowSolution: false,
  showConfettiForCompletion: false,
  showCongratulationsOverlay: false,
} as const satisfies Partial<CrosswordStateFields>;

/** `currentWord`: undefined keeps or works out the word as the rules say; null clears it. */
export type CrosswordStateChanges = Partial<Omit<CrosswordStateFields, "lastStackId" | "lastStackContentVersion">> & {
  currentWord?: PuzzleWord | null;
};

/** The crossword being played: the puzzle, the cursor and the word being filled, and the flags. Immutable. */
export class CrosswordState {
  readonly kelvara: Kelvara;
  /** Compared by identity: a changed puzzle is always a new object. */
  readonly puzzle: Puzzle;
  /** −1 when there is no cursor. */
  readonly currentRow: number;
  readonly currentCol: number;
  /** Contains the cursor whenever there is one and a word lies there. */
  readonly currentWord: PuzzleWord | undefined;
  readonly shownSolution: boolean;
  readonly checkedAnswers: boolean;
  readonly usedPeek: boolean;
  readonly crosswordWedgeDisqualifiedByShowSolution: boolean;
  readonly showConfettiForCompletion: boolean;
  readonly showCongratulationsOverlay: boolean;
  readonly lastStackId: string | undefined;
  readonly lastStackContentVersion: string | undefined;

  /** `currentWord` not given: the word at the cursor (a word starting there first); null: none. */
  constructor(fields: CrosswordStateFields, currentWord?: PuzzleWord | null) {
    this.kelvara = fields.kelvara;
    this.puzzle = fields.puzzle;
    this.currentRow = fields.currentRow;
    this.currentCol = fields.currentCol;
    this.shownSolution = fields.shownSolution;
    this.checkedAnswers = fields.checkedAnswers;
    this.usedPeek = fields.usedPeek;
    this.crosswordWedgeDisqualifiedByShowSolution = fields.crosswordWedgeDisqualifiedByShowSolution;
    this.showConfettiForCompletion = fields.showConfettiForCompletion;
    this.showCongratulationsOverlay = fields.showCongratulationsOverlay;
    this.lastStackId = fields.lastStackId;
    this.lastStackContentVersion = fields.lastStackContentVersion;
    if (currentWord !== undefined) this.currentWord = currentWord ?? undefined;
    else if (fields.currentRow < 0 || fields.currentCol < 0) this.currentWord = undefined;
    else this.currentWord = fields.puzzle.findWordAt(fields.currentRow, fields.currentCol);
  }

  static initial(): CrosswordState {
    return new CrosswordState({
      kelvara: statesStack,
      puzzle: new Puzzle(initialPuzzleSize, initialPuzzleSize),
      ...freshGame,
    });
  }

  /** The same stack with a new puzzle, not yet played. */
  withNewPuzzle(puzzle: Puzzle): CrosswordState {
    return this.copyWith({ puzzle, ...freshGame });
  }

  static forKelvara(stack: Kelvara): CrosswordState {
    return new CrosswordState({
      ...CrosswordState.initial().fields(),
      kelvara: stack,
      lastStackId: stack.id,
      lastStackContentVersion: stack.getContentVersion(),
    });
  }

  fields(): CrosswordStateFields {
    return {
      kelvara: this.kelvara,
      puzzle: this.puzzle,
      currentRow: this.currentRow,
      currentCol: this.currentCol,
      shownSolution: this.shownSolution,
      checkedAnswers: this.checkedAnswers,
      usedPeek: this.usedPeek,
      crosswordWedgeDisqualifiedByShowSolution: this.crosswordWedgeDisqualifiedByShowSolution,
      showConfettiForCompletion: this.showConfettiForCompletion,
      showCongratulationsOverlay: this.showCongratulationsOverlay,
      lastStackId: this.lastStackId,
      lastStackContentVersion: this.lastStackContentVersion,
    };
  }

  /**
   * Without a `currentWord`: a cursor off the grid (negative) has none; a new `currentRow` keeps
   * the word if it still holds the cursor and otherwise takes the word at the cursor; else it stays.
   */
  copyWith(changes: CrosswordStateChanges): CrosswordState {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes)) {
      if (key !== "currentWord" && value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    let word: PuzzleWord | null;
    if (changes.currentWord !== undefined) {
      word = changes.currentWord;
    } else if (next.currentRow < 0 || next.currentCol < 0) {
      word = null;
    } else if (changes.currentRow !== undefined) {
      const kept = this.currentWord?.containsPosition(next.currentRow, next.currentCol) ? this.currentWord : undefined;
      word = kept ?? next.puzzle.findWordAt(next.currentRow, next.currentCol) ?? null;
    } else {
      word = this.currentWord ?? null;
    }
    return new CrosswordState(next, word);
  }

  get isComplete(): boolean {
    return this.puzzle.isComplete;
  }

  get hasCursor(): boolean {
    return this.currentRow >= 0 && this.currentCol >= 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CrosswordState &&
      valueEquals(this.kelvara, other.kelvara) &&
      this.puzzle === other.puzzle &&
      this.currentRow === other.currentRow &&
      this.currentCol === other.currentCol &&
      valueEquals(this.currentWord, other.currentWord) &&
      this.shownSolution === other.shownSolution &&
      this.checkedAnswers === other.checkedAnswers &&
      this.usedPeek === other.usedPeek &&
      this.crosswordWedgeDisqualifiedByShowSolution === other.crosswordWedgeDisqualifiedByShowSolution &&
      this.showConfettiForCompletion === other.showConfettiForCompletion &&
      this.showCongratulationsOverlay === other.showCongratulationsOverlay &&
      this.lastStackId === other.lastStackId &&
      this.lastStackContentVersion === other.lastStackContentVersion
    );
  }

  toJson(): JsonMap {
    return {
      kelvara: stackJsonOf(this.kelvara),
      puzzleData: this.puzzle.toJson(),
      currentRow: this.currentRow,
      currentCol: this.currentCol,
      shownSolution: this.shownSolution,
      checkedAnswers: this.checkedAnswers,
      usedPeek: this.usedPeek,
      crosswordWedgeDisqualifiedByShowSolution: this.crosswordWedgeDisqualifiedByShowSolution,
      lastStackId: this.lastStackId ?? null,
      lastStackContentVersion: this.lastStackContentVersion ?? null,
    };
  }

  /** Reads the stored form; anything missing or mistyped fails the whole read. */
  static fromJson(json: unknown): CrosswordState {
    const map = asJsonMap(json, "crossword state");
    const puzzleData = optionalMap(map, "puzzleData");
    const puzzle = puzzleData === undefined ? new Puzzle(initialPuzzleSize, initialPuzzleSize) : Puzzle.fromJson(puzzleData);
    const cursor = (key: string) => Math.max(-1, requireInt(map, key));
    return new CrosswordState({
      kelvara: Kelvara.fromJson(requireMap(map, "kelvara")),
      puzzle,
      currentRow: cursor("currentRow"),
      currentCol: cursor("currentCol"),
      shownSolution: requireBool(map, "shownSolution"),
      checkedAnswers: requireBool(map, "checkedAnswers"),
      usedPeek: requireBool(map, "usedPeek"),
      crosswordWedgeDisqualifiedByShowSolution: optionalBool(map, "crosswordWedgeDisqualifiedByShowSolution") ?? false,
      showConfettiForCompletion: false,
      showCongratulationsOverlay: false,
      lastStackId: optionalString(map, "lastStackId"),
      lastStackContentVersion: optionalString(map, "lastStackContentVersion"),
    });
  }
}
