import { memo, useCallback, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import type { Theme } from "@mui/material/styles";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import type { CrosswordState } from "../bloc/crossword_cubit";
import { Cell } from "../models/puzzle";
import { samePlacedWords, type PuzzleClues } from "../models/puzzle_clues";
import { WordDirection, type PuzzleWord } from "../models/puzzle_word";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { useCrosswordCubit } from "./crossword_cubit_context";
import { gridPadding, type GridFrame } from "./crossword_pan";

/** What the grid draws; a new object only when one of these changes. */
export function selectPicture(s: CrosswordState) {
  return {
    puzzle: s.puzzle,
    currentRow: s.currentRow,
    currentCol: s.currentCol,
    currentWord: s.currentWord,
    checkedAnswers: s.checkedAnswers,
    shownSolution: s.shownSolution,
  };
}

export type Picture = ReturnType<typeof selectPicture>;

export function samePicture(a: Picture, b: Picture): boolean {
  return (
    a.puzzle === b.puzzle &&
    a.currentRow === b.currentRow &&
    a.currentCol === b.currentCol &&
    a.currentWord === b.currentWord &&
    a.checkedAnswers === b.checkedAnswers &&
    a.shownSolution === b.shownSolution
  );
}

/** The words' list as long as its words stay the same, so what is worked out from them is kept. */
export function useStableWords(words: readonly PuzzleWord[]): readonly PuzzleWord[] {
  const kept = useRef(words);
  if (!samePlacedWords(kept.current, words)) kept.current = words;
  return kept.current;
}

/** A letter square of the accessible grid, as far as it stays the same while the puzzle is played. */
export interface TwinSquare {
  row: number;
  col: number;
  /** The clues it belongs to, as a screen reader says them ("3 across, 5 down"). */
  clues: string;
}

/** The squares the words cover inside the grid, row by row and left to right. Made once per set of words. */
export function twinRows(words: readonly PuzzleWord[], clues: PuzzleClues, numRows: number, numColumns: number): TwinSquare[][] {
  const refs = new Map<number, Map<number, string[]>>();
  for (const word of words) {
    const ref = CrosswordTexts.clueRef(clues.numberOf(word) ?? 0, word.direction);
    word.letters.forEach((_, i) => {
      const [row, col] = word.direction === WordDirection.across ? [word.row, word.col + i] : [word.row + i, word.col];
      if (row < 0 || col < 0 || row >= numRows || col >= numColumns) return;
      let cols = refs.get(row);
      if (cols === undefined) refs.set(row, (cols = new Map()));
      const list = cols.get(col);
      if (list === undefined) cols.set(col, [ref]);
      else list.push(ref);
    });
  }
  return [...refs]
    .sort(([a], [b]) => a - b)
    .map(([row, cols]) => [...cols].sort(([a], [b]) => a - b).map(([col, list]) => ({ row, col, clues: list.join(", ") })));
}

interface TwinCellState {
  label: string;
  isCursor: boolean;
  inWord: boolean;
  tabbable: boolean;
}

/** What a screen reader and the keyboard get of one square in this state. */
function twinCellState(s: CrosswordState, square: TwinSquare): TwinCellState {
  const { puzzle, currentRow, currentCol, currentWord, shownSolution, checkedAnswers } = s;
  const { row, col } = square;
  const answer = puzzle.getAnswerAt(row, col);
  const guess = puzzle.getGuessAt(row, col);
  const shown = shownSolution ? answer : guess === Cell.empty ? null : guess;
  const wrong = shown !== null && (shownSolution || checkedAnswers) && guess !== answer;
  const letter = shown === null ? null : wrong ? `${shown}, ${CrosswordTexts.wrongLetter}` : shown;
  const isCursor = row === currentRow && col === currentCol;
  const first = puzzle.placedWords[0];
  const hasCursor = currentRow >= 0 && currentCol >= 0;
  return {
    label: CrosswordTexts.cellLabel(row + 1, col + 1, square.clues, letter),
    isCursor,
    inWord: currentWord?.containsPosition(row, col) ?? false,
    tabbable: hasCursor ? isCursor : first !== undefined && row === first.row && col === first.col,
  };
}

function sameCells(a: readonly TwinCellState[], b: readonly TwinCellState[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.label === b[i].label && x.isCursor === b[i].isCursor && x.inWord === b[i].inWord && x.tabbable === b[i].tabbable)
  );
}

interface TwinCellProps extends TwinCellState {
  row: number;
  col: number;
  square: number;
  onActivate: (row: number, col: number) => void;
}

/** One square of the accessible grid: transparent over its painted square. */
const TwinCell = memo(function TwinCell({ row, col, square, label, isCursor, inWord, tabbable, onActivate }: TwinCellProps) {
  return (
    <div
      role="gridcell"
      aria-colindex={col + 1}
      aria-label={label}
      aria-selected={inWord}
      aria-current={isCursor ? "location" : undefined}
      tabIndex={tabbable ? 0 : -1}
      data-crossword-cell={`${row},${col}`}
      // Taps go through the grid's gesture handling; this answers keyboards and assistive technology.
      onClick={(event) => {
        if (event.detail === 0) onActivate(row, col);
      }}
      onFocus={() => {
        if (!isCursor) onActivate(row, col);
      }}
      style={{ position: "absolute", left: gridPadding + col * square, top: gridPadding + row * square, width: square, height: square }}
    />
  );
});

/**
 * A row of the accessible grid. It hears the state itself and renders again only when one of its
 * squares reads differently, and then only the squares that changed: a letter typed touches one
 * or two rows, not the grid.
 */
const TwinRow = memo(function TwinRow({ squares, square, onActivate }: { squares: readonly TwinSquare[]; square: number; onActivate: (row: number, col: number) => void }) {
  const cubit = useCrosswordCubit();
  const select = useCallback((s: CrosswordState) => squares.map((sq) => twinCellState(s, sq)), [squares]);
  const cells = useHolderSelector(cubit, select, sameCells);
  const row = squares[0].row;
  return (
    <div role="row" aria-rowindex={row + 1}>
      {squares.map((sq, i) => (
        <TwinCell key={sq.col} row={row} col={sq.col} square={square} {...cells[i]} onActivate={onActivate} />
      ))}
    </div>
  );
});

/** Gives the focus to the cursor's cell as the cursor moves, while the focus is in the grid. */
function CursorFocus({ grid }: { grid: React.RefObject<HTMLDivElement | null> }) {
  const cubit = useCrosswordCubit();
  const row = useHolderSelector(cubit, (s) => s.currentRow);
  const col = useHolderSelector(cubit, (s) => s.currentCol);
  useEffect(() => {
    const node = grid.current;
    if (!node || !node.contains(node.ownerDocument.activeElement)) return;
    node.querySelector<HTMLElement>(`[data-crossword-cell="${row},${col}"]`)?.focus({ preventScroll: true });
  }, [grid, row, col]);
  return null;
}

// The painted cursor shows where typing goes; the ring shows a keyboard user that the grid has the keys.
const twinSx = (theme: Theme) => ({
  "& [data-crossword-cell]": { outline: "none" },
  "& [data-crossword-cell]:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: -3 },
});

/**
 * The grid the eye sees is painted; this is the grid a screen reader and the keyboard use. It lies
 * over the painting, transformed with it, and its cursor cell takes the focus as the cursor moves.
 * Its props change only with a new puzzle layout or area; typing reaches the rows on their own.
 */
export const AccessibleGrid = memo(function AccessibleGrid({
  rows,
  numRows,
  numColumns,
  frame,
  twinRef,
}: {
  rows: readonly (readonly TwinSquare[])[];
  numRows: number;
  numColumns: number;
  frame: GridFrame;
  twinRef: React.Ref<HTMLDivElement>;
}) {
  const square = frame.square;
  const cubit = useCrosswordCubit();
  const onActivate = useCallback((row: number, col: number) => cubit.onSquareTapped(row, col), [cubit]);
  const gridRef = useRef<HTMLDivElement | null>(null);
  return (
    <Box ref={twinRef} style={{ position: "absolute", left: 0, top: 0, transformOrigin: "0 0" }} sx={twinSx}>
      <div
        ref={gridRef}
        role="grid"
        aria-label={CrosswordTexts.gridLabel(numRows, numColumns)}
        aria-rowcount={numRows}
        aria-colcount={numColumns}
        style={{ position: "relative", width: frame.boxWidth, height: frame.boxHeight }}
      >
        {rows.map((squares) => (
          <TwinRow key={squares[0].row} squares={squares} square={square} onActivate={onActivate} />
        ))}
      </div>
      <CursorFocus grid={gridRef} />
    </Box>
  );
});
