import { AppException } from "../../../core/app_exception";
import { Log, stackTraceOf } from "../../../core/log";
import { PersistedStateHolder } from "../../../core/persisted_state_holder";
import { Random } from "../../../core/random";
import type { Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import type { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import type { PreferencesRepository } from "../../../utils/preferences_repository";
import { Cell, CellState, MatchingState, notEnoughData } from "./matching_state";

export { Cell, CellState, MatchingState, notEnoughData } from "./matching_state";

/** The storage key; a constant because minifiers rename classes. */
export const matchingCubitStorageKey = "MatchingCubit";

export const pairsPerBoard = 10;
/** How long a wrong pair stays on show, blocking taps. */
export const wrongPairShowMs = 1000;
/** How long a complete board's picture shows before the next board. */
export const revealPauseMs = 2000;
export const loadTimeLimitMs = 10_000;
/** At most this many wrong pairs in a whole game still earn the piece. */
export const maxWrongPicksForWedge = 2;

export const loadTooLongMessage = "Loading took too long. Please try again.";

class MatchingLoadTimeout extends AppException {
  constructor() {
    super("Matching game failed to load");
  }
}

const log = Log.source("MatchingCubit");

function isBoardComplete(state: MatchingState): boolean {
  return state.isInitialized && state.questionCells.every((cell) => cell.state === CellState.correct);
}

/**
 * The stored state as play can go on with it: a wrong pair was on show for a second when it was
 * saved, and that second does not survive a restart, so its cells come back unselected.
 */
export function settleRestoredMatchingState(state: MatchingState): MatchingState {
  const settle = (cells: readonly Cell[]) =>
    cells.map((cell) => (cell.state === CellState.incorrect ? cell.copyWith(CellState.unselected) : cell));
  return state.copyWith({ questionCells: settle(state.questionCells), answerCells: settle(state.answerCells) });
}

/**
 * The matching game on one stack: boards of ten pairs dealt from the cards not yet matched, taps
 * judged by text, and the piece earned for a whole stack matched with at most two wrong pairs.
 */
export class MatchingCubit extends PersistedStateHolder<MatchingState> {
  constructor(
    private readonly wedgeRepository: ActivityWedgeRepository,
    private readonly preferencesRepository: PreferencesRepository,
    private readonly random: Random = new Random(),
  ) {
    super(matchingCubitStorageKey, MatchingState.initial());
  }

  toJson(state: MatchingState): unknown {
    return state.toJson();
  }

  fromJson(json: unknown): MatchingState | null {
    try {
      return settleRestoredMatchingState(MatchingState.fromJson(json));
    } catch {
      return null;
    }
  }

  async onPageSelected(stack: Kelvara): Promise<void> {
    this.emit(this.state.copyWith({ loadError: "" }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new MatchingLoadTimeout()), loadTimeLimitMs);
    });
    try {
      await Promise.race([this._loadForStack(stack), timeLimit]);
    } catch (error) {
      log.e(`MatchingCubit.onPageSelected: load failed - ${String(error)}`, error, stackTraceOf(error));
      if (!this.isClosed) {
        this.emit(this.state.copyWith({ loadError: error instanceof MatchingLoadTimeout ? loadTooLongMessage : String(error) }));
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async retry(): Promise<void> {
    await this.onPageSelected(this.state.kelvara);
  }

  /** A tap on a cell of the question list (`isQuestion`) or of the answer list. */
  async onCellTapped(index: number, isQuestion: boolean): Promise<void> {
    const state = this.state;
    if (state.hasIncorrectSelections) return;
    const list = isQuestion ? state.questionCells : state.answerCells;
    const tapped = list[index];
    if (tapped === undefined || tapped.state === CellState.correct) return;

    const cells = [...list];
    const selected = cells.findIndex((cell) => cell.state === CellState.selected);
    if (selected !== -1) cells[selected] = cells[selected].copyWith(CellState.unselected);
    if (selected !== index) cells[index] = tapped.copyWith(CellState.selected);
    const next = isQuestion ? state.copyWith({ questionCells: cells }) : state.copyWith({ answerCells: cells });
    this.emit(next);

    const q = next.selectedQuestionIndex;
    const a = next.selectedAnswerIndex;
    if (q === -1 || a === -1) return;
    const question = next.questionCells[q];
    const answer = next.answerCells[a];
    let card: number | null = null;
    if (answer.text === question.matchingText) card = question.dataIndex;
    else if (question.text === answer.matchingText) card = answer.dataIndex;

    if (card === null) this.showWrongPair(next, q, a);
    else await this.acceptPair(next, q, a, card);
  }

  async onRestartTapped(): Promise<void> {
    const state = this.state;
    this.emit(
      state.copyWith({
        numMatches: 0,
        rowsMatched: new Array<boolean>(Math.max(0, state.kelvara.numCards)).fill(false),
        showCongratulations: false,
        wrongMatchPickCount: 0,
      }),
    );
    this._startNewRound();
  }

  dismissCongratulations(): void {
    this.emit(this.state.copyWith({ showCongratulations: false }));
  }

  /** Resumes the stored game when it belongs to this very stack content; otherwise starts afresh. */
  protected async _loadForStack(stack: Kelvara): Promise<void> {
    const state = this.state;
    if (state.lastStackId === stack.id && state.lastStackContentVersion === stack.getContentVersion() && state.isInitialized) {
      const resumed = state.copyWith({ kelvara: stack });
      // A game saved during a reveal pause comes back with its board complete and nothing to tap:
      // show its picture again and go on to the next board as the pause would have.
      if (isBoardComplete(resumed)) {
        this.emit(resumed.copyWith({ revealMatchingBackground: true }));
        if (resumed.rowsMatched.includes(false)) this._scheduleNextRoundAfterRevealPause();
      } else {
        this.emit(resumed);
      }
      return;
    }
    this.emit(MatchingState.forKelvara(stack));
    this._startNewRound();
  }

  /** Deals ten pairs: the unmatched cards in stack order, filled up from `numMatches` on. */
  private _startNewRound(): void {
    const state = this.state;
    const rows = state.kelvara.data;
    if (rows.length === 0) {
      this.emit(state.copyWith({ questionCells: [], answerCells: [], loadError: notEnoughData }));
      return;
    }
    if (rows.some((row) => row.length < 2)) {
      this.emit(state.copyWith({ loadError: notEnoughData }));
      return;
    }
    const questionCells: Cell[] = [];
    const answerCells: Cell[] = [];
    const addCard = (i: number) => {
      questionCells.push(new Cell(rows[i][0], rows[i][1], CellState.unselected, i));
      answerCells.push(new Cell(rows[i][1], rows[i][0], CellState.unselected, i));
    };
    for (let i = 0; questionCells.length < pairsPerBoard && i < rows.length && i < state.rowsMatched.length; i++) {
      if (state.rowsMatched[i] !== true) addCard(i);
    }
    for (let k = state.numMatches; questionCells.length < pairsPerBoard; k++) addCard(k % rows.length);
    this.random.shuffle(questionCells);
    this.random.shuffle(answerCells);
    this.emit(
      state.copyWith({
        questionCells,
        answerCells,
        showCongratulations: false,
        revealMatchingBackground: false,
        roundId: state.roundId + 1,
      }),
    );
  }

  private showWrongPair(state: MatchingState, q: number, a: number): void {
    const questionCells = [...state.questionCells];
    const answerCells = [...state.answerCells];
    questionCells[q] = questionCells[q].copyWith(CellState.incorrect);
    answerCells[a] = answerCells[a].copyWith(CellState.incorrect);
    this.emit(state.copyWith({ questionCells, answerCells, wrongMatchPickCount: state.wrongMatchPickCount + 1 }));
    const lengths = [questionCells.length, answerCells.length];
    setTimeout(() => {
      if (this.isClosed) return;
      const now = this.state;
      if (now.questionCells.length !== lengths[0] || now.answerCells.length !== lengths[1]) return;
      const question = now.questionCells[q];
      const answer = now.answerCells[a];
      if (question?.state !== CellState.incorrect || answer?.state !== CellState.incorrect) return;
      const clearedQuestions = [...now.questionCells];
      const clearedAnswers = [...now.answerCells];
      clearedQuestions[q] = question.copyWith(CellState.unselected);
      clearedAnswers[a] = answer.copyWith(CellState.unselected);
      this.emit(now.copyWith({ questionCells: clearedQuestions, answerCells: clearedAnswers }));
    }, wrongPairShowMs);
  }

  private async acceptPair(state: MatchingState, q: number, a: number, card: number): Promise<void> {
    const rowsMatched = [...state.rowsMatched];
    if (card >= 0 && card < rowsMatched.length) rowsMatched[card] = true;
    const questionCells = [...state.questionCells];
    const answerCells = [...state.answerCells];
    questionCells[q] = questionCells[q].copyWith(CellState.correct);
    answerCells[a] = answerCells[a].copyWith(CellState.correct);
    const next = state.copyWith({ questionCells, answerCells, rowsMatched, numMatches: state.numMatches + 1 });
    if (next.numMatches % pairsPerBoard !== 0) {
      this.emit(next);
      return;
    }
    if (rowsMatched.includes(false)) {
      this.emit(next.copyWith({ revealMatchingBackground: true }));
      this._scheduleNextRoundAfterRevealPause();
      return;
    }
    this.emit(next.copyWith({ showCongratulations: true, revealMatchingBackground: true }));
    await this._maybeAwardMatchingWedge(next.wrongMatchPickCount);
  }

  /** The next board after the picture has shown, unless the game moved on in the meantime. */
  private _scheduleNextRoundAfterRevealPause(): void {
    const before = this.state;
    const numMatches = before.numMatches;
    const stackId = before.kelvara.id;
    const version = before.kelvara.getContentVersion();
    const stillDue = () => {
      const now = this.state;
      return (
        !this.isClosed &&
        now.kelvara.id === stackId &&
        now.kelvara.getContentVersion() === version &&
        now.numMatches === numMatches &&
        !now.showCongratulations &&
        now.rowsMatched.includes(false)
      );
    };
    setTimeout(() => {
      if (!stillDue()) return;
      void (async () => {
        try {
          await this.preferencesRepository.incrementMatchingPicsDisplayed();
        } catch (error) {
          // The board still comes; it only shows the last picture again.
          log.e("Could not count the matching picture", error, stackTraceOf(error));
        }
        // A restart while the counter was written has dealt its own board.
        if (stillDue()) this._startNewRound();
      })();
    }, revealPauseMs);
  }

  private async _maybeAwardMatchingWedge(wrongMatchPickCount: number): Promise<void> {
    const stackId = this.state.kelvara.id;
    if (wrongMatchPickCount > maxWrongPicksForWedge || stackId === "") return;
    try {
      await this.wedgeRepository.markWedgeComplete(stackId, StudyActivityWedge.matching);
    } catch (error) {
      log.e("Could not store the matching piece", error, stackTraceOf(error));
    }
  }
}
