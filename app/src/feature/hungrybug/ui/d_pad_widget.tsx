/*
 * Turns pointer presses on the pad into either one steering call or a series of position calls,
 * and draws the arrows with the current direction lit. The position belongs to the caller: a drag
 * reports a new clamped centre through `onMoved`, and the pad moves when that value comes back as
 * a prop. The press in progress is kept in a ref, set on pointer down, read on each move and
 * cleared on release or cancel, so tracking it causes no render of its own.
 */
import { memo, useRef, type PointerEvent } from "react";
import { HungryBugTexts } from "../../../l10n/hungrybug_texts";
import { clampDPadToGameArea } from "../bloc/hungrybug_board";
import type { Direction } from "../bloc/hungrybug_state";
import type { AreaSize, Offset } from "../models/offset";
import { dPadDragStartPx, dPadSize, padArrows, padDirectionAt } from "./steering";

/**
 * One pointer's press from down to release. `dragging` goes from false to true and never back, so
 * a finger that drags out and returns to its start still does not steer.
 */
interface Press {
  pointerId: number;
  start: Offset;
  padAtStart: Offset;
  dragging: boolean;
}

/**
 * `position` is the pad's centre, so this half is taken off both axes to get its left and top.
 */
const half = dPadSize / 2;

/** Where each arrow's keyboard and screen-reader button sits in the pad, a square around the arrow. */
const arrowButtonBox = 34;

/**
 * The on-screen direction pad. A tap steers on release by the arrow under the finger; a drag of
 * 18 px or more moves the pad instead. Each arrow is also a button for keyboards and screen readers.
 */
export const DPadWidget = memo(function DPadWidget({
  position,
  areaSize,
  highlighted,
  colors,
  onDirection,
  onMoved,
}: {
  position: Offset;
  areaSize: AreaSize;
  highlighted: Direction | null;
  colors: { primary: string; onSurface: string };
  onDirection: (direction: Direction) => void;
  onMoved: (position: Offset) => void;
}) {
  const press = useRef<Press | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Other mouse buttons start no press; touch and pen contact also report button 0.
    if (event.button !== 0) return;
    // Capture keeps the moves and the release coming here after the finger leaves the pad. The
    // optional call lets an environment without this method carry on.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { pointerId: event.pointerId, start: { dx: event.clientX, dy: event.clientY }, padAtStart: position, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    // Measured from the start of the press, not from the last event, so clamping at an edge adds
    // up no error. A finger 12 px right and 16 px down has gone hypot(12, 16) = 20 px, past the 18
    // px start of a drag.
    const moved = { dx: event.clientX - current.start.dx, dy: event.clientY - current.start.dy };
    if (!current.dragging && Math.hypot(moved.dx, moved.dy) >= dPadDragStartPx) current.dragging = true;
    if (current.dragging) {
      onMoved(clampDPadToGameArea({ dx: current.padAtStart.dx + moved.dx, dy: current.padAtStart.dy + moved.dy }, areaSize));
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    // Cleared before the checks, so that every early return below leaves no press behind.
    press.current = null;
    if (current === null || current.pointerId !== event.pointerId || current.dragging) return;
    // The arrow test works in the pad's own coordinates, so the viewport position is made relative
    // to the pad's corner, whichever child was under the finger.
    const rect = event.currentTarget.getBoundingClientRect();
    const direction = padDirectionAt(event.clientX - rect.left, event.clientY - rect.top);
    if (direction !== null) onDirection(direction);
  };

  return (
    <div
      role="group"
      aria-label={HungryBugTexts.dPadLabel}
      data-d-pad=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (press.current = null)}
      style={{ position: "absolute", left: position.dx - half, top: position.dy - half, width: dPadSize, height: dPadSize, touchAction: "none" }}
    >
      <svg width={dPadSize} height={dPadSize} viewBox={`0 0 ${dPadSize} ${dPadSize}`} aria-hidden="true" style={{ display: "block" }}>
        {padArrows.map(({ direction, tip, base }) => (
          <polygon
            key={direction}
            points={`${tip.dx},${tip.dy} ${base[0].dx},${base[0].dy} ${base[1].dx},${base[1].dy}`}
            fill={direction === highlighted ? colors.primary : colors.onSurface}
          />
        ))}
      </svg>
      {padArrows.map(({ direction, centre }) => (
        <button
          key={direction}
          type="button"
          aria-label={HungryBugTexts.dPadArrow[direction]}
          className="hungry-bug-press"
          // Pointer taps steer through the pad's own rules on release; this answers keys and assistive technology.
          onClick={(event) => {
            // Browsers give a click made by a key a `detail` of 0 and a pointer click 1 or more.
            // Without this test a tap could steer twice, on release and on click.
            if (event.detail === 0) onDirection(direction);
          }}
          style={{
            position: "absolute",
            left: centre.dx - arrowButtonBox / 2,
            top: centre.dy - arrowButtonBox / 2,
            width: arrowButtonBox,
            height: arrowButtonBox,
            padding: 0,
            border: 0,
            borderRadius: 8,
            background: "transparent",
            cursor: "pointer",
          }}
        />
      ))}
    </div>
  );
});
