// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { PageMenuActivated } from "../../app/app_event";
import { flush, renderInFrame, testStack } from "../../../ui/common/frame_test_harness";
import { CrosswordPage } from "./crossword_page";

/**
 * Given to the page as stored preferences, so the instructions count as already seen and don't
 * open over the game.
 */
const seen = { activity_instructions_seen_v1_crossword: true };

// Clues too long for the grid are never answers: the puzzle is AÑO and OSO, crossing at the O.
const spanish = testStack("es", "Spanish").copyWith({
  numCards: 2,
  columnNames: ["English", "Spanish"],
  data: [
    ["the time it takes the earth to go round the sun", "año"],
    ["a big furry animal that sleeps all winter long", "oso"],
  ],
});

beforeEach(() => {
  // Only the activity frame has a size here; the grid paints nothing without a canvas.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // jsdom does no layout and measures everything as zero, so the frame's content needs a made-up
    // size. The mock is a plain function because it has to read the element from `this`.
    const size = this.hasAttribute("data-activity-content") ? { width: 390, height: 700 } : { width: 0, height: 0 };
    return { ...size, x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height, toJSON: () => size } as DOMRect;
  });
  // With a null context, paintNow returns before it reaches paintGrid; the tests read the
  // accessible grid instead.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

// Unmounting comes first, so whatever runs on unmount still meets the mocked DOM methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Labels in document order. They end in ": empty" or in the letter, with ", wrong" after a letter
 * marked as wrong, which is why the tests match on endings.
 */
function cells(): string[] {
  return screen.getAllByRole("gridcell").map((c) => c.getAttribute("aria-label") ?? "");
}

/**
 * The cursor's square as "row,col", or null when no cell is marked as the current location.
 */
function cursor(): string | null {
  return screen.getByRole("grid").querySelector("[aria-current='location']")?.getAttribute("data-crossword-cell") ?? null;
}

/** A key pressed on the game (by default on its content, where the focus is while playing). */
async function key(init: KeyboardEventInit & { key: string }, target?: Element) {
  // The event bubbles up from its target, so a key sent to a button inside the game also passes
  // the game's own listeners.
  fireEvent.keyDown(target ?? screen.getByRole("grid").closest("[data-crossword-content]")!, init);
  await flush();
}

async function openOn(stack = spanish) {
  const result = await renderInFrame(<CrosswordPage />, { route: "/crossword", stacks: [stack], selectedStackId: stack.id, preferences: seen });
  await flush();
  return result;
}

async function selectAño() {
  // The clue's number depends on the layout, so any digit is accepted.
  fireEvent.click(screen.getByRole("button", { name: /^\d\. the time it takes/ }));
  await flush();
}

describe("the crossword screen", () => {
  it("takes letters of any script from the hardware keyboard, and its other keys from the table", async () => {
    await openOn();
    await selectAño();
    const start = cursor();
    await key({ key: "a" });
    await key({ key: "ñ" });
    // The keys were lower case but the cells show capitals.
    expect(cells().filter((c) => /: [AÑ]$/.test(c))).toHaveLength(2);
    // From the empty O back onto the Ñ, then the Ñ cleared and back onto the A.
    await key({ key: "Backspace" });
    await key({ key: "Backspace" });
    expect(cells().filter((c) => /: [AÑ]$/.test(c))).toEqual([expect.stringMatching(/: A$/)]);
    expect(cursor()).toBe(start);

    // Enter, Space and Escape peek, filling AÑO; a held key, a shortcut and a key with no letter do nothing.
    for (const peek of ["Enter", " ", "Escape"]) await key({ key: peek });
    // The two words share the O and so cover five squares; with AÑO filled by three peeks, the S
    // and the other O of OSO remain.
    expect(cells().filter((c) => c.endsWith(": empty"))).toHaveLength(2);
    const before = cells();
    await key({ key: "x", repeat: true });
    await key({ key: "x", ctrlKey: true });
    await key({ key: "7" });
    await key({ key: "Shift" });
    expect(cells()).toEqual(before);
  });

  it("moves the cursor with the arrow keys, and leaves Enter on a button to the button", async () => {
    await openOn();
    await selectAño();
    const start = cursor()!;
    const [row, col] = start.split(",").map(Number);
    // AÑO runs across or down; the arrow along it moves on, the one back returns.
    await key({ key: "ArrowRight" });
    // The test doesn't fix the layout, so the first arrow press finds it out: a cursor that stayed
    // put means AÑO runs down. From "0,0" the next square is then "1,0", otherwise "0,1".
    const across = cursor() !== start;
    if (!across) await key({ key: "ArrowDown" });
    expect(cursor()).toBe(across ? `${row},${col + 1}` : `${row + 1},${col}`);
    await key({ key: across ? "ArrowLeft" : "ArrowUp" });
    expect(cursor()).toBe(start);
    await key({ key: "Enter" }, screen.getByRole("button", { name: "Delete" }));
    // A peek would have filled the square under the cursor. The simulated keydown doesn't click
    // the button either, so the grid stays empty.
    expect(cells().every((c) => c.endsWith(": empty"))).toBe(true);
  });

  it("offers Undo Solution only while the solution is shown, and marks the letters shown against the typed ones", async () => {
    const { handles } = await openOn();
    const menu = async () => {
      await act(async () => {
        await handles.appBloc.add(new PageMenuActivated());
      });
      // The clues, Delete and Peek are buttons too, so the menu's items are picked out by their
      // attribute.
      return screen.getAllByRole("button").filter((b) => b.hasAttribute("data-page-menu-item"));
    };
    expect((await menu()).map((b) => b.textContent)).toEqual(["Instructions", "Share", "Check Answers", "Show Solution", "Play Again"]);
    fireEvent.click(screen.getByRole("button", { name: "Show Solution" }));
    await flush();
    // Nothing was typed, so each solution letter differs from its empty square and is marked
    // wrong.
    expect(cells().every((c) => c.endsWith(", wrong"))).toBe(true);
    const items = await menu();
    expect(items.map((b) => b.textContent)).toEqual(["Instructions", "Share", "Check Answers", "Show Solution", "Undo Solution", "Play Again"]);
    // Index 3 is Show Solution, which stays in its place but can't be used again until the
    // solution is undone.
    expect(items[3].getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Undo Solution" }));
    await flush();
    // Undoing brings back what the player had typed, here nothing.
    expect(cells().every((c) => c.endsWith(": empty"))).toBe(true);
  });

  it("gives the letters beyond A–Z keys of their own, in the order the puzzle uses them", async () => {
    await openOn();
    // The exact text also proves that A, O and S get no extra key.
    expect(screen.getByRole("group", { name: "More letters" }).textContent).toBe("Ñ");
    await selectAño();
    await key({ key: "a" });
    fireEvent.click(screen.getByRole("button", { name: "Letter Ñ" }));
    await flush();
    // The on-screen key types at the cursor, which the hardware "a" had moved on to the second
    // square.
    expect(cells().filter((c) => c.endsWith(": Ñ"))).toHaveLength(1);
  });

  it("says so when the set has no word for a puzzle", async () => {
    // Cards made only of digits have no letters to build an answer from.
    await openOn(spanish.copyWith({ data: [["1984", "2001"], ["42", "7"]] }));
    expect(screen.getByText("Not enough words in your kelvara for a crossword puzzle.")).toBeTruthy();
    expect(screen.queryByRole("grid")).toBeNull();
  });
});
