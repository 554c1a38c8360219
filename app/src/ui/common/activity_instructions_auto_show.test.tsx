// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { InstructionTexts, KeyboardHintTexts } from "../../l10n/onboarding_texts";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { ActivityInstructionsAutoShow } from "./activity_instructions_auto_show";
import { openActivityInstructions, useActivityInstructions } from "./activity_instructions_dialog";
import { flush, renderInFrame } from "./frame_test_harness";

// Unmounts what a test rendered, so a dialog it left open cannot be found by the next test's
// screen queries.
afterEach(cleanup);

/**
 * Opens the dialog through the same `openActivityInstructions` call as the automatic opening, so
 * closing it marks the activity as seen in both cases. It throws unless a host is above it, which
 * `Activity` provides.
 */
function MenuEntry({ wedge }: { wedge: StudyActivityWedge }) {
  const instructions = useActivityInstructions();
  return (
    <button type="button" onClick={() => void openActivityInstructions(instructions, wedge)}>
      Instructions
    </button>
  );
}

function Activity({ wedge, enabled = true }: { wedge: StudyActivityWedge; enabled?: boolean }) {
  return (
    <ActivityInstructionsAutoShow wedge={wedge} enabled={enabled}>
      <MenuEntry wedge={wedge} />
    </ActivityInstructionsAutoShow>
  );
}

/**
 * Queries by the activity's own text, so another activity's open dialog does not count. The dialog
 * keeps its text while fading out, so after a close the tests look at the store or at a fresh
 * frame instead.
 */
const shown = (wedge: StudyActivityWedge) => screen.queryByText(InstructionTexts[wedge.name]) !== null;

/**
 * The click only resolves the promise that `openActivityInstructions` awaits; the flush lets it go
 * on and write the seen mark before a test reads the store.
 */
async function closeDialog() {
  fireEvent.click(screen.getByRole("button", { name: "Close" }));
  await flush();
}

describe("the activity instructions", () => {
  // The flashcards are left out because their automatic opening also depends on the welcome tour,
  // which the last test sets as completed.
  it.each(StudyActivityWedge.values.filter((w) => w !== StudyActivityWedge.flashcard).map((w) => [w.name, w] as const))(
    "open by themselves the first time %s is shown, and are seen once closed",
    async (name, wedge) => {
      const { store, unmount } = await renderInFrame(<Activity wedge={wedge} />);
      expect(screen.getByRole("dialog", { name: "Instructions" })).toBeTruthy();
      expect(shown(wedge)).toBe(true);
      await closeDialog();
      expect(store.getBool(`activity_instructions_seen_v1_${name}`)).toBe(true);
      unmount();
    },
  );

  it("do not open by themselves after they were opened from the menu", async () => {
    // With `enabled` false nothing opens by itself, so a seen mark can only come from the menu.
    const { unmount, store } = await renderInFrame(<Activity wedge={StudyActivityWedge.matching} enabled={false} />);
    expect(shown(StudyActivityWedge.matching)).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Instructions" }));
    await flush();
    expect(shown(StudyActivityWedge.matching)).toBe(true);
    await closeDialog();
    unmount();
    cleanup();
    // The second frame starts from the first one's stored preferences, as after a restart, and
    // this time with the automatic opening on.
    await renderInFrame(<Activity wedge={StudyActivityWedge.matching} />, { preferences: store.snapshot() });
    expect(shown(StudyActivityWedge.matching)).toBe(false);
  });

  it("of a second activity open once, independent of the first", async () => {
    await renderInFrame(<Activity wedge={StudyActivityWedge.crossword} />, {
      preferences: { activity_instructions_seen_v1_caveman: true, welcome_tour_completed_v1: true },
    });
    expect(shown(StudyActivityWedge.crossword)).toBe(true);
  });

  it("wait for the flag to be turned on", async () => {
    // The flag lives in a parent's state, so the same mounted `AutoShow` sees it change from false
    // to true and its effect runs again.
    function Toggled() {
      const [enabled, setEnabled] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setEnabled(true)}>
            Enable
          </button>
          <Activity wedge={StudyActivityWedge.chat} enabled={enabled} />
        </>
      );
    }
    await renderInFrame(<Toggled />);
    expect(shown(StudyActivityWedge.chat)).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Enable" }));
    await flush();
    expect(shown(StudyActivityWedge.chat)).toBe(true);
  });

  it("count as unseen when the screen goes away before they are closed", async () => {
    const { store, unmount } = await renderInFrame(<Activity wedge={StudyActivityWedge.snake} />);
    expect(shown(StudyActivityWedge.snake)).toBe(true);
    act(() => unmount());
    await flush();
    // Unmounting settles the pending dialog with false, so no mark is written at all: the store
    // answers null, not false.
    expect(store.getBool("activity_instructions_seen_v1_snake")).toBeNull();
  });

  it("of the flashcards carry the keyboard line, the others none", async () => {
    // With the tour completed, the flashcard instructions open directly instead of being left to
    // the tour.
    await renderInFrame(<Activity wedge={StudyActivityWedge.flashcard} />, { preferences: { welcome_tour_completed_v1: true } });
    expect(screen.getByText(KeyboardHintTexts.flashcard)).toBeTruthy();
    await closeDialog();
    cleanup();
    await renderInFrame(<Activity wedge={StudyActivityWedge.caveman} />);
    // Caveman has no hint text of its own to look up, so the query goes by the word a hint would
    // start with.
    expect(screen.queryByText(/^Keyboard:/)).toBeNull();
  });
});
