import { Log, stackTraceOf } from "../../../core/log";
import { PersistedStateHolder } from "../../../core/persisted_state_holder";
import { Random } from "../../../core/random";
import type { Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import type { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { FlashcardBox, FlashcardState, type FlashcardPile } from "./flashcard_state";

export { FlashcardBox, FlashcardState, type FlashcardPile } from "./flashcard_state";

/** The storage key; a constant because minifiers rename classes. */
export const flashcardCubitStorageKey = "FlashcardCubit";

const log = Log.source("FlashcardCubit");

/** A tap that came while cards were moving, with the promise its caller holds. */
interface PendingTap {
  run(): Promise<void>;
  settle(): void;
}

/**
 * A stored state as the session can go on with it. A state written in the middle of a move (the
 * app closed while a card was flying) has the moving card in no place; it is put where it was
 * going, so no card is lost. Indexes outside the stack or a card in two places make it unusable.
 */
export function settleRestoredState(state: FlashcardState): FlashcardState | null {
  const numCards = Math.max(0, state.kelvara.numCards);
  const inRange = (c: number) => Number.isInteger(c) && c >= 0 && c < numCards;
  const piles = [state.unknownCards, state.remainingCards, state.knownCards];
  const placed = new Set<number>();
  for (const c of [...piles.flat(), ...(state.activeCard === -1 ? [] : [state.activeCard])]) {
    if (!inRange(c) || placed.has(c)) return null;
    placed.add(c);
  }
  if (state.animatingCard !== -1 && !inRange(state.animatingCard)) return null;

  let activeCard = state.activeCard;
  const unknownCards = [...state.unknownCards];
  const remainingCards = [...state.remainingCards];
  const knownCards = [...state.knownCards];
  const c = state.animatingCard;
  if (c !== -1 && !placed.has(c)) {
    switch (state.animationDestination) {
      case FlashcardBox.active:
        if (activeCard === -1) activeCard = c;
        else remainingCards.unshift(c);
        break;
      case FlashcardBox.known:
        knownCards.unshift(c);
        break;
      case FlashcardBox.unknown:
        unknownCards.unshift(c);
        break;
      default:
        remainingCards.unshift(c);
    }
    placed.add(c);
  }
  for (let card = 0; card < numCards; card++) {
    if (!placed.has(card)) remainingCards.push(card);
  }
  const sideInRange = state.activeSide >= 0 && state.activeSide < Math.max(1, state.numSides);
  return new FlashcardState({
    ...state.fields(),
    activeCard,
    animatingCard: -1,
    activeSide: sideInRange ? state.activeSide : state.startSide,
    unknownCards,
    remainingCards,
    knownCards,
    animationDestination: undefined,
    animationSource: undefined,
  });
}

/**
 * The flashcard session of the current stack. Every move is published as a few states a fixed
 * time apart, from which the screen animates the moving card.
 */
export class FlashcardCubit extends PersistedStateHolder<FlashcardState> {
  private _isMoving = false;
  /** Bumped when a new session replaces the old one, so moves still waiting on it stop. */
  private session = 0;
  /** The move running now (tap or menu); menu operations start after it. */
  private running: Promise<void> = Promise.resolve();
  private menuRunning = 0;
  /** The newest tap that came during a move; it runs when the move ends. */
  private pendingTap: PendingTap | null = null;
  /** Ends the wait of the running move early. */
  private wakeMove: (() => void) | null = null;

  constructor(
    private readonly wedgeRepository: ActivityWedgeRepository,
    private readonly random: Random = new Random(),
  ) {
    super(flashcardCubitStorageKey, FlashcardState.initial());
  }

  toJson(state: FlashcardState): unknown {
    return state.toJson();
  }

  fromJson(json: unknown): FlashcardState | null {
    try {
      return settleRestoredState(FlashcardState.fromJson(json));
    } catch {
      return null;
    }
  }

  /** True while a tap is moving cards; a further tap waits for it meanwhile. */
  get isMoving(): boolean {
    return this._isMoving;
  }

  async onPageSelected(stack: Kelvara): Promise<void> {
    const version = stack.getContentVersion();
    const state = this.state;
    if (state.lastStackId === stack.id && state.lastStackContentVersion === version) {
      this.emit(state.copyWith({ kelvara: stack }));
      return;
    }
    this.session++;
    this._isMoving = false;
    this.running = Promise.resolve();
    this.dropPendingTap();
    this.emit(FlashcardState.forKelvara(stack));
  }

  override close(): void {
    this.dropPendingTap();
    super.close();
  }

  async onBoxTapped(box: FlashcardPile): Promise<void> {
    if (this.isBusy) return this.queueTap(() => this.onBoxTapped(box));
    if (this.state.activeCard === -1) return;
    const session = this.session;
    this._isMoving = true;
    const move = (async () => {
      try {
        if (!(await this._moveActiveToBox(box, session))) return;
        await this._moveBoxTopToActive(FlashcardBox.remaining, session);
      } finally {
        if (session === this.session) this._isMoving = false;
      }
    })();
    this.running = move;
    await move;
    if (session !== this.session) return;
    const marking = this._tryMarkFlashcardWedgeIfComplete();
    this.runPendingTap();
    await marking;
  }

  async onCardTapped(box: FlashcardBox): Promise<void> {
    if (box === FlashcardBox.active) return;
    if (this.isBusy) return this.queueTap(() => this.onCardTapped(box));
    const session = this.session;
    this._isMoving = true;
    const move = (async () => {
      try {
        if (!(await this._moveActiveToBox(FlashcardBox.remaining, session))) return;
        await this._moveBoxTopToActive(box, session);
      } finally {
        if (session === this.session) this._isMoving = false;
      }
    })();
    this.running = move;
    await move;
    if (session === this.session) this.runPendingTap();
  }

  private get isBusy(): boolean {
    return this._isMoving || this.menuRunning > 0;
  }

  /**
   * Keeps a tap that came during a move, so quick presses are not lost: the newest one replaces
   * an older one still waiting, and the running move hurries to its end so it can start.
   */
  private queueTap(run: () => Promise<void>): Promise<void> {
    this.dropPendingTap();
    return new Promise<void>((resolve) => {
      this.pendingTap = { run, settle: resolve };
      this.wakeMove?.();
    });
  }

  private runPendingTap(): void {
    const tap = this.pendingTap;
    if (tap === null || this.isBusy || this.isClosed) return;
    this.pendingTap = null;
    void tap.run().finally(tap.settle);
  }

  private dropPendingTap(): void {
    this.pendingTap?.settle();
    this.pendingTap = null;
  }

  async onSideDisplayed(side: number): Promise<void> {
    this.emit(this.state.copyWith({ activeSide: side }));
  }

  async onReverseOrderTapped(): Promise<void> {
    const state = this.state;
    this.emit(state.copyWith({ reverseOrder: !state.reverseOrder, activeSide: state.numSides - 1 }));
  }

  async onRestartTapped(): Promise<void> {
    await this.runMenuMoves(async (session) => {
      return (
        (await this._moveActiveToRemaining(session)) &&
        (await this._moveUnknownToRemaining(session)) &&
        (await this._moveKnownToRemaining(session)) &&
        (await this._shuffleRemainingCards(session)) &&
        (await this._moveBoxTopToActive(FlashcardBox.remaining, session))
      );
    });
  }

  async onRetryTapped(): Promise<void> {
    await this.runMenuMoves(async (session) => {
      return (
        (await this._moveActiveToRemaining(session)) &&
        (await this._moveUnknownToRemaining(session)) &&
        (await this._moveBoxTopToActive(FlashcardBox.remaining, session))
      );
    });
  }

  async onShuffleTapped(): Promise<void> {
    await this.runMenuMoves(async (session) => {
      return (
        (await this._moveActiveToRemaining(session)) &&
        (await this._shuffleRemainingCards(session)) &&
        (await this._moveBoxTopToActive(FlashcardBox.remaining, session))
      );
    });
  }

  /**
   * Menu moves wait for the move already running, so two moves never hold the same card; a tap
   * that arrives while a menu move runs waits for it like a tap during a tap.
   */
  private async runMenuMoves(moves: (session: number) => Promise<boolean>): Promise<void> {
    const session = this.session;
    this.menuRunning++;
    const previous = this.running;
    const move = (async () => {
      try {
        await previous.catch(() => {});
        if (session === this.session && !this.isClosed) await moves(session);
      } finally {
        this.menuRunning--;
      }
    })();
    this.running = move;
    await move;
    if (session === this.session) this.runPendingTap();
  }

  /** Whether the move may go on after a wait: the holder is open and the session is the same. */
  private isLive(session: number): boolean {
    return !this.isClosed && session === this.session;
  }

  /** Waits `ms`, or not at all while a tap is waiting for this move to end. */
  private async pause(ms: number, session: number): Promise<boolean> {
    if (this.pendingTap === null) {
      let wake = () => {};
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
        this.wakeMove = wake;
      });
      if (this.wakeMove === wake) this.wakeMove = null;
    }
    return this.isLive(session);
  }

  private withPile(state: FlashcardState, box: FlashcardPile, cards: readonly number[]): FlashcardState {
    switch (box) {
      case FlashcardBox.known:
        return state.copyWith({ knownCards: cards });
      case FlashcardBox.remaining:
        return state.copyWith({ remainingCards: cards });
      case FlashcardBox.unknown:
        return state.copyWith({ unknownCards: cards });
    }
  }

  // Each move returns false when it was cut short (closed holder or replaced session).

  private async _moveActiveToBox(box: FlashcardPile, session: number): Promise<boolean> {
    const c = this.state.activeCard;
    if (c === -1) return true;
    this.emit(
      this.state.copyWith({ animatingCard: c, animationSource: FlashcardBox.active, animationDestination: box }),
    );
    if (!(await this.pause(300, session))) return false;
    const state = this.state.copyWith({ activeCard: -1, animatingCard: -1 });
    const pile = state.pile(box);
    this.emit(this.withPile(state, box, box === FlashcardBox.remaining ? [...pile, c] : [c, ...pile]));
    return true;
  }

  private async _moveBoxTopToActive(box: FlashcardPile, session: number): Promise<boolean> {
    const pile = this.state.pile(box);
    if (pile.length === 0) return true;
    const c = pile[0];
    this.emit(
      this.state.copyWith({
        activeSide: this.state.startSide,
        animatingCard: c,
        animationSource: box,
        animationDestination: FlashcardBox.active,
      }),
    );
    if (!(await this.pause(10, session))) return false;
    this.emit(this.withPile(this.state, box, this.state.pile(box).filter((card) => card !== c)));
    if (!(await this.pause(180, session))) return false;
    this.emit(this.state.copyWith({ activeCard: c }));
    if (!(await this.pause(100, session))) return false;
    this.emit(this.state.copyWith({ animatingCard: -1 }));
    return true;
  }

  private async _moveActiveToRemaining(session: number): Promise<boolean> {
    const c = this.state.activeCard;
    if (c === -1) return true;
    this.emit(
      this.state.copyWith({
        activeCard: -1,
        animatingCard: c,
        animationSource: FlashcardBox.active,
        animationDestination: FlashcardBox.remaining,
      }),
    );
    if (!(await this.pause(300, session))) return false;
    this.emit(this.state.copyWith({ remainingCards: [c, ...this.state.remainingCards] }));
    return true;
  }

  /** Shared by "Know" and "Don't Know": the pile, shuffled, goes on top of "Remaining". */
  private async _movePileToRemaining(box: typeof FlashcardBox.known | typeof FlashcardBox.unknown, session: number): Promise<boolean> {
    const pile = this.state.pile(box);
    if (pile.length === 0) return true;
    const shuffled = this.random.shuffle([...pile]);
    this.emit(
      this.withPile(this.state, box, []).copyWith({
        animatingCard: pile[0],
        animationSource: box,
        animationDestination: FlashcardBox.remaining,
      }),
    );
    if (!(await this.pause(300, session))) return false;
    this.emit(this.state.copyWith({ remainingCards: [...shuffled, ...this.state.remainingCards] }));
    return true;
  }

  private async _moveKnownToRemaining(session: number): Promise<boolean> {
    return this._movePileToRemaining(FlashcardBox.known, session);
  }

  private async _moveUnknownToRemaining(session: number): Promise<boolean> {
    return this._movePileToRemaining(FlashcardBox.unknown, session);
  }

  private async _shuffleRemainingCards(session: number): Promise<boolean> {
    const copy = [...this.state.remainingCards];
    for (let i = 0; i < 5; i++) {
      this.random.shuffle(copy);
      this.emit(this.state.copyWith({ remainingCards: [...copy] }));
      if (!(await this.pause(50, session))) return false;
    }
    return true;
  }

  private async _tryMarkFlashcardWedgeIfComplete(): Promise<void> {
    const state = this.state;
    if (!state.isSessionFullyKnown || state.kelvara.id === "") return;
    try {
      await this.wedgeRepository.markWedgeComplete(state.kelvara.id, StudyActivityWedge.flashcard);
    } catch (error) {
      log.e("Could not store the flashcard piece", error, stackTraceOf(error));
    }
  }
}
