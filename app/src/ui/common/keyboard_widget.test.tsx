// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { useRef, useState } from "react";
import { buildThemeData } from "../app_theme";
import { KeyboardWidget, tapFeedbackMs } from "./keyboard_widget";

// Unmounting comes before the clock is restored, so the keyboard's cleanup clears its pending
// timers on the same fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The outer div records key-downs once they have bubbled past the keyboard, and `defaultPrevented`
 * tells it whether the keyboard took the key. With `scoped`, the same div is also passed as the
 * key scope.
 */
function Host({ used = "", onKey, onOuterKey, scoped = false }: { used?: string; onKey: (l: string) => void; onOuterKey?: (key: string, handled: boolean) => void; scoped?: boolean }) {
  const scope = useRef<HTMLDivElement>(null);
  return (
    <ThemeProvider theme={buildThemeData(false)}>
      <div ref={scope} data-testid="page" tabIndex={-1} onKeyDown={(e) => onOuterKey?.(e.key, e.defaultPrevented)}>
        <button type="button">Elsewhere on the page</button>
        <KeyboardWidget usedLetters={used} onKey={onKey} keyScope={scoped ? scope : undefined} />
      </div>
    </ThemeProvider>
  );
}

const key = (letter: string) => screen.getByRole("button", { name: `Letter ${letter}` });
/**
 * The key carries `data-lit` as an empty string while lit and drops it otherwise, so presence is
 * tested rather than value.
 */
const isLit = (letter: string) => key(letter).hasAttribute("data-lit");

describe("KeyboardWidget", () => {
  it("shows the 26 letters in three QWERTY rows and takes the focus when it appears", () => {
    const { container } = render(<Host onKey={() => {}} />);
    const rows = [...container.querySelectorAll(".kb-row")].map((row) =>
      [...row.querySelectorAll("button")].map((b) => b.textContent).join(""),
    );
    expect(rows).toEqual(["QWERTYUIOP", "ASDFGHJKL", "ZXCVBNM"]);
    expect(container.ownerDocument.activeElement?.hasAttribute("data-keyboard")).toBe(true);
  });

  it("lights a pressed key for 180 ms; each press's timer clears whatever is lit", () => {
    // The fake clock has to be in place before the first press, or that press would start a real
    // timer that advancing cannot reach.
    vi.useFakeTimers();
    const onKey = vi.fn();
    render(<Host onKey={onKey} />);

    fireEvent.click(key("Q"));
    expect(onKey).toHaveBeenLastCalledWith("Q");
    expect(isLit("Q")).toBe(true);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(key("W"));
    // The widget holds a single lit letter, so lighting W puts Q out at once.
    expect([isLit("Q"), isLit("W")]).toEqual([false, true]);
    // Q was pressed at 0 ms and W at 100 ms. These last 80 ms reach 180 ms, when Q's timer runs
    // and clears W after only 80 ms of light; W's own timer is not due until 280 ms.
    act(() => vi.advanceTimersByTime(tapFeedbackMs - 100));
    expect(isLit("W")).toBe(false);
    expect(onKey.mock.calls).toEqual([["Q"], ["W"]]);
  });

  it("fades and disables used letters, on screen and from a hardware keyboard", () => {
    const onKey = vi.fn();
    const onOuterKey = vi.fn();
    const { container } = render(<Host used="AQ" onKey={onKey} onOuterKey={onOuterKey} />);
    expect((key("A") as HTMLButtonElement).disabled).toBe(true);
    expect((key("S") as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(key("A"));
    // The keyboard focused itself on mount, so the active element is its root. The lower-case "q"
    // is capitalised before it is looked up in "AQ".
    fireEvent.keyDown(container.ownerDocument.activeElement!, { key: "q" });
    expect(onKey).not.toHaveBeenCalled();
    expect(isLit("Q")).toBe(false);
    // The used letter still counts as handled, so nothing around the keyboard acts on it.
    expect(onOuterKey).toHaveBeenCalledWith("q", true);
  });

  it("sends a hardware letter once per key-down and passes every other key on", () => {
    const onKey = vi.fn();
    const onOuterKey = vi.fn();
    const { container } = render(<Host onKey={onKey} onOuterKey={onOuterKey} />);
    const keyboard = container.ownerDocument.activeElement!;

    fireEvent.keyDown(keyboard, { key: "k" });
    // A repeat is dropped before `preventDefault`, so it reaches the page unhandled; that is the
    // "k" heading the list below.
    fireEvent.keyDown(keyboard, { key: "k", repeat: true });
    fireEvent.keyDown(keyboard, { key: "K", shiftKey: true });
    fireEvent.keyUp(keyboard, { key: "k" });
    // "Enter" and "ArrowLeft" are longer than one character; the space, "1" and "é" fall outside A
    // to Z even when capitalised; "c" is refused for its Ctrl.
    for (const other of ["Enter", " ", "c", "1", "é", "ArrowLeft"]) {
      fireEvent.keyDown(keyboard, { key: other, ctrlKey: other === "c" });
    }
    // Shift is not a refused modifier, so "K" counts as a second press, while the repeat and the
    // key-up add nothing.
    expect(onKey.mock.calls).toEqual([["K"], ["K"]]);
    expect(isLit("K")).toBe(true);
    expect(onOuterKey.mock.calls.filter(([, handled]) => !handled).map(([k]) => k)).toEqual([
      "k",
      "Enter",
      " ",
      "c",
      "1",
      "é",
      "ArrowLeft",
    ]);
  });

  it("hears letters anywhere in the scope it is given", () => {
    const onKey = vi.fn();
    render(<Host onKey={onKey} scoped />);
    const elsewhere = screen.getByRole("button", { name: "Elsewhere on the page" });
    // This key-down bubbles from the button up to the page div, where the scoped listener sits;
    // the next one starts on the div itself.
    fireEvent.keyDown(elsewhere, { key: "z" });
    fireEvent.keyDown(screen.getByTestId("page"), { key: "x" });
    expect(onKey.mock.calls).toEqual([["Z"], ["X"]]);
  });

  it("follows a change of the used letters", () => {
    // Each pressed letter is fed back as a used one, so the click on M changes `usedLetters` from
    // "" to "M" while the keyboard stays mounted.
    function Changing() {
      const [used, setUsed] = useState("");
      return <Host used={used} onKey={(l) => setUsed((u) => u + l)} />;
    }
    render(<Changing />);
    fireEvent.click(key("M"));
    expect((key("M") as HTMLButtonElement).disabled).toBe(true);
  });
});
