// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { lateTooltip } from "../../test_support/late_tooltip";
import { AppTooltip, longPressMs } from "./app_tooltip";

// The tooltip's code arrives when a test lets it, as after a slow fetch.
vi.mock("@mui/material/Tooltip", async (importOriginal) => {
  await (await import("../../test_support/late_tooltip")).lateTooltip.arrived;
  return importOriginal();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function renderButton() {
  await lateTooltip.arrive();
  vi.useFakeTimers();
  render(
    <AppTooltip title="Open navigation menu">
      <button aria-label="Open navigation menu">≡</button>
    </AppTooltip>,
  );
  return screen.getByRole("button", { name: "Open navigation menu" });
}

const tip = () => screen.queryByRole("tooltip");

/**
 * Focus as Tab gives it, which the browser marks as focus to be shown. (The test document's own
 * guess at that depends on the events of earlier tests, so it is given here.)
 */
function tabTo(element: HTMLElement) {
  const matches = Element.prototype.matches;
  vi.spyOn(Element.prototype, "matches").mockImplementation(function (this: Element, selector: string) {
    return selector === ":focus-visible" ? this === this.ownerDocument.activeElement : matches.call(this, selector);
  });
  element.focus();
}

describe("AppTooltip", () => {
  // First: the code is fetched only once a title is first wanted.
  it("leaves the control and its focus alone when the tooltip's code arrives while it has the focus", async () => {
    render(
      <AppTooltip title="Open navigation menu">
        <button aria-label="Open navigation menu">≡</button>
      </AppTooltip>,
    );
    const button = screen.getByRole("button", { name: "Open navigation menu" });
    act(() => tabTo(button));

    await act(() => lateTooltip.arrive());

    await vi.waitFor(() => expect(tip()?.textContent).toBe("Open navigation menu"));
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBe(button);
    expect(button.ownerDocument.activeElement).toBe(button);
  });

  it.each([
    ["a resting mouse pointer", (b: HTMLElement) => fireEvent.pointerEnter(b, { pointerType: "mouse" }), (b: HTMLElement) => fireEvent.pointerLeave(b, { pointerType: "mouse" })],
    ["the keyboard focus", (b: HTMLElement) => tabTo(b), (b: HTMLElement) => b.blur()],
  ])("shows the title for %s and hides it after", async (_, start, end) => {
    const button = await renderButton();
    act(() => start(button));
    await vi.waitFor(() => expect(tip()?.textContent).toBe("Open navigation menu"));
    act(() => end(button));
    await vi.waitFor(() => expect(tip()).toBeNull());
  });

  it("builds nothing of the tooltip before it is wanted, and keeps the control and its focus when it first shows", async () => {
    const button = await renderButton();
    expect(button.nextElementSibling).toBeNull();
    act(() => tabTo(button));
    await vi.waitFor(() => expect(tip()).not.toBeNull());
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBe(button);
    expect(button.ownerDocument.activeElement).toBe(button);
  });

  it("ignores a tap and leaves the page's styles alone; a long press shows the title", async () => {
    const button = await renderButton();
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
