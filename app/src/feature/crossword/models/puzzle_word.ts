import { JsonReadError, asJsonMap, requireInt, requireString, type JsonMap } from "../../../core/json_reader";

export const WordDirection = {
  across: "across",
  down: "down",
} as const;
export type WordDirection = (typeof WordDirection)[keyof typeof WordDirection];

/** The letters of a text as the grid holds them: one square per code point, never half a pair. */
export function lettersOf(text: string): string[] {
  return Array.from(text);
}

/** One placed word of a puzzle. */
export class PuzzleWord {
  /** The answer's letters, one per square. */
  readonly letters: readonly string[];

  constructor(
    /** Upper case, punctuation removed. */
    readonly word: string,
    readonly clue: string,
    readonly row: number,
    readonly col: number,
    readonly direction: WordDirection,
  ) {
    this.letters = lettersOf(word);
  }

  /** Number of squares the word covers. */
  get length(): number {
    return this.letters.length;
  }

  containsPosition(row: number, col: number): boolean {
    if (this.direction === WordDirection.across) {
      return row === this.row && col >= this.col && col < this.col + this.length;
    }
    return col === this.col && row >= this.row && row < this.row + this.length;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PuzzleWord &&
      other.word === this.word &&
      other.clue === this.clue &&
      other.row === this.row &&
      other.col === this.col &&
      other.direction === this.direction
    );
  }

  toJson(): JsonMap {
    return { word: this.word, clue: this.clue, row: this.row, col: this.col, direction: this.direction };
  }

  static fromJson(json: unknown): PuzzleWord {
    const map = asJsonMap(json, "puzzle word");
    const direction = map.direction;
    if (direction !== WordDirection.across && direction !== WordDirection.down) {
      throw new JsonReadError(`JSON key "direction": unknown direction ${JSON.stringify(direction)}`);
    }
    return new PuzzleWord(requireString(map, "word"), requireString(map, "clue"), requireInt(map, "row"), requireInt(map, "col"), direction);
  }
}
