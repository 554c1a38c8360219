// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { longPressMs } from "../../../ui/common/use_long_press";
import { CellState } from "../bloc/matching_state";
import { MatchingCell } from "./matching_cell";

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still in place, so a timer cancelled on unmount is cancelled on
// the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Index 3 and `isQuestion` false are the values the tests expect back in the callbacks.
 */
function renderCell() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(
    <MatchingCell
      text="el perro"
      state={CellState.unselected}
      isQuestion={false}
      index={3}
      dark={false}
      onTap={onTap}
      onLongPress={onLongPress}
    />,
  );
  return { cell: screen.getByRole("button"), onTap, onLongPress };
}

describe("a matching cell", () => {
  it("held down reads itself aloud and is not picked by the click that ends the press", () => {
    const { cell, onTap, onLongPress } = renderCell();
    fireEvent.pointerDown(cell, { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(longPressMs);
    fireEvent.pointerUp(cell);
    // `fireEvent` sends only the event named, so the click a browser adds after the release is
    // sent by hand.
    fireEvent.click(cell);
    expect(onLongPress).toHaveBeenCalledWith("el perro", false);
    expect(onTap).not.toHaveBeenCalled();
    // The next tap picks it as usual.
    fireEvent.click(cell);
    // Shows that only one click is swallowed per long press.
    expect(onTap).toHaveBeenCalledWith(3, false);
  });

  it.each([
    ["released early", (cell: HTMLElement) => fireEvent.pointerUp(cell)],
    ["dragged away", (cell: HTMLElement) => fireEvent.pointerMove(cell, { clientX: 40, clientY: 10 })],
  ])("%s is a plain tap", (_case, interrupt) => {
    const { cell, onTap, onLongPress } = renderCell();
    fireEvent.pointerDown(cell, { button: 0, clientX: 10, clientY: 10 });
    // Stops 100 ms short of a long press; the 200 ms after the interruption run past that point,
    // so a timer left running would fire and fail the test.
    vi.advanceTimersByTime(longPressMs - 100);
    interrupt(cell);
    vi.advanceTimersByTime(200);
    fireEvent.click(cell);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledWith(3, false);
  });
});
