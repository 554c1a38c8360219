import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useTheme } from "@mui/material/styles";
import { useGesture } from "@use-gesture/react";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import type { CrosswordState } from "../bloc/crossword_cubit";
import { Cell, isLetterCode, type Puzzle } from "../models/puzzle";
import { puzzleClues, type PuzzleClues } from "../models/puzzle_clues";
import type { PuzzleWord } from "../models/puzzle_word";
import { useCrosswordCubit } from "./crossword_cubit_context";
import { paintGrid, type GridPicture } from "./crossword_grid_painter";
import {
  boundedTransform,
  gridFrame,
  gridPadding,
  interpolate,
  panToSquare,
  panToWord,
  type GridFrame,
  type GridTransform,
} from "./crossword_pan";

const panMs = 300;
const identity: GridTransform = { scale: 1, x: 0, y: 0 };

/** What the grid draws; a new object only when one of these changes. */
function selectPicture(s: CrosswordState) {
  return {
    puzzle: s.puzzle,
    currentRow: s.currentRow,
    currentCol: s.currentCol,
    currentWord: s.currentWord,
    checkedAnswers: s.checkedAnswers,
    shownSolution: s.shownSolution,
  };
}

type Picture = ReturnType<typeof selectPicture>;

function samePicture(a: Picture, b: Picture): boolean {
  return (
    a.puzzle === b.puzzle &&
    a.currentRow === b.currentRow &&
    a.currentCol === b.currentCol &&
    a.currentWord === b.currentWord &&
    a.checkedAnswers === b.checkedAnswers &&
    a.shownSolution === b.shownSolution
  );
}

/** Runs `body` after `frames` animation frames; the returned function cancels it. */
function afterFrames(frames: number, body: () => void): () => void {
  let id = 0;
  const step = (left: number) => {
    id = requestAnimationFrame(() => (left <= 1 ? body() : step(left - 1)));
  };
  step(frames);
  return () => cancelAnimationFrame(id);
}

/**
 * The transform of the grid and its automatic pans: 300 ms eased moves to keep the cursor (and,
 * when the word changes under a still cursor, the whole word) in view. A gesture stops a pan.
 */
function useGridTransform(frame: GridFrame, transform: React.RefObject<GridTransform>, redraw: () => void, onMoving: (moving: boolean) => void) {
  const animation = useRef(0);
  const frameRef = useRef(frame);
  frameRef.current = frame;

  const stop = useCallback(() => {
    if (animation.current !== 0) cancelAnimationFrame(animation.current);
    animation.current = 0;
    onMoving(false);
  }, [onMoving]);

  const set = useCallback(
    (next: GridTransform) => {
      transform.current = next;
      redraw();
    },
    [redraw, transform],
  );

  const animateTo = useCallback(
    (target: GridTransform) => {
      stop();
      const from = transform.current;
      let start = -1;
      const onFrame = (now: number) => {
        if (start < 0) start = now;
        const t = Math.min(1, (now - start) / panMs);
        const next = interpolate(from, target, t);
        if (Number.isFinite(next.scale) && next.scale > 0) set(next);
        animation.current = t < 1 ? requestAnimationFrame(onFrame) : 0;
        if (t >= 1) onMoving(false);
      };
      onMoving(true);
      animation.current = requestAnimationFrame(onFrame);
    },
    [set, stop, transform, onMoving],
  );

  // A new area size keeps the view within the grid's bounds.
  useLayoutEffect(() => {
    transform.current = boundedTransform(frame, transform.current);
    redraw();
  }, [frame, redraw, transform]);

  useEffect(() => stop, [stop]);

  return { frameRef, set, stop, animateTo };
}

function clueRefs(puzzle: Puzzle, clues: PuzzleClues, row: number, col: number): string {
  return puzzle.placedWords
    .filter((w) => w.containsPosition(row, col))
    .map((w) => CrosswordTexts.clueRef(clues.numberOf(w) ?? 0, w.direction))
    .join(", ");
}

interface TwinCellProps {
  row: number;
  col: number;
  square: number;
  label: string;
  isCursor: boolean;
  inWord: boolean;
  tabbable: boolean;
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
 * The grid the eye sees is painted; this is the grid a screen reader and the keyboard use. It lies
 * over the painting, transformed with it, and its cursor cell takes the focus as the cursor moves.
 */
function AccessibleGrid({ picture, clues, frame, twinRef }: { picture: Picture; clues: PuzzleClues; frame: GridFrame; twinRef: React.Ref<HTMLDivElement> }) {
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
    const cells = [];
    for (let col = 0; col < puzzle.numColumns; col++) {
      const answer = puzzle.getAnswerAt(row, col);
      if (!isLetterCode(answer)) continue;
      const guess = puzzle.getGuessAt(row, col);
      const shown = shownSolution ? answer : guess === Cell.empty ? null : guess;
      const wrong = shown !== null && (shownSolution || checkedAnswers) && guess !== answer;
      const letter = shown === null ? null : wrong ? `${shown}, ${CrosswordTexts.wrongLetter}` : shown;
      const isCursor = row === currentRow && col === currentCol;
      cells.push(
        <TwinCell
          key={col}
          row={row}
          col={col}
          square={square}
          label={CrosswordTexts.cellLabel(row + 1, col + 1, clueRefs(puzzle, clues, row, col), letter)}
          isCursor={isCursor}
          inWord={currentWord?.containsPosition(row, col) ?? false}
          tabbable={hasCursor ? isCursor : first !== undefined && row === first.row && col === first.col}
          onActivate={onActivate}
        />,
      );
    }
    if (cells.length > 0) {
      rows.push(
        <div key={row} role="row" aria-rowindex={row + 1}>
          {cells}
        </div>,
      );
    }
  }
  return (
    <div ref={twinRef} style={{ position: "absolute", left: 0, top: 0, transformOrigin: "0 0" }}>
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
    </div>
  );
}

/**
 * The crossword grid: painted on a canvas the size of the area at the device's pixel ratio, so it
 * stays sharp at any zoom; pinch or wheel zooms it 0.5–3×, a drag moves it within its bounds, a
 * tap selects a square.
 */
export function CrosswordGridWidget({ width, height }: { width: number; height: number }) {
  const cubit = useCrosswordCubit();
  const picture = useHolderSelector(cubit, selectPicture, samePicture);
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const clues = useMemo(() => puzzleClues(picture.puzzle), [picture.puzzle]);
  const frame = useMemo(
    () => gridFrame(width, height, picture.puzzle.numColumns, picture.puzzle.numRows),
    [width, height, picture.puzzle.numColumns, picture.puzzle.numRows],
  );
  const canvas = useRef<HTMLCanvasElement>(null);
  const twin = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const paintInput = useRef<{ picture: GridPicture; frame: GridFrame } | null>(null);
  const transformRef = useRef<GridTransform>(identity);

  const redraw = useCallback(() => {
    const node = canvas.current;
    const input = paintInput.current;
    const context = node?.getContext("2d");
    if (!node || !input || !context) return;
    const ratio = node.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const pixelWidth = Math.round(input.frame.width * ratio);
    const pixelHeight = Math.round(input.frame.height * ratio);
    if (node.width !== pixelWidth) node.width = pixelWidth;
    if (node.height !== pixelHeight) node.height = pixelHeight;
    const t = transformRef.current;
    paintGrid(context, input.picture, input.frame.square, t, ratio, theme.typography.fontFamily ?? "sans-serif");
    if (twin.current) twin.current.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
  }, [theme.typography.fontFamily]);

  // While a pan waits for its frame or runs, the grid says so, for tests that wait for it to settle.
  const pendingPans = useRef(0);
  const animating = useRef(false);
  const showMoving = useCallback(() => {
    container.current?.toggleAttribute("data-panning", pendingPans.current > 0 || animating.current);
  }, []);
  const onMoving = useCallback(
    (moving: boolean) => {
      animating.current = moving;
      showMoving();
    },
    [showMoving],
  );
  const { frameRef, set: setTransform, stop, animateTo } = useGridTransform(frame, transformRef, redraw, onMoving);
  const schedulePan = useCallback(
    (frames: number, target: () => GridTransform | null) => {
      pendingPans.current++;
      showMoving();
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        pendingPans.current--;
        showMoving();
      };
      const cancel = afterFrames(frames, () => {
        const to = target();
        if (to) animateTo(to);
        finish();
      });
      return () => {
        cancel();
        finish();
      };
    },
    [animateTo, showMoving],
  );

  useLayoutEffect(() => {
    paintInput.current = { picture: { ...picture, clues, dark, errorColor: theme.palette.error.main }, frame };
    redraw();
  }, [picture, clues, dark, theme.palette.error.main, frame, redraw]);

  // Automatic pans, as the cursor, the word or the puzzle change.
  const panned = useRef<{ row: number; col: number; puzzle: Puzzle | null; word: PuzzleWord | undefined }>({ row: -2, col: -2, puzzle: null, word: undefined });
  const { currentRow: row, currentCol: col, currentWord: word, puzzle } = picture;
  useEffect(() => {
    const last = panned.current;
    const cancels: (() => void)[] = [];
    if (word !== last.word) {
      last.word = word;
      if (word && row === last.row && col === last.col) {
        cancels.push(schedulePan(2, () => panToWord(frameRef.current, transformRef.current, word)));
      }
    }
    const inside = row >= 0 && col >= 0 && row < puzzle.numRows && col < puzzle.numColumns;
    if (inside && (row !== last.row || col !== last.col || puzzle !== last.puzzle)) {
      last.row = row;
      last.col = col;
      last.puzzle = puzzle;
      cancels.push(schedulePan(1, () => panToSquare(frameRef.current, transformRef.current, row, col)));
    }
    return () => cancels.forEach((cancel) => cancel());
  }, [row, col, word, puzzle, schedulePan, frameRef]);

  // A new area (the screen turned, the keyboard grew) brings the cursor back into view.
  const cursor = useRef({ row, col });
  cursor.current = { row, col };
  useEffect(() => {
    const { row: r, col: c } = cursor.current;
    if (r < 0 || c < 0) return;
    return schedulePan(1, () => panToSquare(frame, transformRef.current, r, c));
  }, [frame, schedulePan]);

  const squareAt = (clientX: number, clientY: number): [number, number] | null => {
    const rect = container.current?.getBoundingClientRect();
    if (!rect || !(frame.square > 0)) return null;
    const t = transformRef.current;
    const x = (clientX - rect.left - t.x) / t.scale - gridPadding;
    const y = (clientY - rect.top - t.y) / t.scale - gridPadding;
    const col = Math.floor(x / frame.square);
    const row = Math.floor(y / frame.square);
    if (x < 0 || y < 0 || col >= picture.puzzle.numColumns || row >= picture.puzzle.numRows) return null;
    return [row, col];
  };

  useGesture(
    {
      onDragStart: () => stop(),
      onDrag: ({ movement: [mx, my], memo, first, tap, xy: [x, y], pinching, cancel, last }) => {
        if (pinching) {
          cancel();
          return memo;
        }
        const start: GridTransform = first || memo === undefined ? transformRef.current : (memo as GridTransform);
        if (tap) {
          if (last) {
            const square = squareAt(x, y);
            if (square) cubit.onSquareTapped(square[0], square[1]);
          }
          return start;
        }
        setTransform(boundedTransform(frameRef.current, { scale: start.scale, x: start.x + mx, y: start.y + my }));
        return start;
      },
      onPinchStart: () => stop(),
      onPinch: ({ movement: [ratio], origin: [ox, oy], first, memo }) => {
        const rect = container.current?.getBoundingClientRect();
        if (!rect) return memo;
        const point = { x: ox - rect.left, y: oy - rect.top };
        const start = (first || memo === undefined ? { t: transformRef.current, point } : memo) as { t: GridTransform; point: { x: number; y: number } };
        const scale = Math.min(3, Math.max(0.5, start.t.scale * ratio));
        // The grid point under the fingers at the start stays under them.
        const gx = (start.point.x - start.t.x) / start.t.scale;
        const gy = (start.point.y - start.t.y) / start.t.scale;
        setTransform(boundedTransform(frameRef.current, { scale, x: point.x - gx * scale, y: point.y - gy * scale }));
        return start;
      },
      onWheel: ({ delta: [dx, dy], event }) => {
        if (event.ctrlKey) return;
        event.preventDefault();
        stop();
        const t = transformRef.current;
        setTransform(boundedTransform(frameRef.current, { scale: t.scale, x: t.x - dx, y: t.y - dy }));
      },
    },
    {
      // Listening on the element itself, not through React, so a wheel pinch can stop the page's own zoom.
      target: container,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { buttons: 1 } },
      pinch: { pinchOnWheel: true },
    },
  );

  return (
    <div
      ref={container}
      data-crossword-grid=""
      style={{ position: "relative", width, height, overflow: "hidden", touchAction: "none", userSelect: "none", WebkitUserSelect: "none" }}
    >
      <canvas ref={canvas} aria-hidden="true" style={{ position: "absolute", left: 0, top: 0, width, height }} />
      <AccessibleGrid picture={picture} clues={clues} frame={frame} twinRef={twin} />
    </div>
  );
}
