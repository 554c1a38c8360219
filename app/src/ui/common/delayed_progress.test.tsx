// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DelayedProgress, progressDelayMs } from "./delayed_progress";

// The spinner's delay runs on fake timers, so a test moves the clock to the exact millisecond it
// wants instead of waiting half a second.
describe("DelayedProgress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("shows nothing during a short wait and the labelled spinner once the wait is long", () => {
    render(<DelayedProgress label="Loading set" />);
    // One millisecond short of the delay, at 499, nothing may show; the single step below reaches
    // 500 and fires the timer. Running it inside act renders the resulting state update before the
    // query.
    act(() => vi.advanceTimersByTime(progressDelayMs - 1));
    expect(screen.queryByRole("progressbar")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("progressbar", { name: "Loading set" })).toBeTruthy();
  });

  it("leaves no timer behind when the wait ends first", () => {
    const { unmount } = render(<DelayedProgress label="Loading set" />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
