// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AppTooltip, longPressMs } from "./app_tooltip";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderButton() {
  vi.useFakeTimers();
  render(
    <AppTooltip title="Open navigation menu">
      <button aria-label="Open navigation menu">≡</button>
    </AppTooltip>,
  );
  return screen.getByRole("button", { name: "Open navigation menu" });
}

const tip = () => screen.queryByRole("tooltip");

describe("AppTooltip", () => {
  it.each([
    ["a resting mouse pointer", (b: HTMLElement) => fireEvent.pointerEnter(b, { pointerType: "mouse" }), (b: HTMLElement) => fireEvent.pointerLeave(b, { pointerType: "mouse" })],
    ["the keyboard focus", (b: HTMLElement) => b.focus(), (b: HTMLElement) => b.blur()],
  ])("shows the title for %s and hides it after", async (_, start, end) => {
    const button = renderButton();
    act(() => start(button));
    await vi.waitFor(() => expect(tip()?.textContent).toBe("Open navigation menu"));
    act(() => end(button));
    await vi.waitFor(() => expect(tip()).toBeNull());
  });

  it("builds nothing of the tooltip before it is wanted, and keeps the control and its focus when it first shows", async () => {
    const button = renderButton();
    expect(button.nextElementSibling).toBeNull();
    act(() => button.focus());
    await vi.waitFor(() => expect(tip()).not.toBeNull());
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBe(button);
    expect(button.ownerDocument.activeElement).toBe(button);
  });

  it("ignores a tap and leaves the page's styles alone; a long press shows the title", async () => {
    const button = renderButton();
    fireEvent.pointerEnter(button, { pointerType: "touch" });
    fireEvent.touchStart(button);
    expect(button.ownerDocument.body.getAttribute("style")).toBeNull();
    fireEvent.touchEnd(button);
    // Well past the long press: a tap that ended at once never shows the title.
    await act(async () => void vi.advanceTimersByTime(longPressMs * 2));
    expect(tip()).toBeNull();

    fireEvent.touchStart(button);
    await act(async () => void vi.advanceTimersByTime(longPressMs - 50));
    expect(tip()).toBeNull();
    await vi.waitFor(() => expect(tip()?.textContent).toBe("Open navigation menu"));
  });
});
