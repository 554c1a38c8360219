import { Log, stackTraceOf } from "../../../core/log";
import { PersistedStateHolder } from "../../../core/persisted_state_holder";
import { Random } from "../../../core/random";
import type { Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import type { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { WordLoader, type WordLoaderResult } from "../../../utils/word_loader";
import { CavemanSadPhase, CavemanState, happyVariantCount, isGuessable, maxWrongGuesses } from "./caveman_state";

export { CavemanSadPhase, CavemanState } from "./caveman_state";

/** The storage key; a constant because minifiers rename classes. */
export const cavemanCubitStorageKey = "CavemanCubit";

/** The pause between the two sad pictures, and between two characters of the reveal. */
export const cavemanStepMs = 200;
export const winsForCavemanWedge = 7;
/** Played when the stack gives no usable word. */
export const builtInWord: WordLoaderResult = { answer: "CONSTRUCTION", question: "Under _________" };

const queueSize = 20;
const minWholeSideWords = 10;
const minLetters = 6;
const maxDistinctLetters = 14;

const log = Log.source("CavemanCubit");

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A stored state as play can go on with it. The loss sequence does not survive a restart of the
 * app, so a lost game saved halfway through it comes back finished: the last sad picture, every
 * character shown.
 */
export function settleRestoredCavemanState(state: CavemanState): CavemanState {
  if (!state.lost) return state;
  let extra = state.extraRevealedLetters;
  for (const ch of state.answer) {
    if (!state.guessedLetters.includes(ch) && !extra.includes(ch)) extra += ch;
  }
  return state.copyWith({ extraRevealedLetters: extra, cavemanSadPhase: CavemanSadPhase.sad1 });
}

/**
 * The caveman game on one stack: a word at a time from a shuffled queue of up to 20, letters
 * guessed until a win or the sixth wrong one, and the piece earned after seven wins.
 */
export class CavemanCubit extends PersistedStateHolder<CavemanState> {
  private queue: WordLoaderResult[] = [];
  /** Bumped for each new game, so a loss sequence or reveal still running for the last one stops. */
  private game = 0;

  constructor(
    private readonly wedgeRepository: ActivityWedgeRepository,
    private readonly random: Random = new Random(),
  ) {
    super(cavemanCubitStorageKey, CavemanState.initial());
  }

  toJson(state: CavemanState): unknown {
    return state.toJson();
  }

  fromJson(json: unknown): CavemanState | null {
    try {
      return settleRestoredCavemanState(CavemanState.fromJson(json));
    } catch {
      return null;
    }
  }

  static numLetters(text: string): number {
    let count = 0;
    for (const ch of text) if (isGuessable(ch)) count++;
    return count;
  }

  static uniqueLetters(text: string): number {
    const seen = new Set<string>();
    for (const ch of text) if (isGuessable(ch)) seen.add(ch);
    return seen.size;
  }

  /** Goes on with the stored game when it was made for this very stack content; otherwise starts afresh. */
  onPageSelected(stack: Kelvara): void {
    const state = this.state;
    if (state.lastStackId === stack.id && state.lastStackContentVersion === stack.getContentVersion()) {
      this.emit(state.copyWith({ kelvara: stack }));
      if (this.state.answer === "") this._startNewGame();
      return;
    }
    this.queue = [];
    this.emit(CavemanState.forKelvara(stack));
    this._startNewGame();
  }

  /** The next word of the queue, refilled with a new random choice once it is empty; null when the stack has none. */
  getNextWord(): WordLoaderResult | null {
    if (this.queue.length === 0) {
      const accept = (candidate: WordLoaderResult) => {
        if (CavemanCubit.numLetters(candidate.answer) < minLetters) return false;
        if (CavemanCubit.uniqueLetters(candidate.answer) > maxDistinctLetters) return false;
        this.queue.push(candidate);
        return true;
      };
      WordLoader.loadWords(queueSize, minWholeSideWords, this.state.kelvara, accept, this.random);
      if (this.queue.length === 0) return null;
      this.random.shuffle(this.queue);
    }
    return this.queue.shift() ?? null;
  }

  /** Deals the next word ("Play Again"). */
  _startNewGame(): void {
    this.game++;
    const word = this.getNextWord();
    this.emit(
      this.state.copyWith({
        answer: (word ?? builtInWord).answer,
        hint: (word ?? builtInWord).question,
        guessedLetters: "",
        extraRevealedLetters: "",
        gaveUp: false,
        numWrongGuesses: 0,
        showHint: false,
        cavemanSadPhase: CavemanSadPhase.none,
        winHappyVariantIndex: null,
      }),
    );
  }

  /** A capital letter A–Z from the keyboard; a letter already guessed counts once. */
  async onLetterGuessed(letter: string): Promise<void> {
    const state = this.state;
    if (state.gameOver || !isGuessable(letter) || state.guessedLetters.includes(letter)) return;
    const wrong = !state.answer.includes(letter);
    const numWrongGuesses = state.numWrongGuesses + (wrong ? 1 : 0);
    const guessed = state.copyWith({
      guessedLetters: state.guessedLetters + letter,
      numWrongGuesses,
      cavemanSadPhase: wrong && numWrongGuesses === maxWrongGuesses ? CavemanSadPhase.sad0 : CavemanSadPhase.none,
    });
    const next = guessed.copyWith({ winHappyVariantIndex: guessed.won ? this.random.nextInt(happyVariantCount) : null });
    this.emit(next);
    if (next.won) await this._maybeAwardCavemanWedgeAfterWin();
    if (wrong && numWrongGuesses === maxWrongGuesses) await this.finishLoss(this.game);
  }

  async onGiveUpTapped(): Promise<void> {
    const state = this.state;
    if (state.gameOver) return;
    this.emit(state.copyWith({ gaveUp: true, cavemanSadPhase: CavemanSadPhase.sad0 }));
    await this.finishLoss(this.game);
  }

  onWantsHintDisplayed(): void {
    this.emit(this.state.copyWith({ showHint: true }));
  }

  onWantsHintHidden(): void {
    this.emit(this.state.copyWith({ showHint: false }));
  }

  /** Whether a sequence started for game `game` may still change the state. */
  private isLive(game: number): boolean {
    return !this.isClosed && game === this.game;
  }

  /** The second sad picture 200 ms after the first, then the reveal. */
  private async finishLoss(game: number): Promise<void> {
    await wait(cavemanStepMs);
    if (!this.isLive(game)) return;
    this.emit(this.state.copyWith({ cavemanSadPhase: CavemanSadPhase.sad1 }));
    await this._revealRemainingLetters(game);
  }

  /** Uncovers the characters still hidden, one distinct character every 200 ms, first to last. */
  private async _revealRemainingLetters(game: number): Promise<void> {
    const answer = this.state.answer;
    for (const ch of answer) {
      if (!this.isLive(game)) return;
      const state = this.state;
      if (state.guessedLetters.includes(ch) || state.extraRevealedLetters.includes(ch)) continue;
      this.emit(state.copyWith({ extraRevealedLetters: state.extraRevealedLetters + ch }));
      await wait(cavemanStepMs);
    }
  }

  private async _maybeAwardCavemanWedgeAfterWin(): Promise<void> {
    const stackId = this.state.kelvara.id;
    if (stackId === "") return;
    try {
      const mask = await this.wedgeRepository.getMask(stackId);
      // Wins after the piece is earned are not counted; nor is one whose stack left meanwhile.
      if (StudyActivityWedge.caveman.isSetIn(mask) || this.isClosed || this.state.kelvara.id !== stackId) return;
      const wins = this.state.winsTowardCavemanWedge + 1;
      this.emit(this.state.copyWith({ winsTowardCavemanWedge: wins }));
      if (wins < winsForCavemanWedge) return;
      await this.wedgeRepository.markWedgeComplete(stackId, StudyActivityWedge.caveman);
      if (this.state.kelvara.id === stackId) this.emit(this.state.copyWith({ winsTowardCavemanWedge: 0 }));
    } catch (error) {
      log.e("Could not store the caveman piece", error, stackTraceOf(error));
    }
  }
}
