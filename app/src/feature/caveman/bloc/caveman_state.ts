import {
  JsonReadError,
  asJsonMap,
  optionalInt,
  optionalString,
  requireBool,
  requireInt,
  requireMap,
  requireString,
  type JsonMap,
} from "../../../core/json_reader";
import { Kelvara, statesStack } from "../../../models/kelvara_model";

export const CavemanSadPhase = {
  none: "none",
  sad0: "sad0",
  sad1: "sad1",
} as const;
export type CavemanSadPhase = (typeof CavemanSadPhase)[keyof typeof CavemanSadPhase];

const sadPhaseNames: readonly string[] = Object.values(CavemanSadPhase);

/** The sixth wrong letter loses the game. */
export const maxWrongGuesses = 6;
export const happyVariantCount = 15;

export const cavemanAssetFolder = "assets/images/caveman/";

/** Every picture a game can show: six while playing, two sad, fifteen happy. */
export const cavemanPicturePaths: readonly string[] = [
  ...Array.from({ length: maxWrongGuesses }, (_, i) => `${cavemanAssetFolder}caveman${i + 1}.png`),
  `${cavemanAssetFolder}caveman-sad0.png`,
  `${cavemanAssetFolder}caveman-sad1.png`,
  ...Array.from({ length: happyVariantCount }, (_, i) => `${cavemanAssetFolder}caveman-happy${i}.png`),
];

/** Whether the character is one the player must guess: a capital letter A–Z. */
export function isGuessable(ch: string): boolean {
  return ch.length === 1 && ch >= "A" && ch <= "Z";
}

export interface CavemanStateFields {
  kelvara: Kelvara;
  answer: string;
  hint: string;
  guessedLetters: string;
  extraRevealedLetters: string;
  gaveUp: boolean;
  numWrongGuesses: number;
  showHint: boolean;
  cavemanSadPhase: CavemanSadPhase;
  winHappyVariantIndex: number | null;
  lastStackId?: string;
  lastStackContentVersion?: string;
  winsTowardCavemanWedge: number;
}

/** Any field may change; `winHappyVariantIndex: null` clears the pose, leaving it out keeps it. */
export type CavemanStateChanges = Partial<CavemanStateFields>;

/** One caveman game: the word, the letters guessed and what the game uncovered after a loss. Immutable. */
export class CavemanState {
  readonly kelvara: Kelvara;
  /** In capitals. */
  readonly answer: string;
  readonly hint: string;
  /** Every guess in order, one character each. */
  readonly guessedLetters: string;
  /** Characters the game uncovered after a loss or a give-up. */
  readonly extraRevealedLetters: string;
  readonly gaveUp: boolean;
  readonly numWrongGuesses: number;
  readonly showHint: boolean;
  readonly cavemanSadPhase: CavemanSadPhase;
  /** Which happy picture (0–14) a win shows; null while not won. */
  readonly winHappyVariantIndex: number | null;
  readonly lastStackId: string | undefined;
  readonly lastStackContentVersion: string | undefined;
  readonly winsTowardCavemanWedge: number;

  constructor(fields: CavemanStateFields) {
    this.kelvara = fields.kelvara;
    this.answer = fields.answer;
    this.hint = fields.hint;
    this.guessedLetters = fields.guessedLetters;
    this.extraRevealedLetters = fields.extraRevealedLetters;
    this.gaveUp = fields.gaveUp;
    this.numWrongGuesses = fields.numWrongGuesses;
    this.showHint = fields.showHint;
    this.cavemanSadPhase = fields.cavemanSadPhase;
    this.winHappyVariantIndex = fields.winHappyVariantIndex;
    this.lastStackId = fields.lastStackId;
    this.lastStackContentVersion = fields.lastStackContentVersion;
    this.winsTowardCavemanWedge = fields.winsTowardCavemanWedge;
  }

  static initial(): CavemanState {
    return new CavemanState({
      kelvara: statesStack,
      answer: "",
      hint: "",
      guessedLetters: "",
      extraRevealedLetters: "",
      gaveUp: false,
      numWrongGuesses: 0,
      showHint: false,
      cavemanSadPhase: CavemanSadPhase.none,
      winHappyVariantIndex: null,
      lastStackId: undefined,
      lastStackContentVersion: undefined,
      winsTowardCavemanWedge: 0,
    });
  }

  static forKelvara(stack: Kelvara): CavemanState {
    return new CavemanState({
      ...CavemanState.initial().fields(),
      kelvara: stack,
      lastStackId: stack.id,
      lastStackContentVersion: stack.getContentVersion(),
      winsTowardCavemanWedge: 0,
    });
  }

  fields(): CavemanStateFields {
    return {
      kelvara: this.kelvara,
      answer: this.answer,
      hint: this.hint,
      guessedLetters: this.guessedLetters,
      extraRevealedLetters: this.extraRevealedLetters,
      gaveUp: this.gaveUp,
      numWrongGuesses: this.numWrongGuesses,
      showHint: this.showHint,
      cavemanSadPhase: this.cavemanSadPhase,
      winHappyVariantIndex: this.winHappyVariantIndex,
      lastStackId: this.lastStackId,
      lastStackContentVersion: this.lastStackContentVersion,
      winsTowardCavemanWedge: this.winsTowardCavemanWedge,
    };
  }

  copyWith(changes: CavemanStateChanges): CavemanState {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes) as [keyof CavemanStateChanges, unknown][]) {
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new CavemanState(next);
  }

  /** Every capital letter A–Z of the answer was guessed; other characters show from the start. */
  get won(): boolean {
    if (this.answer === "") return false;
    for (const ch of this.answer) {
      if (isGuessable(ch) && !this.guessedLetters.includes(ch)) return false;
    }
    return true;
  }

  get lost(): boolean {
    return !this.won && (this.numWrongGuesses >= maxWrongGuesses || this.gaveUp);
  }

  get gameOver(): boolean {
    return this.numWrongGuesses >= maxWrongGuesses || this.won || this.gaveUp;
  }

  /** Whether the spot of `ch` shows it rather than a blank. */
  isShown(ch: string): boolean {
    return !isGuessable(ch) || this.guessedLetters.includes(ch) || this.extraRevealedLetters.includes(ch);
  }

  get cavemanPngAssetPath(): string {
    if (this.won) {
      const index = this.winHappyVariantIndex;
      const pose = index !== null && Number.isInteger(index) && index >= 0 && index < happyVariantCount ? index : 0;
      return `${cavemanAssetFolder}caveman-happy${pose}.png`;
    }
    if (this.numWrongGuesses >= maxWrongGuesses || this.gaveUp) {
      return `${cavemanAssetFolder}caveman-${this.cavemanSadPhase === CavemanSadPhase.sad1 ? "sad1" : "sad0"}.png`;
    }
    return `${cavemanAssetFolder}caveman${Math.max(0, this.numWrongGuesses) + 1}.png`;
  }

  /**
   * The pictures this game may show next, to have them ready: the next step of a wrong guess, the
   * two sad ones (a give-up can come at any time), and the happy poses once one letter is left to
   * find; once the game is over, the first picture of the next game.
   */
  get picturesAhead(): string[] {
    if (this.answer === "") return [];
    if (this.gameOver) return [`${cavemanAssetFolder}caveman1.png`];
    const ahead: string[] = [];
    if (this.numWrongGuesses + 1 < maxWrongGuesses) ahead.push(`${cavemanAssetFolder}caveman${this.numWrongGuesses + 2}.png`);
    ahead.push(`${cavemanAssetFolder}caveman-sad0.png`, `${cavemanAssetFolder}caveman-sad1.png`);
    const missing = new Set([...this.answer].filter((ch) => isGuessable(ch) && !this.guessedLetters.includes(ch)));
    if (missing.size === 1) ahead.push(...Array.from({ length: happyVariantCount }, (_, i) => `${cavemanAssetFolder}caveman-happy${i}.png`));
    return ahead;
  }

  /** Every field but the stack itself. */
  equals(other: unknown): boolean {
    if (!(other instanceof CavemanState)) return false;
    return (
      this.answer === other.answer &&
      this.hint === other.hint &&
      this.guessedLetters === other.guessedLetters &&
      this.extraRevealedLetters === other.extraRevealedLetters &&
      this.gaveUp === other.gaveUp &&
      this.numWrongGuesses === other.numWrongGuesses &&
      this.showHint === other.showHint &&
      this.cavemanSadPhase === other.cavemanSadPhase &&
      this.winHappyVariantIndex === other.winHappyVariantIndex &&
      this.lastStackId === other.lastStackId &&
      this.lastStackContentVersion === other.lastStackContentVersion &&
      this.winsTowardCavemanWedge === other.winsTowardCavemanWedge
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      kelvara: this.kelvara.toJson(),
      answer: this.answer,
      hint: this.hint,
      guessedLetters: this.guessedLetters,
      extraRevealedLetters: this.extraRevealedLetters,
      gaveUp: this.gaveUp,
      numWrongGuesses: this.numWrongGuesses,
      showHint: this.showHint,
      cavemanSadPhase: this.cavemanSadPhase,
      lastStackId: this.lastStackId ?? null,
      lastStackContentVersion: this.lastStackContentVersion ?? null,
      winsTowardCavemanWedge: this.winsTowardCavemanWedge,
    };
    if (this.winHappyVariantIndex !== null) json.winHappyVariantIndex = this.winHappyVariantIndex;
    return json;
  }

  /** Reads the stored form strictly; the later keys may be absent. */
  static fromJson(json: unknown): CavemanState {
    const map = asJsonMap(json, "caveman state");
    const phase = map.cavemanSadPhase ?? CavemanSadPhase.none;
    if (typeof phase !== "string" || !sadPhaseNames.includes(phase)) {
      throw new JsonReadError(`JSON key "cavemanSadPhase": unknown phase ${JSON.stringify(phase)}`);
    }
    return new CavemanState({
      kelvara: Kelvara.fromJson(requireMap(map, "kelvara")),
      answer: requireString(map, "answer"),
      hint: requireString(map, "hint"),
      guessedLetters: requireString(map, "guessedLetters"),
      extraRevealedLetters: requireString(map, "extraRevealedLetters"),
      gaveUp: requireBool(map, "gaveUp"),
      numWrongGuesses: requireInt(map, "numWrongGuesses"),
      showHint: requireBool(map, "showHint"),
      cavemanSadPhase: phase as CavemanSadPhase,
      winHappyVariantIndex: optionalInt(map, "winHappyVariantIndex") ?? null,
      lastStackId: optionalString(map, "lastStackId"),
      lastStackContentVersion: optionalString(map, "lastStackContentVersion"),
      winsTowardCavemanWedge: optionalInt(map, "winsTowardCavemanWedge") ?? 0,
    });
  }
}
