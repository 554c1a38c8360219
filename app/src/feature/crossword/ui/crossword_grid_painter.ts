import { Cell, isLetterCode, type Puzzle } from "../models/puzzle";
import type { PuzzleClues } from "../models/puzzle_clues";
import type { PuzzleWord } from "../models/puzzle_word";
import { gridPadding, type GridTransform } from "./crossword_pan";

export const gridColors = {
  light: {
    blank: "#FFFFFF",
    cursor: "#9BB8D4",
    currentWord: "#D4E4F0",
    letterSquare: "#FAFAFA",
    line: "#6B6B6B",
    number: "#4A4A4A",
    letter: "#1A1A1A",
  },
  dark: {
    blank: "#454545",
    cursor: "#4A5F7A",
    currentWord: "#3A4A5F",
    letterSquare: "#383838",
    line: "#4A4A4A",
    number: "rgba(255, 255, 255, 0.7)",
    letter: "#E0E0E0",
  },
} as const;

/** What the grid shows of the crossword state. */
export interface GridPicture {
  readonly puzzle: Puzzle;
  readonly clues: PuzzleClues;
  readonly currentRow: number;
  readonly currentCol: number;
  readonly currentWord: PuzzleWord | undefined;
  readonly checkedAnswers: boolean;
  readonly shownSolution: boolean;
  readonly dark: boolean;
  /** The theme's error colour. */
  readonly errorColor: string;
}

export interface SquarePaint {
  fill: string;
  /** Edges to draw: the top and the left line of the square. */
  top: boolean;
  left: boolean;
  number?: number;
  letter?: string;
  letterColor?: string;
}

/** How one square is drawn; the row and column one past the puzzle close its borders. */
export function squarePaint(picture: GridPicture, row: number, col: number): SquarePaint {
  const { puzzle } = picture;
  const colors = picture.dark ? gridColors.dark : gridColors.light;
  const isLetter = (r: number, c: number) => isLetterCode(puzzle.getAnswerAt(r, c));
  const letterSquare = isLetter(row, col);
  const paint: SquarePaint = {
    fill: colors.blank,
    top: letterSquare || isLetter(row - 1, col),
    left: letterSquare || isLetter(row, col - 1),
  };
  if (!letterSquare) return paint;

  if (row === picture.currentRow && col === picture.currentCol) paint.fill = colors.cursor;
  else if (picture.currentWord?.containsPosition(row, col)) paint.fill = colors.currentWord;
  else paint.fill = colors.letterSquare;

  paint.number = picture.clues.numberAt(row, col);
  const answer = puzzle.getAnswerAt(row, col);
  const guess = puzzle.getGuessAt(row, col);
  const guessed = guess !== Cell.empty;
  if (picture.shownSolution) {
    paint.letter = answer;
    paint.letterColor = guess === answer ? colors.letter : picture.errorColor;
  } else if (guessed) {
    paint.letter = guess;
    paint.letterColor = picture.checkedAnswers && guess !== answer ? picture.errorColor : colors.letter;
  }
  return paint;
}

/**
 * Draws the grid into a canvas that covers the visible area, through the grid's transform, so the
 * squares stay sharp at every zoom. `pixelRatio` is the device's pixels per CSS pixel.
 */
export function paintGrid(
  context: CanvasRenderingContext2D,
  picture: GridPicture,
  square: number,
  transform: GridTransform,
  pixelRatio: number,
  fontFamily: string,
): void {
  const { canvas } = context;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  if (!(square > 0) || !(transform.scale > 0)) return;
  const k = transform.scale * pixelRatio;
  context.setTransform(k, 0, 0, k, transform.x * pixelRatio, transform.y * pixelRatio);

  const { numRows, numColumns } = picture.puzzle;
  const colors = picture.dark ? gridColors.dark : gridColors.light;
  // Only the squares in view are drawn (the extra row and column included).
  const squareAt = (screen: number, translation: number) => Math.floor(((screen - translation) / transform.scale - gridPadding) / square);
  const firstCol = Math.max(0, squareAt(0, transform.x));
  const firstRow = Math.max(0, squareAt(0, transform.y));
  const lastCol = Math.min(numColumns, squareAt(canvas.width / pixelRatio, transform.x));
  const lastRow = Math.min(numRows, squareAt(canvas.height / pixelRatio, transform.y));
  if (lastCol < firstCol || lastRow < firstRow) return;
  const paints: { row: number; col: number; paint: SquarePaint }[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let col = firstCol; col <= lastCol; col++) paints.push({ row, col, paint: squarePaint(picture, row, col) });
  }
  const x = (col: number) => gridPadding + col * square;
  const y = (row: number) => gridPadding + row * square;

  // One fill for the blank squares (the extra row and column included), then the letter squares.
  context.fillStyle = colors.blank;
  context.fillRect(x(firstCol), y(firstRow), (lastCol - firstCol + 1) * square, (lastRow - firstRow + 1) * square);
  for (const { row, col, paint } of paints) {
    if (paint.fill === colors.blank) continue;
    context.fillStyle = paint.fill;
    // A hair wider than the square, so no seam shows between neighbours at any zoom.
    context.fillRect(x(col), y(row), square + 0.5 / k, square + 0.5 / k);
  }
  context.strokeStyle = colors.line;
  context.lineWidth = 0.5;
  context.beginPath();
  for (const { row, col, paint } of paints) {
    if (paint.top) {
      context.moveTo(x(col), y(row));
      context.lineTo(x(col + 1), y(row));
    }
    if (paint.left) {
      context.moveTo(x(col), y(row));
      context.lineTo(x(col), y(row + 1));
    }
  }
  context.stroke();

  context.textBaseline = "top";
  context.textAlign = "left";
  context.fillStyle = colors.number;
  context.font = `bold ${0.22 * square}px ${fontFamily}`;
  for (const { row, col, paint } of paints) {
    if (paint.number !== undefined) context.fillText(String(paint.number), x(col) + 2, y(row) + 2);
  }
  context.textBaseline = "middle";
  context.textAlign = "center";
  context.font = `bold ${0.4 * square}px ${fontFamily}`;
  for (const { row, col, paint } of paints) {
    if (paint.letter === undefined) continue;
    context.fillStyle = paint.letterColor ?? colors.letter;
    context.fillText(paint.letter, x(col) + square / 2, y(row) + square / 2 + 0.03 * square);
  }
}
