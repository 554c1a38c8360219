/*
 * Runs a steering game in which a crawling bug must eat the food that bears the right answer to a
 * question drawn from a stack. Screen events and the ticks of one interval timer both end in an
 * emitted copy of the immutable state, which the next step reads again. A size report lays out the
 * board and brings the first question, a direction starts the clock, and eating stops it and opens
 * a dialog, whose continue leads to the next question. The timers and the buffered turn live
 * outside the state, so code that resets the game must clear them too.
 */
import { Log, stackTraceOf } from "../../../core/log";
import { PersistedStateHolder } from "../../../core/persisted_state_holder";
import { Random } from "../../../core/random";
import type { Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import type { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { FoodItem, foodTypes } from "../models/food_item";
import { GridCell } from "../models/grid_cell";
import { offsetEquals, zeroOffset, type AreaSize } from "../models/offset";
import {
  calculateBugSize,
  centreCell,
  clampCellToGrid,
  clampDPadToGameArea,
  crowdedBoardRetryMs,
  defaultDPadPosition,
  foodCount,
  foodTouchingHead,
  generateAnswerChoices,
  generateFoodOffsetsWith,
  generateQuestion,
  remapCell,
  resizeRetryMaxAttemptsPerItem,
  roundHalfAway,
  selfBiteAtHead,
  snakeStepPx,
  snapToGrid,
  syncAllFoodItemPositions,
} from "./hungrybug_board";
import {
  DialogStatus,
  Direction,
  HungryBugState,
  SnakeExpression,
  deltaColRow,
  initialMovementIntervalMs,
  isValidTurn,
} from "./hungrybug_state";

export { DialogStatus, Direction, HungryBugState, SnakeExpression } from "./hungrybug_state";

/** The storage key; a constant because minifiers rename classes. */
export const hungryBugCubitStorageKey = "HungryBugCubit";

/**
 * Lower limit of the tick interval, which holds the bug to about 20 cells a second (1000 / 48).
 */
export const fastestMovementIntervalMs = 48;
/** The body length past which the game's completion piece is earned. */
const wedgeBodyCells = 7;

const log = Log.source("HungryBugCubit");

/**
 * The hungry bug game: a bug crawls one cell per clock tick, steered by the player, and eats the
 * foods that carry the answers to a question. The clock is the timer functions, so fake timers
 * drive it in tests; every shuffle and draw goes through `random`.
 */
export class HungryBugCubit extends PersistedStateHolder<HungryBugState> {
  private movementTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * At most one turn waits for the next tick. A later valid turn replaces it, and a layout,
   * restart, dialog dismissal or game over drops it.
   */
  private pendingDirection: Direction | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly wedgeRepository: ActivityWedgeRepository,
    private readonly random: Random = new Random(),
  ) {
    super(hungryBugCubitStorageKey, HungryBugState.initial());
  }

  toJson(state: HungryBugState): unknown {
    return state.toJson();
  }

  /**
   * Turns a read failure into null: the state's own reader throws on the first bad key, so no
   * half-read game comes through.
   */
  fromJson(json: unknown): HungryBugState | null {
    try {
      return HungryBugState.fromJson(json);
    } catch {
      return null;
    }
  }

  /**
   * `copyWith` skips undefined, so an optional field can't be set back to undefined through here;
   * passing undefined keeps the old value.
   */
  private publish(changes: Parameters<HungryBugState["copyWith"]>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  // ---- stack and lifecycle

  onPageSelected(stack: Kelvara): void {
    const state = this.state;
    if (state.lastStackId === stack.id && state.lastStackContentVersion === stack.getContentVersion()) {
      // Taken before the publishes below, so it describes the game as it was when the page was
      // selected.
      const hasProgress =
        state.hasStarted ||
        state.isGameOver ||
        state.bodyCells.length > 0 ||
        state.foodItems.length > 0 ||
        state.score !== 0 ||
        !offsetEquals(state.dPadPosition, zeroOffset);
      this.publish({ kelvara: stack });
      if (this.state.hasStarted && !this.state.isGameOver && !this.state.isPaused) {
        this.stopClock();
        this.publish({ isPaused: true });
      }
      const current = this.state;
      if (!hasProgress && current.foodItems.length === 0 && current.gameAreaSize !== undefined && current.bugSize > 0) {
        this.generateNewQuestionAndFood();
      }
    } else {
      // Both timers go before the state is replaced, so that no tick or retry set up for the
      // previous stack acts on the new game. The new state has a grid width of 0, which makes the
      // next size report a first layout.
      this.stopClock();
      this.cancelRetry();
      this.emit(HungryBugState.forKelvara(stack));
      this.pendingDirection = null;
    }
    this.checkSnakeWedgeAfterBodyChanged();
  }

  override close(): void {
    this.stopClock();
    this.cancelRetry();
    super.close();
  }

  // ---- the board

  onGameAreaSizeChanged(size: AreaSize): void {
    // A first layout and a game not yet started put the head in the centre with no body, while a
    // started or finished game keeps its shape and is rescaled to the new grid.
    const state = this.state;
    const bug = calculateBugSize(size);
    const step = snakeStepPx(bug);
    const columns = Math.floor(size.width / step);
    const rows = Math.floor(size.height / step);
    const firstLayout = state.gridWidth === 0;
    const preGame = !firstLayout && !state.hasStarted && !state.isGameOver;

    let head: GridCell;
    let body: readonly GridCell[];
    let dPadPosition;
    let foodItems = state.foodItems;
    let allFoodItems = state.allFoodItems;
    let retryFoods = false;
    if (firstLayout || preGame) {
      head = centreCell(size, bug, columns, rows);
      body = [];
      dPadPosition = snapToGrid(defaultDPadPosition(size), bug);
    } else {
      // Cells are converted through pixels: column 6 at an old step of 10 lies at 60, which is
      // column 4 at a new step of 15. After shrinking, several segments can land in one cell.
      const oldStep = snakeStepPx(state.bugSize);
      head = remapCell(new GridCell(state.snakeCol, state.snakeRow), columns, rows, state.bugSize, bug);
      body = state.bodyCells.map((cell) =>
        clampCellToGrid(roundHalfAway((cell.col * oldStep) / step), roundHalfAway((cell.row * oldStep) / step), columns, rows),
      );
      dPadPosition = snapToGrid(clampDPadToGameArea(state.dPadPosition, size), bug);
    }
    if (preGame && foodItems.length > 0) {
      const positions = generateFoodOffsetsWith(
        { body: [], count: foodItems.length, size, columns, rows, bugSize: bug, head },
        this.random,
      );
      // Positions are matched to foods by index, so a short list would leave some foods without
      // one. In that case none is moved, and the layout is tried once more after this event.
      if (positions.length === foodItems.length) {
        foodItems = foodItems.map((food, i) => food.copyWith({ position: positions[i] }));
        allFoodItems = syncAllFoodItemPositions(allFoodItems, foodItems);
      } else {
        retryFoods = true;
      }
    }
    this.publish({
      gameAreaSize: size,
      bugSize: bug,
      gridWidth: columns,
      gridHeight: rows,
      snakeCol: head.col,
      snakeRow: head.row,
      dPadPosition,
      bodyCells: body,
      foodItems,
      allFoodItems,
    });
    this.pendingDirection = null;

    if (firstLayout && this.state.foodItems.length === 0) {
      this.afterCurrentEvent(() => this.generateNewQuestionAndFood());
      return;
    }
    if (retryFoods) this.afterCurrentEvent(() => this.retryPreGameFoodRelayoutAfterResize());
  }

  /**
   * Second attempt, with its own limit of tries per item. The state is read and checked again,
   * because the game may have changed between queueing and running. If the foods still don't all
   * fit, they keep their old positions.
   */
  private retryPreGameFoodRelayoutAfterResize(): void {
    const state = this.state;
    const size = state.gameAreaSize;
    if (state.hasStarted || state.isGameOver || size === undefined || state.bugSize === 0 || state.foodItems.length === 0) return;
    const positions = generateFoodOffsetsWith(
      {
        body: [],
        count: state.foodItems.length,
        size,
        columns: state.gridWidth,
        rows: state.gridHeight,
        bugSize: state.bugSize,
        head: new GridCell(state.snakeCol, state.snakeRow),
        maxAttemptsPerItem: resizeRetryMaxAttemptsPerItem,
      },
      this.random,
    );
    if (positions.length !== state.foodItems.length) return;
    const foodItems = state.foodItems.map((food, i) => food.copyWith({ position: positions[i] }));
    this.publish({ foodItems, allFoodItems: syncAllFoodItemPositions(state.allFoodItems, foodItems) });
  }

  /** A question with its three foods, or a retry in 100 ms while the board is too crowded for them. */
  private generateNewQuestionAndFood(): void {
    const state = this.state;
    const stack = state.kelvara;
    const question = generateQuestion(stack, this.random);
    // Without a question, or with a number of choices other than `foodCount`, the method gives up:
    // it sets no retry and leaves the board as it was.
    if (question === null) return;
    const choices = generateAnswerChoices(stack, question.row, question.answerColumn, this.random);
    if (choices.length !== foodCount) return;
    const size = state.gameAreaSize;
    const positions =
      size === undefined || state.bugSize === 0
        ? []
        : generateFoodOffsetsWith(
            {
              body: state.bodyCells,
              count: foodCount,
              size,
              columns: state.gridWidth,
              rows: state.gridHeight,
              bugSize: state.bugSize,
              head: new GridCell(state.snakeCol, state.snakeRow),
            },
            this.random,
          );
    // An unknown area yields no positions and so waits here as well. The retry runs the whole
    // method, so it draws a question anew instead of keeping this one; clearing the old timer
    // first keeps at most one retry pending.
    if (positions.length < foodCount) {
      this.cancelRetry();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (!this.isClosed) this.generateNewQuestionAndFood();
      }, crowdedBoardRetryMs);
      return;
    }
    // The copy keeps the shared `foodTypes` in order whatever the shuffle does to its argument,
    // and slicing it uses no entry twice.
    const types = this.random.shuffle([...foodTypes]).slice(0, foodCount);
    const right = stack.data[question.row][question.answerColumn];
    const foods = choices.map((choice, i) => new FoodItem(positions[i], types[i], choice, choice === right));
    this.stopClock();
    this.publish({
      currentQuestion: question.question,
      currentQuestionRow: question.row,
      currentQuestionColumn: question.questionColumn,
      foodItems: foods,
      allFoodItems: foods,
      eatenIncorrectAnswers: [],
      showQuestionDialog: true,
      dialogStatus: DialogStatus.newQuestion,
      isPaused: true,
      clueSequenceNumber: this.state.clueSequenceNumber + 1,
    });
  }

  // ---- the player

  onDirectionChanged(direction: Direction): void {
    // `state` is a snapshot from before the publishes below, so a paused game that resumes here
    // still reaches the `hasStarted` branch and buffers the direction. Paused while heading right,
    // left is ignored and the game stays paused; up resumes it and turns at the first tick.
    const state = this.state;
    if (state.isGameOver) return;
    if (state.isPaused && state.hasStarted) {
      if (!isValidTurn(state.snakeDirection, direction)) return;
      this.publish({ isPaused: false });
      this.startMovementTimer();
    }
    if (state.hasStarted) {
      // Checked against the direction of the last step, not against the buffered turn. Heading
      // right, up and then left within one tick leaves up waiting, because left would reverse the
      // bug into its own body.
      if (isValidTurn(state.snakeDirection, direction)) this.pendingDirection = direction;
      return;
    }
    this.pendingDirection = null;
    this.publish({ snakeDirection: direction, hasStarted: true, isPaused: false });
    this.startMovementTimer();
  }

  onDPadMoved(position: { dx: number; dy: number }): void {
    this.publish({ dPadPosition: position });
  }

  setShowDpadArrows(show: boolean): void {
    if (this.state.showDpadArrows !== show) this.publish({ showDpadArrows: show });
  }

  onFoodItemTapped(): void {
    this.stopClock();
    this.publish({ isPaused: true, showQuestionDialog: true, dialogStatus: DialogStatus.newQuestion });
  }

  onPauseTapped(): void {
    if (this.state.isGameOver || !this.state.hasStarted) return;
    this.stopClock();
    this.publish({ isPaused: true });
  }

  onResumeTapped(): void {
    if (this.state.isGameOver || !this.state.hasStarted) return;
    this.publish({ isPaused: false });
    this.startMovementTimer();
  }

  onRestartTapped(): void {
    const state = this.state;
    const size = state.gameAreaSize;
    if (size === undefined || !(state.bugSize > 0)) return;
    const start = centreCell(size, state.bugSize, state.gridWidth, state.gridHeight);
    this.publish({
      snakeCol: start.col,
      snakeRow: start.row,
      snakeDirection: Direction.right,
      isGameOver: false,
      hasStarted: false,
      isPaused: false,
      showQuestionDialog: false,
      bodyCells: [],
      foodItems: [],
      allFoodItems: [],
      eatenIncorrectAnswers: [],
      score: 0,
      numCorrect: 0,
      numIncorrect: 0,
      clueSequenceNumber: 0,
      movementIntervalMs: initialMovementIntervalMs,
    });
    // Clearing these after the publish is enough, as no timer callback can run in the middle of
    // this method.
    this.pendingDirection = null;
    this.stopClock();
    this.cancelRetry();
    this.nextQuestionAfterCurrentEvent();
  }

  onQuestionDialogContinue(): void {
    // The foods are emptied at once, so the old question's leftovers are gone even if placing the
    // next ones has to wait for a retry. The new question then opens the dialog again.
    this.publish({ foodItems: [], allFoodItems: [], eatenIncorrectAnswers: [], showQuestionDialog: false, snakeExpression: SnakeExpression.normalSmile });
    this.checkSnakeWedgeAfterBodyChanged();
    this.nextQuestionAfterCurrentEvent();
  }

  onQuestionDialogDismissed(): void {
    // Leaves the foods on the board and the game paused; the clock waits for a direction or a
    // resume.
    this.publish({ showQuestionDialog: false, isPaused: true, snakeExpression: SnakeExpression.normalSmile });
    this.pendingDirection = null;
    this.checkSnakeWedgeAfterBodyChanged();
  }

  // ---- the clock and the step

  private stopClock(): void {
    if (this.movementTimer !== null) clearInterval(this.movementTimer);
    this.movementTimer = null;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private isRunning(): boolean {
    const s = this.state;
    return s.hasStarted && !s.isGameOver && !s.isPaused && !s.showQuestionDialog;
  }

  /**
   * Call it after publishing the change that lets the game run, because it reads the state and
   * sets no timer otherwise. The old timer is cleared first, so two clocks can't drive the bug at
   * once. The interval is fixed when the timer is made; a new speed applies from the next start.
   */
  private startMovementTimer(): void {
    this.stopClock();
    if (!this.isRunning() || this.isClosed) return;
    // A stored interval is not trusted to be sane; below the fastest speed the clock would spin.
    const interval = Math.max(fastestMovementIntervalMs, this.state.movementIntervalMs);
    this.movementTimer = setInterval(() => {
      if (this.isRunning()) this.moveSnakeOneCell();
    }, interval);
  }

  /**
   * Works out the whole step before anything is published, so when the bug hits a wall or itself
   * the head stays in its last cell on the board.
   */
  private moveSnakeOneCell(): void {
    const state = this.state;
    if (state.isGameOver || state.gameAreaSize === undefined || state.bugSize === 0 || state.gridWidth <= 0 || state.gridHeight <= 0) return;
    let direction = state.snakeDirection;
    if (this.pendingDirection !== null && isValidTurn(direction, this.pendingDirection)) {
      direction = this.pendingDirection;
      this.pendingDirection = null;
    }
    const [dc, dr] = deltaColRow(direction);
    const col = state.snakeCol + dc;
    const row = state.snakeRow + dr;
    if (col < 0 || col >= state.gridWidth || row < 0 || row >= state.gridHeight) {
      this.handleGameOver(direction);
      return;
    }
    // The cell the head leaves becomes the first segment, then the tail is trimmed by what was
    // eaten. With 3 segments the body is briefly 4: no food pops one and gives 3, the right food
    // keeps 4, a wrong one pops two and gives 2. With no body a wrong food gives 0, because the
    // second pop finds an empty array.
    const body = [new GridCell(state.snakeCol, state.snakeRow), ...state.bodyCells];
    const food = foodTouchingHead(col, row, state.foodItems, state.bugSize);
    if (food === null || !food.isCorrect) body.pop();
    if (food !== null && !food.isCorrect) body.pop();
    // Tested on the trimmed body, so a cell that the tail leaves in this same step is no longer
    // part of it.
    if (selfBiteAtHead(col, row, body, food !== null)) {
      this.handleGameOver(direction);
      return;
    }
    if (food === null) {
      this.publish({ snakeCol: col, snakeRow: row, bodyCells: body, snakeDirection: direction });
      this.checkSnakeWedgeAfterBodyChanged();
    } else if (food.isCorrect) {
      this.onCorrectFoodEaten(col, row, body, direction);
    } else {
      this.onIncorrectFoodEaten(food, col, row, body, direction);
    }
  }

  private handleGameOver(direction: Direction): void {
    this.stopClock();
    this.pendingDirection = null;
    if (this.isClosed) return;
    this.publish({ isGameOver: true, isPaused: true, showQuestionDialog: false, snakeDirection: direction, snakeExpression: SnakeExpression.frown });
  }

  private onCorrectFoodEaten(col: number, row: number, body: GridCell[], direction: Direction): void {
    const state = this.state;
    const numCorrect = state.numCorrect + 1;
    // Every fifth right answer shortens the interval by a tenth, rounded down: 120, 108, 97, 87,
    // until the limit of 48 holds it.
    const movementIntervalMs =
      numCorrect % 5 === 0
        ? Math.max(fastestMovementIntervalMs, Math.floor((state.movementIntervalMs * 9) / 10))
        : state.movementIntervalMs;
    this.stopClock();
    // `body` already holds the new segment, so a first food eaten without a body scores 10 * 1 +
    // 10 = 20. The foods stay in the state until the dialog is continued.
    this.publish({
      snakeCol: col,
      snakeRow: row,
      bodyCells: body,
      snakeDirection: direction,
      score: state.score + 10 * body.length + 10,
      numCorrect,
      movementIntervalMs,
      eatenIncorrectAnswers: [],
      isPaused: true,
      showQuestionDialog: true,
      dialogStatus: DialogStatus.correct,
      snakeExpression: SnakeExpression.bigSmile,
    });
    this.checkSnakeWedgeAfterBodyChanged();
  }

  private onIncorrectFoodEaten(food: FoodItem, col: number, row: number, body: GridCell[], direction: Direction): void {
    const state = this.state;
    this.stopClock();
    // The eaten food leaves `foodItems` but stays in `allFoodItems`, and the question remains open
    // for the other foods. No piece check is needed, as the body can't have grown.
    this.publish({
      snakeCol: col,
      snakeRow: row,
      foodItems: state.foodItems.filter((item) => !item.equals(food)),
      eatenIncorrectAnswers: [...state.eatenIncorrectAnswers, food.answerText],
      bodyCells: body,
      snakeDirection: direction,
      numIncorrect: state.numIncorrect + 1,
      isPaused: true,
      showQuestionDialog: true,
      dialogStatus: DialogStatus.incorrect,
      snakeExpression: SnakeExpression.frown,
    });
  }

  // ---- completion and deferred work

  private checkSnakeWedgeAfterBodyChanged(): void {
    const length = this.state.bodyCells.length;
    // Not awaited, so the game doesn't wait for storage; 7 segments are too few and 8 are enough.
    if (length > wedgeBodyCells) void this.maybeAwardSnakeWedge(this.state.kelvara.id, length);
  }

  private async maybeAwardSnakeWedge(stackId: string, length: number): Promise<void> {
    if (length <= wedgeBodyCells || stackId === "") return;
    // The mask is read first so that a piece already earned isn't marked again, since this runs on
    // each plain step of a long enough bug. A failure is only logged, as the caller doesn't handle
    // the promise.
    try {
      const mask = await this.wedgeRepository.getMask(stackId);
      if (!StudyActivityWedge.snake.isSetIn(mask)) await this.wedgeRepository.markWedgeComplete(stackId, StudyActivityWedge.snake);
    } catch (error) {
      log.e("Could not store the hungry bug piece", error, stackTraceOf(error));
    }
  }

  /** Runs `work` once the current event has been handled, unless the holder was closed meanwhile. */
  private afterCurrentEvent(work: () => void): void {
    // The callback is a microtask: it runs after the current synchronous code and before the next
    // timer tick.
    void Promise.resolve().then(() => {
      if (!this.isClosed) work();
    });
  }

  private nextQuestionAfterCurrentEvent(): void {
    this.afterCurrentEvent(() => {
      // The board is checked when the work runs, not when it is queued, since a page change in
      // between may have reset it.
      const state = this.state;
      if (state.gameAreaSize !== undefined && state.bugSize > 0) this.generateNewQuestionAndFood();
    });
  }
}
