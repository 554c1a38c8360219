/*
 * Models one flashcard session as an immutable value and moves it to and from JSON. Cards are
 * known only by their row number in the stack, so the card in view and the piles all hold plain
 * integers. A session starts from a stack or from stored JSON. Each later change goes through
 * `copyWith`, which spreads the current fields into a plain object, overwrites the given ones and
 * builds a new instance. A field added to the state therefore has to be carried through the
 * constructor, `fields`, `equals`, `toJson` and `fromJson` alike.
 */
import {
  JsonReadError,
  asJsonMap,
  optionalString,
  requireBool,
  requireInt,
  requireIntList,
  requireMap,
  type JsonMap,
} from "../../../core/json_reader";
import { valueEquals } from "../../../core/value_equals";
import { Kelvara, statesStack } from "../../../models/kelvara_model";

/** The places a card can be, in their defined order. */
export const FlashcardBox = {
  known: "known",
  remaining: "remaining",
  unknown: "unknown",
  active: "active",
} as const;
/**
 * Derived from the values of the constant with the same name, so a place added there joins this
 * union and the runtime check in `readBox` together.
 */
export type FlashcardBox = (typeof FlashcardBox)[keyof typeof FlashcardBox];

/** The three piles along the bottom, left to right on screen. */
export type FlashcardPile = Exclude<FlashcardBox, "active">;

/**
 * Typed as plain strings so that `includes` accepts an unchecked string from JSON.
 */
const boxNames: readonly string[] = Object.values(FlashcardBox);

/**
 * A missing key and null both mean no place, which matches `toJson` writing null for an unset
 * animation field. Any other value must be one of the four names, "active" included, or the read
 * throws.
 */
function readBox(map: JsonMap, key: string): FlashcardBox | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || !boxNames.includes(value)) {
    throw new JsonReadError(`JSON key "${key}": unknown place ${JSON.stringify(value)}`);
  }
  // The `includes` check does not narrow the type, so the cast records what was just proved.
  return value as FlashcardBox;
}

export interface FlashcardStateFields {
  kelvara: Kelvara;
  activeCard: number;
  animatingCard: number;
  activeSide: number;
  numSides: number;
  reverseOrder: boolean;
  unknownCards: readonly number[];
  remainingCards: readonly number[];
  knownCards: readonly number[];
  animationDestination?: FlashcardBox;
  animationSource?: FlashcardBox;
  lastStackId?: string;
  lastStackContentVersion?: string;
}

/** What `copyWith` may replace; the side count and the stack fingerprint stay with the session. */
export type FlashcardStateChanges = Partial<
  Pick<
    FlashcardStateFields,
    | "activeCard"
    | "activeSide"
    | "animatingCard"
    | "animationDestination"
    | "animationSource"
    | "knownCards"
    | "remainingCards"
    | "reverseOrder"
    | "kelvara"
    | "unknownCards"
  >
>;

/** One flashcard session: the card in view, its showing side, and the three piles. Immutable. */
export class FlashcardState {
  readonly kelvara: Kelvara;
  /** Row of the card in view; -1 when none. */
  readonly activeCard: number;
  /** Row of the card moving between places; -1 when none. */
  readonly animatingCard: number;
  /**
   * Zero-based, as `startSide` yields 0 or `numSides - 1`.
   */
  readonly activeSide: number;
  /**
   * Counted from the stack's columns when the session starts. Replacing `kelvara` through
   * `copyWith` leaves it as it was.
   */
  readonly numSides: number;
  readonly reverseOrder: boolean;
  /** Top card first, as for the other piles. */
  readonly unknownCards: readonly number[];
  readonly remainingCards: readonly number[];
  readonly knownCards: readonly number[];
  readonly animationDestination: FlashcardBox | undefined;
  readonly animationSource: FlashcardBox | undefined;
  /**
   * Together with the content version, this records the stack as it was when the session began, so
   * it can differ from the current `kelvara`.
   */
  readonly lastStackId: string | undefined;
  readonly lastStackContentVersion: string | undefined;

  /**
   * Keeps the given arrays by reference, so a caller must not change a list after passing it in;
   * successive states may share it.
   */
  constructor(fields: FlashcardStateFields) {
    this.kelvara = fields.kelvara;
    this.activeCard = fields.activeCard;
    this.animatingCard = fields.animatingCard;
    this.activeSide = fields.activeSide;
    this.numSides = fields.numSides;
    this.reverseOrder = fields.reverseOrder;
    this.unknownCards = fields.unknownCards;
    this.remainingCards = fields.remainingCards;
    this.knownCards = fields.knownCards;
    this.animationDestination = fields.animationDestination;
    this.animationSource = fields.animationSource;
    this.lastStackId = fields.lastStackId;
    this.lastStackContentVersion = fields.lastStackContentVersion;
  }

  /** A fresh session: card 0 in view, every other card on "Remaining" in row order. */
  static forKelvara(stack: Kelvara): FlashcardState {
    // A negative count is treated as an empty stack.
    const numCards = Math.max(0, stack.numCards);
    // With 4 cards, card 0 is in view and the remaining pile is [1, 2, 3]. With 1 card the pile is
    // empty, and with none `activeCard` is -1 as well.
    return new FlashcardState({
      kelvara: stack,
      activeCard: numCards >= 1 ? 0 : -1,
      animatingCard: -1,
      activeSide: 0,
      numSides: stack.columnNames.length,
      reverseOrder: false,
      unknownCards: [],
      remainingCards: Array.from({ length: Math.max(0, numCards - 1) }, (_, i) => i + 1),
      knownCards: [],
      lastStackId: stack.id,
      lastStackContentVersion: stack.getContentVersion(),
    });
  }

  static initial(): FlashcardState {
    return FlashcardState.forKelvara(statesStack);
  }

  /**
   * Returns a new object on each call, which lets `copyWith` overwrite its keys without touching
   * this state. The pile arrays inside are still the ones this state holds.
   */
  fields(): FlashcardStateFields {
    return {
      kelvara: this.kelvara,
      activeCard: this.activeCard,
      animatingCard: this.animatingCard,
      activeSide: this.activeSide,
      numSides: this.numSides,
      reverseOrder: this.reverseOrder,
      unknownCards: this.unknownCards,
      remainingCards: this.remainingCards,
      knownCards: this.knownCards,
      animationDestination: this.animationDestination,
      animationSource: this.animationSource,
      lastStackId: this.lastStackId,
      lastStackContentVersion: this.lastStackContentVersion,
    };
  }

  /** A field not given (or given as undefined) keeps its value, so the animation fields cannot go back to none here. */
  copyWith(changes: FlashcardStateChanges): FlashcardState {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes) as [keyof FlashcardStateChanges, unknown][]) {
      // Tests for undefined rather than falsiness, because 0, false and -1 are real values here:
      // `{ activeCard: -1, reverseOrder: false }` must replace both fields.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new FlashcardState(next);
  }

  /** The side a card shows when it comes into view. */
  get startSide(): number {
    // With 3 sides this gives 2 in reverse order and 0 otherwise.
    return this.reverseOrder ? this.numSides - 1 : 0;
  }

  /**
   * Hands out the stored array itself, not a copy. "active" is excluded by type because that place
   * is a single row number, not a list.
   */
  pile(box: FlashcardPile): readonly number[] {
    switch (box) {
      case FlashcardBox.known:
        return this.knownCards;
      case FlashcardBox.remaining:
        return this.remainingCards;
      case FlashcardBox.unknown:
        return this.unknownCards;
    }
  }

  /**
   * The place in view counts as 1 or 0, depending on whether `activeCard` is -1. `animatingCard`
   * is not consulted.
   */
  getCardsInBox(box: FlashcardBox): number {
    return box === FlashcardBox.active ? (this.activeCard !== -1 ? 1 : 0) : this.pile(box).length;
  }

  /**
   * The set catches duplicates that the length alone would miss: for 3 cards, [0, 1, 1] has length
   * 3 but only 2 distinct rows, so the result is false. An empty stack is never fully known.
   */
  get isSessionFullyKnown(): boolean {
    const numCards = this.kelvara.numCards;
    return (
      numCards > 0 &&
      this.knownCards.length === numCards &&
      new Set(this.knownCards).size === numCards &&
      this.remainingCards.length === 0 &&
      this.unknownCards.length === 0 &&
      this.activeCard === -1 &&
      this.animatingCard === -1
    );
  }

  /**
   * The stack and piles go through `valueEquals` because two states can hold equal contents in
   * separate objects, for instance after a read from JSON, where `===` would report a difference.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof FlashcardState)) return false;
    return (
      valueEquals(this.kelvara, other.kelvara) &&
      this.activeCard === other.activeCard &&
      this.animatingCard === other.animatingCard &&
      this.activeSide === other.activeSide &&
      this.numSides === other.numSides &&
      this.reverseOrder === other.reverseOrder &&
      valueEquals(this.unknownCards, other.unknownCards) &&
      valueEquals(this.remainingCards, other.remainingCards) &&
      valueEquals(this.knownCards, other.knownCards) &&
      this.animationDestination === other.animationDestination &&
      this.animationSource === other.animationSource &&
      this.lastStackId === other.lastStackId &&
      this.lastStackContentVersion === other.lastStackContentVersion
    );
  }

  /**
   * Copies the piles so that changing the result cannot alter this state. Unset optional fields
   * become null because JSON.stringify would drop undefined keys.
   */
  toJson(): JsonMap {
    return {
      kelvara: this.kelvara.toJson(),
      activeCard: this.activeCard,
      animatingCard: this.animatingCard,
      activeSide: this.activeSide,
      numSides: this.numSides,
      reverseOrder: this.reverseOrder,
      unknownCards: [...this.unknownCards],
      remainingCards: [...this.remainingCards],
      knownCards: [...this.knownCards],
      animationDestination: this.animationDestination ?? null,
      animationSource: this.animationSource ?? null,
      lastStackId: this.lastStackId ?? null,
      lastStackContentVersion: this.lastStackContentVersion ?? null,
    };
  }

  /** Reads the stored form strictly; anything missing, mistyped or unknown fails the whole read. */
  static fromJson(json: unknown): FlashcardState {
    const map = asJsonMap(json, "flashcard state");
    // `numSides` is read back as stored rather than recounted from the stack's columns, so a
    // restored session keeps the count it was saved with.
    return new FlashcardState({
      kelvara: Kelvara.fromJson(requireMap(map, "kelvara")),
      activeCard: requireInt(map, "activeCard"),
      animatingCard: requireInt(map, "animatingCard"),
      activeSide: requireInt(map, "activeSide"),
      numSides: requireInt(map, "numSides"),
      reverseOrder: requireBool(map, "reverseOrder"),
      unknownCards: requireIntList(map, "unknownCards"),
      remainingCards: requireIntList(map, "remainingCards"),
      knownCards: requireIntList(map, "knownCards"),
      animationDestination: readBox(map, "animationDestination"),
      animationSource: readBox(map, "animationSource"),
      lastStackId: optionalString(map, "lastStackId"),
      lastStackContentVersion: optionalString(map, "lastStackContentVersion"),
    });
  }
}
