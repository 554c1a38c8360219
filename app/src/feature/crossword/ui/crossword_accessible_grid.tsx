import { memo, useCallback, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import type { CrosswordState } from "../bloc/crossword_cubit";
import { Cell, isLetterCode } from "../models/puzzle";
import { samePlacedWords, type PuzzleClues } from "../models/puzzle_clues";
import { WordDirection, type PuzzleWord } from "../models/puzzle_word";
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

/** For each letter square, the clues it belongs to, as a screen reader says them ("3 across, 5 down"). */
export function clueRefsBySquare(words: readonly PuzzleWord[], clues: PuzzleClues): Map<string, string> {
  const refs = new Map<string, string[]>();
  for (const word of words) {
    word.letters.forEach((_, i) => {
      const key = word.direction === WordDirection.across ? `${word.row},${word.col + i}` : `${word.row + i},${word.col}`;
      const list = refs.get(key) ?? [];
      list.push(CrosswordTexts.clueRef(clues.numberOf(word) ?? 0, word.direction));
      refs.set(key, list);
    });
  }
  return new Map([...refs].map(([key, list]) => [key, list.join(", ")]));
}

interface TwinCellState {
  col: number;
  label: string;
  isCursor: boolean;
  inWord: boolean;
  tabbable: boolean;
}

/** One square of the accessible grid: transparent over its painted square. */
function TwinCell({ row, square, cell, onActivate }: { row: number; square: number; cell: TwinCellState; onActivate: (row: number, col: number) => void }) {
  const { col, label, isCursor, inWord, tabbable } = cell;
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
}

function signatureOf(cells: readonly TwinCellState[]): string {
  return cells.map((c) => `${c.col}${c.isCursor ? "*" : ""}${c.inWord ? "~" : ""}${c.tabbable ? "!" : ""}${c.label}`).join("\u0000");
}

interface TwinRowProps {
  row: number;
  square: number;
  cells: readonly TwinCellState[];
  signature: string;
  onActivate: (row: number, col: number) => void;
}

/** A row of the accessible grid; it renders again only when one of its squares changed. */
const TwinRow = memo(
  function TwinRow({ row, square, cells, onActivate }: TwinRowProps) {
    return (
      <div role="row" aria-rowindex={row + 1}>
        {cells.map((cell) => (
          <TwinCell key={cell.col} row={row} square={square} cell={cell} onActivate={onActivate} />
        ))}
      </div>
    );
  },
  (a, b) => a.signature === b.signature && a.square === b.square && a.row === b.row && a.onActivate === b.onActivate,
);

/**
 * The grid the eye sees is painted; this is the grid a screen reader and the keyboard use. It lies
 * over the painting, transformed with it, and its cursor cell takes the focus as the cursor moves.
 */
export function AccessibleGrid({ picture, refs, frame, twinRef }: { picture: Picture; refs: Map<string, string>; frame: GridFrame; twinRef: React.Ref<HTMLDivElement> }) {
  const square = frame.square;
  const cubit = useCrosswordCubit();
  const { puzzle, currentRow, currentCol, currentWord, shownSolution, checkedAnswers } = picture;
  const onActivate = useCallback((row: number, col: number) => cubit.onSquareTapped(row, col), [cubit]);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const first = puzzle.placedWords[0];
  const hasCursor = currentRow >= 0 && currentCol >= 0;

  useEffect(() => {
    const grid = gridRef.current;
    if (!grid || !grid.contains(grid.ownerDocument.activeElement)) return;
    grid.querySelector<HTMLElement>(`[data-crossword-cell="${currentRow},${currentCol}"]`)?.focus({ preventScroll: true });
  }, [currentRow, currentCol]);

  const rows = [];
  for (let row = 0; row < puzzle.numRows; row++) {
    const cells: TwinCellState[] = [];
    for (let col = 0; col < puzzle.numColumns; col++) {
      const answer = puzzle.getAnswerAt(row, col);
      if (!isLetterCode(answer)) continue;
      const guess = puzzle.getGuessAt(row, col);
      const shown = shownSolution ? answer : guess === Cell.empty ? null : guess;
      const wrong = shown !== null && (shownSolution || checkedAnswers) && guess !== answer;
      const letter = shown === null ? null : wrong ? `${shown}, ${CrosswordTexts.wrongLetter}` : shown;
      const isCursor = row === currentRow && col === currentCol;
      cells.push({
        col,
        label: CrosswordTexts.cellLabel(row + 1, col + 1, refs.get(`${row},${col}`) ?? "", letter),
        isCursor,
        inWord: currentWord?.containsPosition(row, col) ?? false,
        tabbable: hasCursor ? isCursor : first !== undefined && row === first.row && col === first.col,
      });
    }
    if (cells.length > 0) {
      rows.push(<TwinRow key={row} row={row} square={square} cells={cells} signature={signatureOf(cells)} onActivate={onActivate} />);
    }
  }
  return (
    <Box
      ref={twinRef}
      style={{ position: "absolute", left: 0, top: 0, transformOrigin: "0 0" }}
      // The painted cursor shows where typing goes; the ring shows a keyboard user that the grid has the keys.
      sx={(theme) => ({ "& [data-crossword-cell]": { outline: "none" }, "& [data-crossword-cell]:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: -3 } })}
    >
      <div
        ref={gridRef}
        role="grid"
        aria-label={CrosswordTexts.gridLabel(puzzle.numRows, puzzle.numColumns)}
        aria-rowcount={puzzle.numRows}
        aria-colcount={puzzle.numColumns}
        style={{ position: "relative", width: frame.boxWidth, height: frame.boxHeight }}
      >
        {rows}
      </div>
    </Box>
  );
}
