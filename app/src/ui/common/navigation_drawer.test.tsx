// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { buildThemeData } from "../app_theme";
import { drawerExitMs, NavigationDrawer } from "./navigation_drawer";

// Unmounting first lets the drawer clear its closing timer while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page with an opener, a control behind the drawer, and a drawer of three buttons. */
function Page({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={buildThemeData(false)}>
      <button onClick={() => setOpen(true)}>Open</button>
      <button>Behind</button>
      <NavigationDrawer open={open} label="Navigation" onClose={() => setOpen(false)} onClosed={onClosed}>
        <button>First</button>
        <button disabled>Off</button>
        <button>Second</button>
        <button>Last</button>
      </NavigationDrawer>
    </ThemeProvider>
  );
}

function renderPage() {
  // Installed before rendering, so both the drawer's delayed focus and its slide-out timer wait
  // until a test advances the clock.
  vi.useFakeTimers();
  const onClosed = vi.fn();
  render(<Page onClosed={onClosed} />);
  const opener = screen.getByRole("button", { name: "Open" });
  const open = () => {
    // `fireEvent.click` does not move the focus as a real click can. The drawer remembers whatever
    // is focused when it opens as the place to return to, so the opener must be focused by hand.
    opener.focus();
    fireEvent.click(opener);
    // The drawer takes the focus in a task after the one that opened it.
    act(() => void vi.runOnlyPendingTimers());
  };
  return { opener, open, onClosed };
}

const button = (name: string) => screen.getByRole("button", { name });
const page = () => button("Open").ownerDocument;
// Found by selector: a closed drawer is inert, so out of the role tree.
const paper = () => page().querySelector<HTMLElement>('[role="dialog"][aria-label="Navigation"]')!;
const focused = () => page().activeElement;

describe("NavigationDrawer", () => {
  it("is inert while closed; opened, it is a modal dialog holding the focus", () => {
    const { open } = renderPage();
    // `inert` and `data-open` are set on the paper's parent, which holds the scrim as well.
    const root = paper().parentElement!;
    expect(root.hasAttribute("inert")).toBe(true);
    expect(root.hasAttribute("data-open")).toBe(false);

    open();
    expect(root.hasAttribute("inert")).toBe(false);
    expect(root.hasAttribute("data-open")).toBe(true);
    expect(paper().getAttribute("aria-modal")).toBe("true");
    expect(focused()).toBe(paper());
  });

  // The drawer's stops are First, Second and Last; the disabled button is not one. Each row starts
  // at an edge of that list, where the drawer moves the focus itself.
  it.each([
    ["Tab from the last control goes round to the first", "Last", false, "First"],
    ["Shift+Tab from the first control goes round to the last", "First", true, "Last"],
    ["Shift+Tab from the drawer itself goes to the last control", null, true, "Last"],
  ])("%s", (_, from, shiftKey, to) => {
    const { open } = renderPage();
    open();
    // With null the focus stays on the paper, where opening put it.
    if (from !== null) button(from).focus();
    fireEvent.keyDown(focused()!, { key: "Tab", shiftKey });
    expect(focused()).toBe(button(to));
  });

  it("leaves Tab to the browser between the first and the last control", () => {
    const { open } = renderPage();
    open();
    button("First").focus();
    // `fireEvent` returns false when a handler has cancelled the event.
    const event = fireEvent.keyDown(focused()!, { key: "Tab" });
    // Not cancelled: the browser moves on to the next control itself.
    expect(event).toBe(true);
    // jsdom does not carry out the browser's own Tab move, so an uncancelled Tab leaves the focus
    // in place.
    expect(focused()).toBe(button("First"));
  });

  it("brings back focus that lands behind it while open", () => {
    const { open } = renderPage();
    open();
    // The drawer listens for `focusin` on the document while open and moves the focus to its paper
    // when the target lies outside.
    button("Behind").focus();
    expect(paper().contains(focused())).toBe(true);
  });

  // Escape is sent from a control inside and bubbles to the paper's handler. The scrim is found as
  // the element just before the paper.
  it.each([
    ["Escape", () => fireEvent.keyDown(button("Second"), { key: "Escape" })],
    ["a tap on the scrim", () => fireEvent.click(paper().previousElementSibling!)],
  ])("closes on %s, gives the focus back to the opener and reports once it has slid out", (_, close) => {
    const { open, opener, onClosed } = renderPage();
    open();
    button("Second").focus();

    close();
    expect(paper().parentElement!.hasAttribute("inert")).toBe(true);
    // The focus returns as soon as the drawer closes, without waiting for the slide. Only
    // `onClosed` waits the full `drawerExitMs`.
    expect(focused()).toBe(opener);
    expect(onClosed).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(drawerExitMs));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledWith(paper());
  });

  it("does not report closing when the focus has moved on before it has slid out", () => {
    const { open, onClosed } = renderPage();
    open();
    fireEvent.keyDown(paper(), { key: "Escape" });
    // Closing left the focus on the opener. When the timer runs it finds the focus on another
    // control, so it skips the report and leaves the focus there.
    button("Behind").focus();
    act(() => void vi.advanceTimersByTime(drawerExitMs));
    expect(onClosed).not.toHaveBeenCalled();
    expect(focused()).toBe(button("Behind"));
  });

  it("does not report closing when it opens again before it has slid out", () => {
    const { open, onClosed } = renderPage();
    open();
    fireEvent.keyDown(paper(), { key: "Escape" });
    // Half of the 195 ms exit has passed, so the closing timer is still pending when the drawer
    // opens again.
    act(() => void vi.advanceTimersByTime(drawerExitMs / 2));
    open();
    // Reopening cleared that timer. A full exit time more takes the clock past the moment it was
    // due, which shows that it was cancelled and not just late.
    act(() => void vi.advanceTimersByTime(drawerExitMs));
    expect(onClosed).not.toHaveBeenCalled();
    expect(focused()).toBe(paper());
  });
});
