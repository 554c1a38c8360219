import { WordDirection, type PuzzleWord } from "./puzzle_word";

export interface NumberedClue {
  readonly number: number;
  readonly word: PuzzleWord;
}

/** The clue numbers of a puzzle and the two clue lists. */
export interface PuzzleClues {
  readonly across: readonly NumberedClue[];
  readonly down: readonly NumberedClue[];
  /** The number drawn in the square, if a word starts there. */
  numberAt(row: number, col: number): number | undefined;
  numberOf(word: PuzzleWord): number | undefined;
}

/**
 * Words are numbered by their place when sorted by row, then column. The sort is stable, so two
 * words that start on one square keep their placement order and the square shows the first one's number.
 */
export function puzzleClues(words: readonly PuzzleWord[]): PuzzleClues {
  const sorted = [...words].sort((a, b) => a.row - b.row || a.col - b.col);
  const numbered = sorted.map((word, i): NumberedClue => ({ number: i + 1, word }));
  const byWord = new Map<PuzzleWord, number>();
  // A number for a key, not a text: the painter asks for every square it draws, every frame.
  const bySquare = new Map<number, number>();
  const key = (row: number, col: number) => row * 0x10000 + col;
  for (const { number, word } of numbered) {
    if (!byWord.has(word)) byWord.set(word, number);
    if (!bySquare.has(key(word.row, word.col))) bySquare.set(key(word.row, word.col), number);
  }
  return {
    across: numbered.filter((c) => c.word.direction === WordDirection.across),
    down: numbered.filter((c) => c.word.direction === WordDirection.down),
    numberAt: (row, col) => bySquare.get(key(row, col)),
    numberOf: (word) => byWord.get(word),
  };
}

/** Whether two word lists hold the same words: every letter typed copies the list, not its words. */
export function samePlacedWords(a: readonly PuzzleWord[], b: readonly PuzzleWord[]): boolean {
  return a === b || (a.length === b.length && a.every((word, i) => word === b[i]));
}
