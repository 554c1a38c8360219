// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useAppOnboardingRepository } from "../../../app_providers";
import { InstructionTexts } from "../../../l10n/onboarding_texts";
import type { AppOnboardingRepository } from "../../../utils/app_onboarding_repository";
import { flush, renderInFrame, testStack } from "../../../ui/common/frame_test_harness";
import { FlashcardPage } from "./flashcard_page";

beforeEach(() => {
  // The fake clock must be in place before a page renders, because the host opens the instructions
  // from a zero-delay timeout that the tests fire by advancing the time.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Preference keys as the store holds them. A key left out means that guidance was not seen yet,
 * and spreading both together leaves none due.
 */
const tourDone = { welcome_tour_completed_v1: true };
const flashcardSeen = { activity_instructions_seen_v1_flashcard: true };

const tourShown = () => screen.queryByRole("dialog", { name: "Introduction to Kelvara" }) !== null;
const instructionsShown = () => screen.queryByText(InstructionTexts.flashcard) !== null;

async function click(name: string) {
  // `getByRole` throws on no match and on several, so a click also proves that exactly one such
  // button is reachable.
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
}

describe("the welcome tour on the flashcard page", () => {
  it("opens over the first start, holds the instructions back, and hands over to them when skipped", async () => {
    const { store } = await renderInFrame(<FlashcardPage />);
    expect(tourShown()).toBe(true);
    expect(instructionsShown()).toBe(false);

    await click("Skip");
    // The host stores the completion first and then opens the instructions from a timeout of 0 ms,
    // so they stay away until the clock moves.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(tourShown()).toBe(false);
    expect(store.getBool("welcome_tour_completed_v1")).toBe(true);
    expect(instructionsShown()).toBe(true);
    // Null rather than false: opening the instructions writes nothing, and it is closing them that
    // marks them as seen.
    expect(store.getBool("activity_instructions_seen_v1_flashcard")).toBeNull();

    await click("Close");
    expect(store.getBool("activity_instructions_seen_v1_flashcard")).toBe(true);
  });

  it("ends on Escape as on Skip, and hides the page beneath from assistive technology until then", async () => {
    // With the instructions already seen, no second dialog follows the tour that could hide the
    // page again before the last check.
    const { store } = await renderInFrame(<FlashcardPage />, { preferences: flashcardSeen });
    const tour = screen.getByRole("dialog", { name: "Introduction to Kelvara" });
    // Collected before Escape, so the same elements are checked before and after. Whatever
    // contains the tour itself is left out.
    const beneath = [...tour.ownerDocument.body.children].filter((element) => !element.contains(tour));
    // `every` is true for an empty list, so without this line the next check could pass with
    // nothing beneath the tour.
    expect(beneath.length).toBeGreaterThan(0);
    expect(beneath.every((element) => element.getAttribute("aria-hidden") === "true")).toBe(true);

    fireEvent.keyDown(tour, { key: "Escape" });
    await flush();
    expect(tourShown()).toBe(false);
    expect(store.getBool("welcome_tour_completed_v1")).toBe(true);
    expect(beneath.some((element) => element.hasAttribute("aria-hidden"))).toBe(false);
  });

  it("ends with Let's go on its last page", async () => {
    const { store } = await renderInFrame(<FlashcardPage />, { preferences: flashcardSeen });
    // Four clicks lead from the first page to the fifth and last. Each is awaited, since the
    // button is looked up anew on every page.
    for (let i = 0; i < 4; i++) await click("Next");
    const letsGo = screen.getAllByRole("button", { name: "Let's go" });
    // Two buttons bear this name on the last page, so the `click` helper would throw here.
    expect(letsGo).toHaveLength(2);
    fireEvent.click(letsGo[1]);
    await flush();
    expect(tourShown()).toBe(false);
    expect(store.getBool("welcome_tour_completed_v1")).toBe(true);
    // Seen before, so they stay closed.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(instructionsShown()).toBe(false);
  });

  it("closes and counts as completed when the user opens a stack of their own", async () => {
    const own = testStack("7", "Spanish");
    const { store, handles } = await renderInFrame(<FlashcardPage />, { stacks: [own] });
    expect(tourShown()).toBe(true);
    // The new stack reaches the host through its bloc subscription. A non-empty id while the tour
    // shows ends it by the same path as Skip: the flag is stored, then the instructions follow.
    await act(async () => {
      await handles.preferences.setSelectedKelvaraId("7");
    });
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(tourShown()).toBe(false);
    expect(store.getBool("welcome_tour_completed_v1")).toBe(true);
    expect(instructionsShown()).toBe(true);
  });

  it.each([
    { when: "it was completed before", preferences: tourDone, instructions: true },
    { when: "it was completed and the instructions were seen", preferences: { ...tourDone, ...flashcardSeen }, instructions: false },
  ])("stays away when $when", async ({ preferences, instructions }) => {
    await renderInFrame(<FlashcardPage />, { preferences });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(tourShown()).toBe(false);
    expect(instructionsShown()).toBe(instructions);
  });

  it("is not due on a stack of the user's own", async () => {
    // The stack is the user's own from the first render, so the host starts with `showTour` false
    // and has no tour to end.
    await renderInFrame(<FlashcardPage />, { stacks: [testStack("3", "Mine")], selectedStackId: "3" });
    await flush();
    expect(tourShown()).toBe(false);
    // Without the tour in the way the instructions open by themselves.
    expect(instructionsShown()).toBe(true);
  });
});

describe("other first-start prompts", () => {
  // Hooks work only inside a component, so this one renders nothing and passes the repository out
  // through the object it is given.
  function Grab({ into }: { into: { onboarding?: AppOnboardingRepository } }) {
    into.onboarding = useAppOnboardingRepository();
    return null;
  }

  /** Renders the page and asks, as the sign-in choice does, to be let in once the guidance is done. */
  async function renderWithPrompt(preferences: Record<string, boolean> = {}) {
    const into: { onboarding?: AppOnboardingRepository } = {};
    const rendered = await renderInFrame(
      <>
        <Grab into={into} />
        <FlashcardPage />
      </>,
      { preferences },
    );
    const prompt = vi.fn();
    // Asked after the render, when the host's effect has already begun its hold. Asked earlier,
    // the prompt could find nothing in progress and run at once.
    into.onboarding!.inProgress.whenIdle(prompt);
    return { ...rendered, prompt };
  }

  /** The closed instructions still show while they fade out; the prompt comes once they are gone. */
  async function expectPromptAfterFadeOut(prompt: () => void) {
    await flush();
    expect(prompt).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prompt).toHaveBeenCalledTimes(1);
  }

  it("wait through the tour and the instructions it hands over to", async () => {
    const { prompt } = await renderWithPrompt();
    expect(tourShown()).toBe(true);
    await click("Skip");
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(instructionsShown()).toBe(true);
    // The host sets `handingOver` in the same event that closes the tour, so the hold has no gap
    // through which the prompt could slip.
    expect(prompt).not.toHaveBeenCalled();
    await click("Close");
    await expectPromptAfterFadeOut(prompt);
  });

  it.each([
    { when: "only the instructions are still to be seen", preferences: tourDone, waits: true },
    { when: "all guidance was seen", preferences: { ...tourDone, ...flashcardSeen }, waits: false },
  ])("wait exactly while guidance shows when $when", async ({ preferences, waits }) => {
    const { prompt } = await renderWithPrompt(preferences);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(instructionsShown()).toBe(waits);
    expect(prompt).toHaveBeenCalledTimes(waits ? 0 : 1);
    if (!waits) return;
    await click("Close");
    await expectPromptAfterFadeOut(prompt);
  });

  it("are let in when the page goes away in the middle of the tour", async () => {
    const { prompt, unmount } = await renderWithPrompt();
    expect(tourShown()).toBe(true);
    unmount();
    await flush();
    // Unmounting runs the cleanup that `inProgress.begin()` returned, which ends the hold although
    // the tour was not completed.
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});
