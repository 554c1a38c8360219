/*
 * Paints the bug on a canvas and keeps it up to date without React renders. An effect sizes the
 * bitmap, paints once and then subscribes to the cubit; a visible change requests one animation
 * frame, which reads the latest state, erases the previous bug's rectangle and draws the new one.
 * The painted state, the pending frame and the rectangle to erase live in the effect's closure, so
 * they start afresh whenever the cubit, the size or a colour changes.
 */
import { useEffect, useRef } from "react";
import type { HungryBugCubit, HungryBugState } from "../bloc/hungrybug_cubit";
import type { SnakeExpression } from "../bloc/hungrybug_state";
import type { AreaSize, Offset } from "../models/offset";
import {
  cleanAxisAlignedSpine,
  mouthArcs,
  simplifyAxisAlignedSpine,
  spineInnerColor,
  spineOuterColor,
  stripeBorderColor,
  stripePalette,
} from "./snake_drawing";

export interface SnakeColors {
  primary: string;
  onPrimary: string;
}

interface PaintInput {
  head: Offset;
  headDiameter: number;
  body: readonly Offset[];
  segmentWidth: number;
  expression: SnakeExpression;
  colors: SnakeColors;
}

/**
 * Worked out once at load; index i here belongs to index i of stripePalette.
 */
const stripeBorders = stripePalette.map(stripeBorderColor);

function paintSnake(ctx: CanvasRenderingContext2D, input: PaintInput): void {
  const { head, body, segmentWidth: s, colors } = input;
  if (body.length > 0) {
    // The head comes first, so the line reaches from the head's centre to the tail and leaves no
    // gap at the neck.
    const spine = simplifyAxisAlignedSpine(cleanAxisAlignedSpine([head, ...body]));
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    spine.forEach((p, i) => (i === 0 ? ctx.moveTo(p.dx, p.dy) : ctx.lineTo(p.dx, p.dy)));
    ctx.strokeStyle = spineOuterColor;
    ctx.lineWidth = s;
    ctx.stroke();
    ctx.strokeStyle = spineInnerColor;
    // Four pixels narrower than the outer stroke, leaving a 2 px rim on each side: width 20 gives
    // 16. A tiny bug is held to at least 1 but never wider than the outer stroke, so 3 gives 1 and
    // 0.5 gives 0.5.
    ctx.lineWidth = Math.min(Math.max(s - 4, 1), s);
    ctx.stroke();
    ctx.lineWidth = 2;
    body.forEach((p, i) => {
      // The 15 colours repeat: segment 15 has the colour of segment 0.
      const colour = i % stripePalette.length;
      ctx.beginPath();
      ctx.arc(p.dx, p.dy, s / 2, 0, Math.PI * 2);
      ctx.fillStyle = stripePalette[colour];
      ctx.fill();
      ctx.beginPath();
      // Half the 2 px line lies outside its radius, so drawing it 1 px further in keeps the
      // outline within the disc. The floor of 0 matters because arc throws on a negative radius.
      ctx.arc(p.dx, p.dy, Math.max(0, s / 2 - 1), 0, Math.PI * 2);
      ctx.strokeStyle = stripeBorders[colour];
      ctx.stroke();
    });
  }
  // The head is painted after the body so that it covers the start of the line and any segment it
  // overlaps.
  const r = input.headDiameter / 2;
  ctx.beginPath();
  ctx.arc(head.dx, head.dy, r, 0, Math.PI * 2);
  ctx.fillStyle = colors.primary;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(head.dx, head.dy, Math.max(0, r - 1), 0, Math.PI * 2);
  ctx.lineWidth = 2;
  ctx.strokeStyle = colors.onPrimary;
  ctx.stroke();
  ctx.fillStyle = colors.onPrimary;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // Positions scale with the head: for r = 10 the eyes sit 3.5 to either side, 2.5 above the
    // centre, with radius 1.5.
    ctx.arc(head.dx + side * 0.35 * r, head.dy - 0.25 * r, 0.15 * r, 0, Math.PI * 2);
    ctx.fill();
  }
  const mouth = mouthArcs[input.expression];
  ctx.beginPath();
  // Canvas y points down, so growing angles run clockwise; a smile from 0.9 to 2.2 radians is
  // therefore the lower part of its circle. The stroke colour is still the one set for the head's
  // outline.
  ctx.arc(head.dx + mouth.centreX * r, head.dy + mouth.centreY * r, mouth.radius * r, mouth.start, mouth.start + mouth.sweep);
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.stroke();
}

interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Everything a painting touches: the points grown by the head's radius and the strokes' widths. */
function boundsOf(input: PaintInput): Bounds {
  // For a bugSize of 20 the head radius is 12 and the segment width 10, so the margin is 16. It
  // must cover whatever paintSnake draws, or old pixels would stay on the board.
  const margin = Math.max(input.headDiameter / 2, input.segmentWidth) + 4;
  let left = input.head.dx;
  let right = left;
  let top = input.head.dy;
  let bottom = top;
  for (const p of input.body) {
    left = Math.min(left, p.dx);
    right = Math.max(right, p.dx);
    top = Math.min(top, p.dy);
    bottom = Math.max(bottom, p.dy);
  }
  return { left: left - margin, top: top - margin, right: right + margin, bottom: bottom + margin };
}

function paintInputOf(state: HungryBugState, colors: SnakeColors): PaintInput {
  return {
    head: state.snakePosition,
    headDiameter: state.bugSize * 1.2,
    body: state.bodySegments,
    segmentWidth: state.bugSize * 0.5,
    expression: state.snakeExpression,
    colors,
  };
}

/** Whether a state draws the same bug as the one painted last. */
function samePicture(a: HungryBugState, b: HungryBugState): boolean {
  // Grid cells are compared, not the pixel positions that get painted, so this relies on those
  // positions following from the cells and bugSize.
  return (
    a.snakeCol === b.snakeCol &&
    a.snakeRow === b.snakeRow &&
    a.bugSize === b.bugSize &&
    a.snakeExpression === b.snakeExpression &&
    (a.bodyCells === b.bodyCells || (a.bodyCells.length === b.bodyCells.length && a.bodyCells.every((cell, i) => cell.equals(b.bodyCells[i]))))
  );
}

/**
 * The bug, painted on a canvas the size of the game area. It follows the game holder itself and
 * repaints in the next animation frame when the bug changes, so a step costs one canvas paint and
 * no view rebuild.
 */
export function SnakeWidget({ cubit, size, colors }: { cubit: HungryBugCubit; size: AreaSize; colors: SnakeColors }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Taken out as strings so that the effect depends on their values; a new colors object with the
  // same strings does not restart it.
  const { primary, onPrimary } = colors;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d") ?? null;
    if (canvas === null || ctx === null) return;
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    // The bitmap is in device pixels, the style in CSS pixels: a 300 px wide area at ratio 2 gets
    // 600. Setting the width also clears the canvas and resets its context.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    const palette = { primary, onPrimary };
    let painted: HungryBugState | null = null;
    let frame: number | null = null;

    // Only the area the last picture covered is cleared: on a phone a step then costs a small
    // patch of pixels instead of the whole board.
    let dirty: Bounds | null = null;
    const paint = () => {
      // Cleared before the early return as well; otherwise a skipped paint would block later
      // frames for good.
      frame = null;
      // Read when the frame runs, not when it was requested, so several changes within one frame
      // end in a single paint of the newest.
      const state = cubit.state;
      if (painted !== null && samePicture(painted, state)) return;
      painted = state;
      const input = paintInputOf(state, palette);
      // Set rather than multiplied, so repeated paints do not add up the scale, and the drawing
      // code can work in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (dirty === null) ctx.clearRect(0, 0, size.width, size.height);
      else ctx.clearRect(dirty.left, dirty.top, dirty.right - dirty.left, dirty.bottom - dirty.top);
      paintSnake(ctx, input);
      // Stored after painting, as the next paint has to erase this picture and not its own.
      dirty = boundsOf(input);
    };
    paint();
    const unsubscribe = cubit.subscribe((state) => {
      // At most one frame is pending at a time; changes that leave the bug looking the same
      // request none.
      if (frame === null && (painted === null || !samePicture(painted, state))) frame = requestAnimationFrame(paint);
    });
    // Unsubscribing first means that no new frame can be requested after the pending one is
    // cancelled.
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [cubit, size.width, size.height, primary, onPrimary]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-snake-canvas=""
      style={{ position: "absolute", left: 0, top: 0, width: size.width, height: size.height, pointerEvents: "none" }}
    />
  );
}
