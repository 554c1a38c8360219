import { Random } from "../core/random";
import type { Kelvara } from "../models/kelvara_model";

/** One candidate for a word game: the text to find and the clue shown with it. */
export interface WordLoaderResult {
  readonly answer: string;
  readonly question: string;
}

/** Returns true when the game took the pair. */
export type WordAcceptor = (candidate: WordLoaderResult) => boolean;

/** Deleted by `removePunctuation`; the digits are in it so a number never becomes a word. */
const PUNCTUATION = new Set(".,|();: <>[]{}!@#$%^&*_-+=~`/?'0123456789");

/** A cloze card already written with a blank is never a whole-side answer. */
const BLANK_MARK = "__";

const MIN_BLANK_WORD_LENGTH = 7;
/** What stands in a sentence for the word to guess. */
export const BLANK = "_____";

/**
 * Proposes question/answer pairs of a stack to a game, in a random order. The game decides which
 * pairs it keeps; the loader only counts the ones it took. Stateless: every operation is static.
 */
export class WordLoader {
  private constructor() {}

  /**
   * Offers one whole side per card (upper-cased, with another side as its question), and falls back
   * to words cut out of longer texts when fewer than `minWholeSideWords` were taken.
   */
  static loadWords(
    maxWords: number,
    minWholeSideWords: number,
    stack: Kelvara,
    accept: WordAcceptor,
    random: Random = new Random(),
  ): void {
    const rows = stack.data;
    const numColumns = stack.columnNames.length;
    if (rows.length === 0 || numColumns === 0 || stack.numCards === 0) return;

    const fallback: number[] = [];
    let accepted = 0;
    for (const cardIndex of WordLoader.createShuffledIntArray(stack.numCards, random)) {
      if (cardIndex >= rows.length) continue;
      const row = rows[cardIndex];
      if (row.length < numColumns) continue;
      for (const side of WordLoader.createShuffledIntArray(numColumns, random)) {
        const answer = row[side].toUpperCase();
        if (answer.includes(BLANK_MARK)) {
          fallback.push(cardIndex);
          continue;
        }
        const question = side === 0 && numColumns > 1 ? row[1] : row[0];
        if (accept({ answer, question })) {
          accepted++;
          if (accepted >= maxWords) return;
          break;
        }
        fallback.push(cardIndex);
      }
    }

    if (accepted < minWholeSideWords) {
      WordLoader.loadFillInTheBlankWords(maxWords - accepted, fallback, stack, accept, random);
    }
  }

  /**
   * For each listed card, tries each side text once: from a random start, the first word of at
   * least 7 letters (after punctuation removal) that follows a space is offered with a blank in its
   * place. A word that is too short or refused makes the scan skip the word after it.
   *
   * `random` is for tests; without one, every start position comes from a fresh unseeded source.
   */
  static loadFillInTheBlankWords(
    maxWords: number,
    cardIndexes: readonly number[],
    stack: Kelvara,
    accept: WordAcceptor,
    random?: Random,
  ): void {
    const rows = stack.data;
    const numSides = stack.numSides;
    if (rows.length === 0 || numSides === 0) return;

    const shuffler = random ?? new Random();
    let accepted = 0;
    for (const cardIndex of cardIndexes) {
      if (accepted >= maxWords) return;
      if (cardIndex < 0 || cardIndex >= rows.length) continue;
      const row = rows[cardIndex];
      if (row.length < numSides) continue;
      const sides = WordLoader.createShuffledIntArray(numSides, shuffler);
      for (let i = sides.length - 1; i >= 0 && accepted < maxWords; i--) {
        const text = row[sides[i]];
        if (text.length <= 6 || text.includes(BLANK_MARK)) continue;
        const start = (random ?? new Random()).nextInt(text.length - 6);
        if (WordLoader.offerBlankWord(text, start, accept)) accepted++;
      }
    }
  }

  /** Scans one text from `start`; returns whether the game took a word of it. */
  private static offerBlankWord(text: string, start: number, accept: WordAcceptor): boolean {
    let position = start;
    while (position >= 0 && position < text.length) {
      const space = text.indexOf(" ", position);
      if (space === -1) return false;
      const wordStart = space + 1;
      const nextSpace = text.indexOf(" ", wordStart);
      const wordEnd = nextSpace === -1 ? text.length : nextSpace;
      if (wordEnd - wordStart >= MIN_BLANK_WORD_LENGTH) {
        const word = WordLoader.removePunctuation(text.substring(wordStart, wordEnd));
        if (word.length >= MIN_BLANK_WORD_LENGTH) {
          const question = text.substring(0, wordStart) + BLANK + text.substring(wordEnd);
          if (accept({ answer: word.toUpperCase(), question })) return true;
        }
      }
      position = wordEnd + 1;
    }
    return false;
  }

  /** The text without any character of the punctuation set; every other character stays, in order. */
  static removePunctuation(text: string): string {
    let result = "";
    for (const ch of text) {
      if (!PUNCTUATION.has(ch)) result += ch;
    }
    return result;
  }

  /** 0 to n−1 in a uniformly random order; empty for n of 0 or less. */
  static createShuffledIntArray(n: number, random: Random = new Random()): number[] {
    return random.shuffle(Array.from({ length: Math.max(0, Math.trunc(n)) }, (_, i) => i));
  }
}
