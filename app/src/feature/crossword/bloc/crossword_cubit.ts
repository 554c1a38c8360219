import { Log, stackTraceOf } from "../../../core/log";
import { PersistedStateHolder } from "../../../core/persisted_state_holder";
import { Random } from "../../../core/random";
import type { Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import type { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { WordLoader } from "../../../utils/word_loader";
import { createPuzzle } from "../models/crossword_generator";
import { Cell, isLetterCode, type Puzzle } from "../models/puzzle";
import { WordDirection, lettersOf, type PuzzleWord } from "../models/puzzle_word";
import { CrosswordState } from "./crossword_state";

export { CrosswordState } from "./crossword_state";

/** The storage key; a constant because minifiers rename classes. */
export const crosswordCubitStorageKey = "CrosswordCubit";

const log = Log.source("CrosswordCubit");

export type ArrowDirection = "up" | "down" | "left" | "right";

const steps: Record<ArrowDirection, [number, number]> = { up: [-1, 0], down: [1, 0], left: [0, -1], right: [0, 1] };

const gridCodes: ReadonlySet<string> = new Set(Object.values(Cell));

/** How long the confetti runs before the congratulations box. */
export const confettiMs = 1000;

function otherDirection(direction: WordDirection): WordDirection {
  return direction === WordDirection.across ? WordDirection.down : WordDirection.across;
}

/**
 * The letter a key stands for in this puzzle, or null. Any one letter of any script is taken,
 * upper-cased as the answers are, and so is any other character the answers hold: every
 * puzzle can be completed from the keys, whatever language its stack is in.
 */
export function letterForPuzzle(text: string, puzzle: Puzzle): string | null {
  const upper = text.toUpperCase().normalize("NFC");
  const letters = lettersOf(upper);
  if (letters.length !== 1 || gridCodes.has(upper)) return null;
  if (/^\p{L}$/u.test(upper)) return upper;
  return puzzle.placedWords.some((w) => w.letters.includes(upper)) ? upper : null;
}

/** The crossword activity: a new puzzle from the stack's words, the player's input, and the celebration. */
export class CrosswordCubit extends PersistedStateHolder<CrosswordState> {
  private celebrationTimer: ReturnType<typeof setTimeout> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private newPuzzleTimer: ReturnType<typeof setTimeout> | null = null;
  private unsaved: CrosswordState | null = null;

  constructor(
    private readonly wedgeRepository: ActivityWedgeRepository,
    private readonly random: Random = new Random(),
  ) {
    super(crosswordCubitStorageKey, CrosswordState.initial());
  }

  toJson(state: CrosswordState): unknown {
    try {
      return state.toJson();
    } catch (error) {
      log.e("CrosswordCubit.toJson: failed to serialize state -", error);
      return undefined;
    }
  }

  fromJson(json: unknown): CrosswordState | null {
    try {
      const state = CrosswordState.fromJson(json);
      const { numRows, numColumns } = state.puzzle;
      // A cursor that does not lie in the puzzle is no cursor.
      if (state.currentRow >= numRows || state.currentCol >= numColumns || (state.currentRow < 0) !== (state.currentCol < 0)) {
        return state.copyWith({ currentRow: -1, currentCol: -1 });
      }
      return state;
    } catch (error) {
      log.e("fromJson: failed to rehydrate -", error);
      return null;
    }
  }

  /**
   * The state is written in a task of its own just after the key that changed it, so a key's
   * response does not wait for the writing, and a burst of keys is written once.
   */
  protected override onStateEmitted(state: CrosswordState): void {
    this.unsaved = state;
    this.saveTimer ??= setTimeout(() => this.saveNow(), 0);
  }

  private saveNow(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const state = this.unsaved;
    this.unsaved = null;
    if (state !== null) super.onStateEmitted(state);
  }

  override close(): void {
    this.saveNow();
    this.cancelCelebration();
    if (this.newPuzzleTimer !== null) clearTimeout(this.newPuzzleTimer);
    this.newPuzzleTimer = null;
    super.close();
  }

  onPageSelected(stack: Kelvara): void {
    const state = this.state;
    const version = stack.getContentVersion();
    if (state.lastStackId === stack.id && state.lastStackContentVersion === version) {
      log.i(`onPageSelected: resuming the puzzle of "${stack.name}"`);
      this.emit(state.copyWith({ kelvara: stack }));
      return;
    }
    log.i(`onPageSelected: new puzzle for "${stack.name}"`);
    this.emit(CrosswordState.forKelvara(stack));
    this._generateNewPuzzle();
  }

  /** The untrimmed puzzle from the current stack's words. */
  _createPuzzle(): Puzzle {
    const stack = this.state.kelvara;
    return createPuzzle((accept) => WordLoader.loadWords(40, 8, stack, accept, this.random), this.random, log);
  }

  _generateNewPuzzle(): void {
    const puzzle = this._createPuzzle();
    if (puzzle.placedWords.length === 0) {
      log.i("_generateNewPuzzle: no word could be placed; keeping the current puzzle");
      return;
    }
    const trimmed = puzzle.trimPuzzle();
    this.cancelCelebration();
    this.emit(this.state.withNewPuzzle(trimmed));
  }

  onSquareTapped(row: number, col: number): void {
    const state = this.state;
    const puzzle = state.puzzle;
    if (row < 0 || col < 0 || row >= puzzle.numRows || col >= puzzle.numColumns || puzzle.isBlank(row, col)) return;
    const current = state.currentWord;
    if (current?.containsPosition(row, col)) {
      const crossing = puzzle.findWordAt(row, col, otherDirection(current.direction));
      if (crossing) {
        this.emit(state.copyWith({ currentRow: row, currentCol: col, currentWord: crossing, checkedAnswers: false }));
        return;
      }
    }
    const word =
      puzzle.placedWords.find((w) => w.row === row && w.col === col) ??
      (current ? puzzle.findWordAt(row, col, otherDirection(current.direction)) : undefined) ??
      puzzle.findWordAt(row, col, WordDirection.across) ??
      puzzle.findWordAt(row, col, WordDirection.down);
    if (!word) return;
    this.emit(state.copyWith({ currentRow: row, currentCol: col, currentWord: word, checkedAnswers: false }));
  }

  onLetterPressed(letter: string, { usedPeek = false }: { usedPeek?: boolean } = {}): void {
    const state = this.state;
    const word = state.currentWord;
    if (!state.hasCursor || !word) return;
    const entered = letterForPuzzle(letter, state.puzzle);
    if (entered === null) return;
    const puzzle = this._copyPuzzle(state.puzzle);
    puzzle.setGuessAt(state.currentRow, state.currentCol, entered);
    const [row, col] = this.stepInWord(word, state.currentRow, state.currentCol, 1);
    this.emit(
      state.copyWith({
        puzzle,
        currentRow: row,
        currentCol: col,
        currentWord: puzzle.findWordAt(row, col, word.direction) ?? word,
        usedPeek: state.usedPeek || usedPeek,
      }),
    );
    if (this.state.isComplete) this._applyCompletionCelebration();
  }

  onBackspacePressed(): void {
    const state = this.state;
    const word = state.currentWord;
    if (!state.hasCursor || !word) return;
    const puzzle = this._copyPuzzle(state.puzzle);
    puzzle.setGuessAt(state.currentRow, state.currentCol, Cell.empty);
    const [row, col] = this.stepInWord(word, state.currentRow, state.currentCol, -1);
    this.emit(state.copyWith({ puzzle, currentRow: row, currentCol: col, currentWord: word }));
  }

  onArrowKeyPressed(direction: ArrowDirection): void {
    const state = this.state;
    if (!state.hasCursor) return;
    const puzzle = state.puzzle;
    const [dRow, dCol] = steps[direction];
    let row = state.currentRow;
    let col = state.currentCol;
    // Squares without a word are jumped over; with none before the edge the cursor stays.
    do {
      row += dRow;
      col += dCol;
      if (row < 0 || col < 0 || row >= puzzle.numRows || col >= puzzle.numColumns) return;
    } while (!puzzle.hasLetter(row, col));
    this.emit(state.copyWith({ currentRow: row, currentCol: col }));
  }

  onPeekPressed(): void {
    const state = this.state;
    if (state.shownSolution || !state.hasCursor) return;
    const answer = state.puzzle.getAnswerAt(state.currentRow, state.currentCol);
    if (!isLetterCode(answer)) return;
    this.onLetterPressed(answer, { usedPeek: true });
  }

  onCheckAnswers(): void {
    this.emit(this.state.copyWith({ checkedAnswers: true }));
  }

  onShowSolution(): void {
    this.emit(this.state.copyWith({ shownSolution: true, crosswordWedgeDisqualifiedByShowSolution: true }));
  }

  onUndoSolution(): void {
    this.emit(this.state.copyWith({ shownSolution: false }));
  }

  /**
   * "Play Again". The puzzle is made in a task of its own, so the tap's own work (a menu closing,
   * the focus coming back) and the making and showing of the puzzle are not one long task; taps
   * before it is made make one puzzle.
   */
  onNewPuzzle(): void {
    this.newPuzzleTimer ??= setTimeout(() => {
      this.newPuzzleTimer = null;
      this._generateNewPuzzle();
    }, 0);
  }

  onDismissCongratulations(): void {
    this.cancelCelebration();
    this.emit(this.state.copyWith({ showCongratulationsOverlay: false }));
  }

  /** A copy to write into, so no puzzle that was emitted ever changes. */
  private _copyPuzzle(puzzle: Puzzle): Puzzle {
    return puzzle.copy();
  }

  /** The next square of the word (or the previous one), wrapping round at its ends. */
  private stepInWord(word: PuzzleWord, row: number, col: number, step: 1 | -1): [number, number] {
    const along = word.direction === WordDirection.across ? col - word.col : row - word.row;
    const next = (along + step + word.length) % word.length;
    return word.direction === WordDirection.across ? [word.row, word.col + next] : [word.row + next, word.col];
  }

  private _applyCompletionCelebration(): void {
    const state = this.state;
    if (!state.isComplete) return;
    this.cancelCelebration();
    const stackId = state.kelvara.id;
    if (!state.crosswordWedgeDisqualifiedByShowSolution && stackId !== "") {
      void this.wedgeRepository.markWedgeComplete(stackId, StudyActivityWedge.crossword).catch((error: unknown) => {
        log.e("Could not store the crossword piece", error, stackTraceOf(error));
      });
    }
    if (state.usedPeek || state.shownSolution) {
      this.emit(state.copyWith({ showConfettiForCompletion: false, showCongratulationsOverlay: true }));
      return;
    }
    this.emit(state.copyWith({ showConfettiForCompletion: true, showCongratulationsOverlay: false }));
    this.celebrationTimer = setTimeout(() => {
      this.celebrationTimer = null;
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ showConfettiForCompletion: false, showCongratulationsOverlay: true }));
    }, confettiMs);
  }

  private cancelCelebration(): void {
    if (this.celebrationTimer !== null) clearTimeout(this.celebrationTimer);
    this.celebrationTimer = null;
  }
}
