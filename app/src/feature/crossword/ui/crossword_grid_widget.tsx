import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useTheme } from "@mui/material/styles";
import { useGesture } from "@use-gesture/react";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import type { Puzzle } from "../models/puzzle";
import { puzzleClues } from "../models/puzzle_clues";
import type { PuzzleWord } from "../models/puzzle_word";
import { AccessibleGrid, samePicture, selectPicture, twinRows, useStableWords } from "./crossword_accessible_grid";
import { useCrosswordCubit } from "./crossword_cubit_context";
import { paintGrid, type GridPicture } from "./crossword_grid_painter";
import { boundedTransform, gridFrame, gridPadding, maxScale, minScale, panToSquare, panToWord, type GridFrame, type GridTransform } from "./crossword_pan";
import { useGridTransform, type GridTransformControl } from "./use_grid_transform";

const identity: GridTransform = { scale: 1, x: 0, y: 0 };

interface GestureTarget {
  container: React.RefObject<HTMLDivElement | null>;
  transform: React.RefObject<GridTransform>;
  frame: React.RefObject<GridFrame>;
  control: React.RefObject<GridTransformControl | null>;
  /** A tap at a point of the screen. */
  onTap(clientX: number, clientY: number): void;
}

/**
 * Drag, pinch and wheel on the grid area. Its own component, kept from re-rendering as the player
 * types, so the listeners are bound once.
 */
const GridGestures = memo(function GridGestures({ target }: { target: GestureTarget }) {
  const { container, transform, frame, control } = target;
  const move = (next: GridTransform) => control.current?.set(boundedTransform(frame.current, next));
  useGesture(
    {
      onDragStart: () => control.current?.stop(),
      onDrag: ({ movement: [mx, my], memo, first, tap, last, xy: [x, y], pinching, cancel }) => {
        if (pinching) {
          cancel();
          return memo;
        }
        const start = (first || memo === undefined ? transform.current : memo) as GridTransform;
        if (tap) {
          if (last) target.onTap(x, y);
          return start;
        }
        move({ scale: start.scale, x: start.x + mx, y: start.y + my });
        return start;
      },
      onPinchStart: () => control.current?.stop(),
      onPinch: ({ movement: [ratio], origin: [ox, oy], first, memo }) => {
        const rect = container.current?.getBoundingClientRect();
        if (!rect) return memo;
        const point = { x: ox - rect.left, y: oy - rect.top };
        const start = (first || memo === undefined ? { t: transform.current, point } : memo) as { t: GridTransform; point: { x: number; y: number } };
        const scale = Math.min(maxScale, Math.max(minScale, start.t.scale * ratio));
        // The grid point under the fingers at the start stays under them.
        const gx = (start.point.x - start.t.x) / start.t.scale;
        const gy = (start.point.y - start.t.y) / start.t.scale;
        move({ scale, x: point.x - gx * scale, y: point.y - gy * scale });
        return start;
      },
      onWheel: ({ delta: [dx, dy], event }) => {
        if (event.ctrlKey) return;
        event.preventDefault();
        control.current?.stop();
        const t = transform.current;
        move({ scale: t.scale, x: t.x - dx, y: t.y - dy });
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
  return null;
});

/**
 * The crossword grid: painted on a canvas the size of the area at the device's pixel ratio, through
 * the grid's transform, so it stays sharp at any zoom; pinch or wheel zooms it 0.5–3×, a drag moves
 * it within its bounds, a tap selects a square. The grid pans by itself to keep the cursor in view.
 */
export function CrosswordGridWidget({ width, height }: { width: number; height: number }) {
  const cubit = useCrosswordCubit();
  const picture = useHolderSelector(cubit, selectPicture, samePicture);
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const words = useStableWords(picture.puzzle.placedWords);
  const clues = useMemo(() => puzzleClues(words), [words]);
  const { numColumns, numRows } = picture.puzzle;
  const rows = useMemo(() => twinRows(words, clues, numRows, numColumns), [words, clues, numRows, numColumns]);
  const frame = useMemo(() => gridFrame(width, height, numColumns, numRows), [width, height, numColumns, numRows]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const twin = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const paintInput = useRef<{ picture: GridPicture; frame: GridFrame } | null>(null);
  const transform = useRef<GridTransform>(identity);
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const fontFamily = theme.typography.fontFamily ?? "sans-serif";

  // Painting waits for the next frame, so a burst of changes (a pan's steps, fast typing) paints once.
  const paintRequest = useRef(0);
  const paintNow = useCallback(() => {
    paintRequest.current = 0;
    const node = canvas.current;
    const input = paintInput.current;
    const t = transform.current;
    if (twin.current) twin.current.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
    const context = node?.getContext("2d");
    if (!node || !input || !context) return;
    const ratio = node.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const pixelWidth = Math.round(input.frame.width * ratio);
    const pixelHeight = Math.round(input.frame.height * ratio);
    if (node.width !== pixelWidth) node.width = pixelWidth;
    if (node.height !== pixelHeight) node.height = pixelHeight;
    paintGrid(context, input.picture, input.frame.square, t, ratio, fontFamily);
  }, [fontFamily]);
  const redraw = useCallback(() => {
    if (paintRequest.current === 0) paintRequest.current = requestAnimationFrame(paintNow);
  }, [paintNow]);
  useEffect(() => () => cancelAnimationFrame(paintRequest.current), []);

  const onMoving = useCallback((moving: boolean) => {
    // For tests that wait until the grid has settled.
    container.current?.toggleAttribute("data-panning", moving);
  }, []);
  const control = useGridTransform(frame, transform, redraw, onMoving);
  const controlRef = useRef(control);
  controlRef.current = control;
  const { schedulePan } = control;

  useLayoutEffect(() => {
    paintInput.current = { picture: { ...picture, clues, dark, errorColor: theme.palette.error.main }, frame };
    redraw();
  }, [picture, clues, dark, theme.palette.error.main, frame, redraw]);

  // The automatic pans: to the square when the cursor or the puzzle changed, to the whole word when
  // the word changed under a cursor that stayed.
  const panned = useRef<{ row: number; col: number; puzzle: Puzzle | null; word: PuzzleWord | undefined }>({ row: -2, col: -2, puzzle: null, word: undefined });
  const { currentRow: row, currentCol: col, currentWord: word, puzzle } = picture;
  useEffect(() => {
    const last = panned.current;
    const cancels: (() => void)[] = [];
    if (word !== last.word) {
      last.word = word;
      if (word && row === last.row && col === last.col) {
        cancels.push(schedulePan(2, () => panToWord(frameRef.current, transform.current, word)));
      }
    }
    const inside = row >= 0 && col >= 0 && row < puzzle.numRows && col < puzzle.numColumns;
    if (inside && (row !== last.row || col !== last.col || puzzle !== last.puzzle)) {
      last.row = row;
      last.col = col;
      last.puzzle = puzzle;
      cancels.push(schedulePan(1, () => panToSquare(frameRef.current, transform.current, row, col)));
    }
    return () => cancels.forEach((cancel) => cancel());
  }, [row, col, word, puzzle, schedulePan]);

  // A new area (the screen turned, the keyboard grew) brings the cursor back into view.
  const cursor = useRef({ row, col });
  cursor.current = { row, col };
  useEffect(() => {
    const { row: r, col: c } = cursor.current;
    if (r < 0 || c < 0) return;
    return schedulePan(1, () => panToSquare(frame, transform.current, r, c));
  }, [frame, schedulePan]);

  const gestures = useMemo<GestureTarget>(
    () => ({
      container,
      transform,
      frame: frameRef,
      control: controlRef,
      onTap: (clientX, clientY) => {
        const rect = container.current?.getBoundingClientRect();
        const f = frameRef.current;
        if (!rect || !(f.square > 0)) return;
        const t = transform.current;
        const x = (clientX - rect.left - t.x) / t.scale - gridPadding;
        const y = (clientY - rect.top - t.y) / t.scale - gridPadding;
        if (x < 0 || y < 0) return;
        cubit.onSquareTapped(Math.floor(y / f.square), Math.floor(x / f.square));
      },
    }),
    [cubit],
  );

  return (
    <div
      ref={container}
      data-crossword-grid=""
      style={{ position: "relative", width, height, overflow: "hidden", touchAction: "none", userSelect: "none", WebkitUserSelect: "none" }}
    >
      <GridGestures target={gestures} />
      <canvas ref={canvas} aria-hidden="true" style={{ position: "absolute", left: 0, top: 0, width, height }} />
      <AccessibleGrid rows={rows} numRows={numRows} numColumns={numColumns} frame={frame} twinRef={twin} />
    </div>
  );
}
