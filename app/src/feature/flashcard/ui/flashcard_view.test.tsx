// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { DateTime } from "../../../core/date_time";
import { PageMenuActivated } from "../../app/app_event";
import { flush, renderInFrame, testStack } from "../../../ui/common/frame_test_harness";
import { FlashcardPage } from "./flashcard_page";

/**
 * Marks the welcome tour and the flashcard instructions as seen, so that neither opens over the
 * page under test.
 */
const seen = { welcome_tour_completed_v1: true, activity_instructions_seen_v1_flashcard: true };

// Flights run on timers, 20 ms hidden and then 200 ms of travel, so the tests move the clock
// themselves.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the page's clean-up clears its timers on the same fake clock that set
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * act lets React render what the timers changed, and the async advance lets promises settle
 * between timers.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Throws while a card is in flight, since the flip card is not rendered then, so it also proves
 * that the move has ended.
 */
const activeLabel = () => screen.getByRole("button", { name: /^Active card\./ }).getAttribute("aria-label");
/**
 * The ^ keeps Know from matching the box named Don't Know.
 */
const box = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}, \\d+ cards?\\.`) });

describe("the flashcard screen", () => {
  it("drops the card in view on a box at touch-down and shows the next one", async () => {
    await renderInFrame(<FlashcardPage />, { preferences: seen });
    expect(activeLabel()).toBe("Active card. State: Alabama. Double tap to flip.");
    expect(box("Remaining").getAttribute("aria-label")).toBe("Remaining, 49 cards. Move active card here.");

    // Boxes act on pointer-down with the main button, so no click is sent; the 700 ms then leave
    // time for the flight to end.
    fireEvent.pointerDown(box("Know"), { button: 0 });
    await advance(700);
    expect(box("Know").getAttribute("aria-label")).toBe("Know, 1 card. Move active card here.");
    expect(box("Know").textContent).toBe("Know (1)");
    expect(box("Remaining").getAttribute("aria-label")).toBe("Remaining, 48 cards. Move active card here.");
    expect(activeLabel()).toBe("Active card. State: Alaska. Double tap to flip.");

    // The top of Know comes back into view when tapped.
    fireEvent.pointerDown(screen.getByRole("button", { name: "Select card. State. Alabama" }), { button: 0 });
    await advance(700);
    expect(activeLabel()).toBe("Active card. State: Alabama. Double tap to flip.");
    expect(box("Know").getAttribute("aria-label")).toBe("Know, 0 cards. Move active card here.");
  });

  it("turns the card to its other side and back, wrapping around", async () => {
    await renderInFrame(<FlashcardPage />, { preferences: seen });
    const card = () => screen.getByRole("button", { name: /^Active card\./ });
    // With two sides the first click shows side 1 and the second wraps to side 0.
    fireEvent.click(card());
    await flush();
    expect(activeLabel()).toBe("Active card. Capital: Montgomery. Double tap to flip.");
    fireEvent.click(card());
    await flush();
    expect(activeLabel()).toBe("Active card. State: Alabama. Double tap to flip.");
  });

  it("names the side the cards will start on, and switches to it", async () => {
    const { handles } = await renderInFrame(<FlashcardPage />, { preferences: seen });
    await act(async () => {
      await handles.appBloc.add(new PageMenuActivated());
    });
    // The boxes, the pile's top card and the card in view are buttons too, so the entries are
    // picked by their data attribute.
    const entries = screen.getAllByRole("button").filter((b) => b.hasAttribute("data-page-menu-item")).map((b) => b.textContent);
    expect(entries).toEqual(["Instructions", "Share", "Shuffle", "Retry Unknown", "Restart All", "Show Capital first"]);
    fireEvent.click(screen.getByRole("button", { name: "Show Capital first" }));
    await flush();
    expect(activeLabel()).toBe("Active card. Capital: Montgomery. Double tap to flip.");
    await act(async () => {
      await handles.appBloc.add(new PageMenuActivated());
    });
    // The order is now reversed, so the entry offers the first column.
    expect(screen.getByRole("button", { name: "Show State first" })).toBeTruthy();
  });

  it("flies a card sent to Remaining and taken straight back up into view again", async () => {
    const { handles, container } = await renderInFrame(<FlashcardPage />, { preferences: seen });
    await act(async () => {
      await handles.appBloc.add(new PageMenuActivated());
    });
    // With "Don't Know" empty, Retry Unknown puts the card in view on top of Remaining and takes it back.
    fireEvent.click(screen.getByRole("button", { name: "Retry Unknown" }));
    // Queried anew each time, because the flying card's element exists only during a flight;
    // undefined means nothing is flying.
    const movingTo = () => container.querySelector("[data-moving-card]")?.getAttribute("data-moving-card");
    await advance(250);
    expect(movingTo()).toBe("remaining");
    await advance(100);
    // The same row flies again because the flight follows row, source and destination together;
    // comparing the row alone would miss this second move.
    expect(movingTo()).toBe("active");
    await advance(300);
    expect(movingTo()).toBeUndefined();
    expect(activeLabel()).toBe("Active card. State: Alabama. Double tap to flip.");
  });

  it("shows a pile card's text in its label, cut after 40 characters", async () => {
    // 41 characters, one over the limit; the second card has exactly 40 and must get no dots.
    const long = "A".repeat(40) + "B";
    const stack = testStack("5", "Long").copyWith({
      numCards: 2,
      lastModified: DateTime.utc(2024, 1, 1),
      data: [[long, "x"], ["A".repeat(40), "y"]],
    });
    await renderInFrame(<FlashcardPage />, { preferences: seen, stacks: [stack], selectedStackId: "5" });
    // The long card is in view at first, so the top of Remaining is the 40-character one, shown
    // whole.
    expect(screen.getByRole("button", { name: `Select card. State. ${"A".repeat(40)}` })).toBeTruthy();
    fireEvent.pointerDown(box("Don't Know"), { button: 0 });
    await advance(700);
    // Dropped on Don't Know, the long card now tops a pile, and its label loses the B and gains
    // three dots.
    expect(screen.getByRole("button", { name: `Select card. State. ${"A".repeat(40)}...` })).toBeTruthy();
  });

  it("offers the editor and the set list for a stack without cards", async () => {
    const empty = testStack("9", "Empty").copyWith({ numCards: 0, data: [] });
    await renderInFrame(<FlashcardPage />, { preferences: seen, stacks: [empty], selectedStackId: "9" });
    expect(screen.getByText("No cards in this set. Add cards in Edit Set to play.")).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which lets absence be checked.
    expect(screen.queryByRole("button", { name: /^Active card\./ })).toBeNull();
  });
});
