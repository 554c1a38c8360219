import {
  JsonReadError,
  asJsonMap,
  readElements,
  requireInt,
  requireList,
  type JsonMap,
} from "../../../core/json_reader";
import { Random } from "../../../core/random";
import type { WordLoaderResult } from "../../../utils/word_loader";
import { PuzzleWord, WordDirection, lettersOf } from "./puzzle_word";

/** Cell codes of the answer grid besides the letters. */
export const Cell = {
  /** No letter and no marker; also the guess of a square the player has not filled. */
  empty: "@",
  /** Beside a down word's letter: no other down word may run here. */
  besideDown: "|",
  /** Above or below an across word's letter: no other across word may run here. */
  besideAcross: "_",
  /** Before or after a word, or beside both kinds: nothing may run here. */
  blocked: "+",
} as const;

/** No letter and at most a one-direction marker. */
export function isBlankCode(code: string): boolean {
  return code === Cell.empty || code === Cell.besideDown || code === Cell.besideAcross;
}

export function isLetterCode(code: string): boolean {
  return !isBlankCode(code) && code !== Cell.blocked;
}

type Mark = typeof Cell.besideDown | typeof Cell.besideAcross | typeof Cell.blocked;

/** Stored puzzles bigger than this are corrupt: the generator never makes more than 30 × 30. */
const maxStoredSide = 200;

/**
 * A crossword: the answer grid with its markers, the player's guesses and the placed words.
 * Mutable while it is generated; afterwards the play logic copies it before every change.
 */
export class Puzzle {
  readonly numColumns: number;
  readonly numRows: number;
  private readonly answerCells: string[];
  private readonly guessCells: string[];
  placedWords: PuzzleWord[] = [];
  /** Candidates still to place; only used while generating, never stored. */
  unplacedWords: WordLoaderResult[] = [];
  /** Flat indexes of the letter squares, kept by `placeWord`; null after a direct write. */
  private letterCells: number[] | null = [];

  constructor(numColumns: number, numRows: number) {
    this.numColumns = Math.max(0, Math.trunc(numColumns) || 0);
    this.numRows = Math.max(0, Math.trunc(numRows) || 0);
    const size = this.numColumns * this.numRows;
    this.answerCells = new Array<string>(size).fill(Cell.empty);
    this.guessCells = new Array<string>(size).fill(Cell.empty);
  }

  private indexOf(row: number, col: number): number {
    if (row < 0 || col < 0 || row >= this.numRows || col >= this.numColumns) return -1;
    return row * this.numColumns + col;
  }

  getAnswerAt(row: number, col: number): string {
    const i = this.indexOf(row, col);
    return i < 0 ? Cell.empty : this.answerCells[i];
  }

  getGuessAt(row: number, col: number): string {
    const i = this.indexOf(row, col);
    return i < 0 ? Cell.empty : this.guessCells[i];
  }

  setAnswerAt(row: number, col: number, code: string): void {
    const i = this.indexOf(row, col);
    if (i < 0) return;
    this.answerCells[i] = code;
    this.letterCells = null;
  }

  setGuessAt(row: number, col: number, code: string): void {
    const i = this.indexOf(row, col);
    if (i >= 0) this.guessCells[i] = code;
  }

  isBlank(row: number, col: number): boolean {
    return isBlankCode(this.getAnswerAt(row, col));
  }

  /** Whether the square holds a letter (and so is part of a word). */
  isLetterSquare(row: number, col: number): boolean {
    return isLetterCode(this.getAnswerAt(row, col));
  }

  /**
   * A block wins over a side mark: left as "|" or "_", the square at a word's end could take a
   * letter of a word running the other way, and the word would run on into it.
   */
  markSpace(row: number, col: number, mark: Mark): void {
    const i = this.indexOf(row, col);
    if (i < 0) return;
    const code = this.answerCells[i];
    if (isLetterCode(code)) return;
    if (mark === Cell.blocked || (mark === Cell.besideDown && code === Cell.besideAcross) || (mark === Cell.besideAcross && code === Cell.besideDown)) {
      this.answerCells[i] = Cell.blocked;
    } else if (code === Cell.empty) {
      this.answerCells[i] = mark;
    }
  }

  placeWord(word: string, clue: string, col: number, row: number, direction: WordDirection): void {
    const letters = lettersOf(word);
    const n = letters.length;
    if (n === 0) return;
    this.placedWords.push(new PuzzleWord(word, clue, row, col, direction));
    const down = direction === WordDirection.down;
    for (let i = 0; i < n; i++) {
      this.writeLetter(down ? row + i : row, down ? col : col + i, letters[i]);
    }
    if (down) {
      this.markSpace(row - 1, col, Cell.blocked);
      this.markSpace(row + n, col, Cell.blocked);
      for (let i = 0; i < n; i++) {
        this.markSpace(row + i, col - 1, Cell.besideDown);
        this.markSpace(row + i, col + 1, Cell.besideDown);
      }
    } else {
      this.markSpace(row, col - 1, Cell.blocked);
      this.markSpace(row, col + n, Cell.blocked);
      for (let i = 0; i < n; i++) {
        this.markSpace(row - 1, col + i, Cell.besideAcross);
        this.markSpace(row + 1, col + i, Cell.besideAcross);
      }
    }
  }

  private writeLetter(row: number, col: number, letter: string): void {
    const i = this.indexOf(row, col);
    if (i < 0) return;
    if (this.letterCells !== null && !isLetterCode(this.answerCells[i])) this.letterCells.push(i);
    this.answerCells[i] = letter;
  }

  /** Crossings the word would make with its first letter at (row, col), or −1 if it cannot go there. */
  wordFits(word: string, col: number, row: number, direction: WordDirection): number {
    return this.fitLetters(lettersOf(word), col, row, direction);
  }

  private fitLetters(letters: readonly string[], col: number, row: number, direction: WordDirection): number {
    const n = letters.length;
    const down = direction === WordDirection.down;
    if (down) {
      if (!this.isBlank(row - 1, col) || !this.isBlank(row + n, col)) return -1;
    } else if (!this.isBlank(row, col - 1) || !this.isBlank(row, col + n)) {
      return -1;
    }
    // A down word may cross the "_" squares of across words and an across word the "|" squares of down words.
    const passable = down ? Cell.besideAcross : Cell.besideDown;
    let score = 0;
    for (let i = 0; i < n; i++) {
      const code = down ? this.getAnswerAt(row + i, col) : this.getAnswerAt(row, col + i);
      if (code === letters[i]) score++;
      else if (code !== Cell.empty && code !== passable) return -1;
    }
    return score;
  }

  /**
   * Places the word where it crosses the most letters, short of lying wholly on letters already there.
   * Squares are ranked in the order of a scan of every allowed first square (directions in a random
   * order, each from random offsets, columns outside and rows inside, wrapping round); the first of
   * the best wins. Only squares that line one of the word's letters up with the same letter on the
   * grid can cross anything, so only those are scored: the result is that of the full scan.
   */
  placeWordAnywhere(word: string, clue: string, random: Random = new Random()): boolean {
    const upper = word.toUpperCase();
    const letters = lettersOf(upper);
    const n = letters.length;
    const order = random.nextInt(2) === 0 ? [WordDirection.across, WordDirection.down] : [WordDirection.down, WordDirection.across];
    const cells = this.letterCellIndexes();
    let bestScore = -1;
    let bestRank = Infinity;
    let best: { row: number; col: number; direction: WordDirection } | null = null;

    for (let d = 0; d < 2; d++) {
      const direction = order[d];
      const down = direction === WordDirection.down;
      const numRowsAllowed = down ? this.numRows - n + 1 : this.numRows;
      const numColsAllowed = down ? this.numColumns : this.numColumns - n + 1;
      if (numRowsAllowed <= 0 || numColsAllowed <= 0) continue;
      const colOffset = random.nextInt(numColsAllowed);
      const rowOffset = random.nextInt(numRowsAllowed);
      const rankBase = d * numColsAllowed * numRowsAllowed;

      for (const cell of cells) {
        const letter = this.answerCells[cell];
        const cellRow = Math.floor(cell / this.numColumns);
        const cellCol = cell - cellRow * this.numColumns;
        for (let i = 0; i < n; i++) {
          if (letters[i] !== letter) continue;
          const row = down ? cellRow - i : cellRow;
          const col = down ? cellCol : cellCol - i;
          if (row < 0 || col < 0 || row >= numRowsAllowed || col >= numColsAllowed) continue;
          const j = (col - colOffset + numColsAllowed) % numColsAllowed;
          const k = (row - rowOffset + numRowsAllowed) % numRowsAllowed;
          const rank = rankBase + j * numRowsAllowed + k;
          const score = this.fitLetters(letters, col, row, direction);
          if (score >= n) continue;
          if (score > bestScore || (score === bestScore && rank < bestRank)) {
            bestScore = score;
            bestRank = rank;
            best = { row, col, direction };
          }
        }
      }
    }
    if (best === null || bestScore <= 0) return false;
    this.placeWord(upper, clue, best.col, best.row, best.direction);
    return true;
  }

  private letterCellIndexes(): readonly number[] {
    if (this.letterCells === null) {
      const cells: number[] = [];
      this.answerCells.forEach((code, i) => {
        if (isLetterCode(code)) cells.push(i);
      });
      this.letterCells = cells;
    }
    return this.letterCells;
  }

  /** A new puzzle cut to the rectangle of letters and "+" squares, or this one when it has none. */
  trimPuzzle(): Puzzle {
    let top = -1;
    let bottom = -1;
    let left = this.numColumns;
    let right = -1;
    for (let row = 0; row < this.numRows; row++) {
      for (let col = 0; col < this.numColumns; col++) {
        if (this.isBlank(row, col)) continue;
        if (top < 0) top = row;
        bottom = row;
        if (col < left) left = col;
        if (col > right) right = col;
      }
    }
    if (top < 0) return this;
    const trimmed = new Puzzle(right - left + 1, bottom - top + 1);
    for (const w of this.placedWords) trimmed.placeWord(w.word, w.clue, w.col - left, w.row - top, w.direction);
    return trimmed;
  }

  findWordAt(row: number, col: number, direction?: WordDirection): PuzzleWord | undefined {
    if (direction !== undefined) {
      return this.placedWords.find((w) => w.direction === direction && w.containsPosition(row, col));
    }
    return (
      this.placedWords.find((w) => w.row === row && w.col === col) ??
      this.placedWords.find((w) => w.direction === WordDirection.across && w.containsPosition(row, col)) ??
      this.placedWords.find((w) => w.direction === WordDirection.down && w.containsPosition(row, col))
    );
  }

  hasLetter(row: number, col: number): boolean {
    return this.findWordAt(row, col) !== undefined;
  }

  /** Every letter square holds its answer; a puzzle without letters is complete. */
  get isComplete(): boolean {
    for (let i = 0; i < this.answerCells.length; i++) {
      const code = this.answerCells[i];
      if (isLetterCode(code) && this.guessCells[i] !== code) return false;
    }
    return true;
  }

  /** The distinct answer letters outside A–Z, in the order the placed words first use them. */
  get lettersBeyondAToZ(): string[] {
    const seen = new Set<string>();
    for (const w of this.placedWords) {
      for (const letter of w.letters) {
        if (!/^[A-Z]$/.test(letter)) seen.add(letter);
      }
    }
    return [...seen];
  }

  /** A copy with its own grids and word list (holding the same words), so changes to it leave this one alone. */
  copy(): Puzzle {
    const copy = new Puzzle(this.numColumns, this.numRows);
    for (let i = 0; i < this.answerCells.length; i++) {
      copy.answerCells[i] = this.answerCells[i];
      copy.guessCells[i] = this.guessCells[i];
    }
    copy.placedWords = [...this.placedWords];
    copy.letterCells = this.letterCells === null ? null : [...this.letterCells];
    return copy;
  }

  private rowsOf(cells: readonly string[]): string[][] {
    return Array.from({ length: this.numRows }, (_, row) => cells.slice(row * this.numColumns, (row + 1) * this.numColumns));
  }

  toJson(): JsonMap {
    return {
      numRows: this.numRows,
      numColumns: this.numColumns,
      answer: this.rowsOf(this.answerCells),
      guess: this.rowsOf(this.guessCells),
      placedWords: this.placedWords.map((w) => w.toJson()),
    };
  }

  /** Entries outside the stated size are ignored and missing ones stay empty; anything mistyped fails the read. */
  static fromJson(json: unknown): Puzzle {
    const map = asJsonMap(json, "puzzle");
    const numRows = requireInt(map, "numRows");
    const numColumns = requireInt(map, "numColumns");
    if (numRows < 0 || numColumns < 0 || numRows > maxStoredSide || numColumns > maxStoredSide) {
      throw new JsonReadError(`puzzle size ${numColumns} × ${numRows} is out of range`);
    }
    const puzzle = new Puzzle(numColumns, numRows);
    const readGrid = (key: string, set: (row: number, col: number, code: string) => void) => {
      requireList(map, key).forEach((line, row) => {
        if (!Array.isArray(line)) throw new JsonReadError(`JSON key "${key}[${row}]": expected an array`);
        line.forEach((code: unknown, col) => {
          if (typeof code !== "string") throw new JsonReadError(`JSON key "${key}[${row}][${col}]": expected a string`);
          set(row, col, code);
        });
      });
    };
    readGrid("answer", (row, col, code) => puzzle.setAnswerAt(row, col, code));
    readGrid("guess", (row, col, code) => puzzle.setGuessAt(row, col, code));
    puzzle.placedWords = readElements(requireList(map, "placedWords"), "placedWords", (value) => PuzzleWord.fromJson(value));
    return puzzle;
  }
}
