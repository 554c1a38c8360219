// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { swipeTurn, usePageSwipe } from "./page_swipe";

// The queries that render returns search the whole document body, so a pager left mounted by one
// test would make the next getByTestId find two elements and throw.
afterEach(cleanup);

describe("swipeTurn", () => {
  it.each([
    ["a drag past a third to the left, at rest", -140, 0, 1],
    ["a drag past a third to the right, at rest", 140, 0, -1],
    ["a short drag at rest", -100, 0, 0],
    ["a short flick to the left", -40, -0.6, 1],
    ["a short flick to the right", 40, 0.6, -1],
    ["a short drag flicked back the other way", -60, 0.9, 0],
    ["a slow short drag", -60, -0.3, 0],
    ["a tap, however fast", -2, -2, 0],
  ])("%s on a 390 wide pager", (_case, moved, speed, turn) => {
    // A third of 390 is 130, so 140 at rest turns and 100 does not. A drag of -40 turns at -0.6
    // because that passes 0.4, while -60 at 0.9 stays, its two signs being opposite.
    expect(swipeTurn(moved, speed, 390)).toBe(turn);
  });
});

function Pager({ log }: { log: string[] }) {
  const swipe = usePageSwipe({
    // The speed is kept out of the log because it comes from event timestamps, which differ from
    // run to run.
    onDrag: (moved) => log.push(`drag ${moved}`),
    onRelease: (moved) => log.push(`release ${moved}`),
  });
  return <div data-testid="pager" {...swipe} />;
}

function pager(log: string[]): HTMLElement {
  return render(<Pager log={log} />).getByTestId("pager");
}

const at = (x: number, y: number, pointerId = 1, extra: Record<string, unknown> = {}) => ({ clientX: x, clientY: y, pointerId, pointerType: "touch", ...extra });

describe("usePageSwipe", () => {
  it("follows a sideways drag from where it went down and reports where it was let go", () => {
    const log: string[] = [];
    const element = pager(log);
    fireEvent.pointerDown(element, at(300, 400));
    // One pixel is inside the tap slop of 3, so nothing is logged. The start stays at 300, which
    // makes the next move 250 - 300 = -50.
    fireEvent.pointerMove(element, at(299, 401));
    fireEvent.pointerMove(element, at(250, 405));
    fireEvent.pointerMove(element, at(120, 410));
    fireEvent.pointerUp(element, at(120, 410));
    expect(log).toEqual(["drag -50", "drag -180", "release -180"]);
  });

  it("leaves an upward drag to the page's scrolling", () => {
    const log: string[] = [];
    const element = pager(log);
    fireEvent.pointerDown(element, at(300, 400));
    // Here dx is -4 and dy is -20, so the drag is settled as vertical. That choice holds until
    // release, and the later 100 px sideways logs nothing.
    fireEvent.pointerMove(element, at(296, 380));
    fireEvent.pointerMove(element, at(200, 300));
    fireEvent.pointerUp(element, at(200, 300));
    expect(log).toEqual([]);
  });

  it("puts a drag the browser cancelled back where it started", () => {
    const log: string[] = [];
    const element = pager(log);
    fireEvent.pointerDown(element, at(300, 400));
    fireEvent.pointerMove(element, at(100, 400));
    // Measured from the start at 300, these coordinates would give -300; the expected 0 shows that
    // a cancel ignores them.
    fireEvent.pointerCancel(element, at(0, 0));
    expect(log).toEqual(["drag -200", "release 0"]);
  });

  it("follows the first finger only, and a mouse only with its main button", () => {
    const log: string[] = [];
    const element = pager(log);
    fireEvent.pointerDown(element, at(300, 400, 1));
    // Pointer 1 still holds the drag, so this press is dropped, and the moves and release of
    // pointer 2 fail the id check.
    fireEvent.pointerDown(element, at(100, 400, 2));
    fireEvent.pointerMove(element, at(0, 400, 2));
    fireEvent.pointerMove(element, at(200, 400, 1));
    fireEvent.pointerUp(element, at(0, 400, 2));
    fireEvent.pointerUp(element, at(200, 400, 1));
    fireEvent.pointerDown(element, at(300, 400, 3, { pointerType: "mouse", button: 2 }));
    fireEvent.pointerMove(element, at(100, 400, 3, { pointerType: "mouse", button: 2 }));
    fireEvent.pointerUp(element, at(100, 400, 3, { pointerType: "mouse", button: 2 }));
    expect(log).toEqual(["drag -100", "release -100"]);
  });
});
