// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { flush, renderInFrame } from "./frame_test_harness";
import { AppBarStudyActivityPie } from "./study_activity_pie";

// Removes the frame and its dialogs after each test; a dialog left behind would make the next
// lookup by name ambiguous.
afterEach(cleanup);

/**
 * Renders the app bar's pie for stack "4" and opens its dialog by a click, as a user would.
 * `masks` holds the completion mask per stack id, so an entry under another id belongs to a stack
 * the dialog must ignore. The dialog is awaited because its module is imported on demand.
 */
async function openDialog(masks: Record<string, number>, stackName = "Spanish Verbs") {
  const frame = await renderInFrame(<AppBarStudyActivityPie stackId="4" stackName={stackName} />, { masks });
  fireEvent.click(screen.getByRole("button", { name: "Activity progress" }));
  return { ...frame, dialog: await screen.findByRole("dialog", { name: "Activity progress" }) };
}

/** Each row as its text, its earned pieces and whether it shows a check mark ("✓") or an empty circle ("○"). */
function rowStates(dialog: HTMLElement): string[] {
  // The text includes the visually hidden status, so an earned first row reads "Flashcards,
  // Completed 1 ✓". The piece count looks at `data-earned`, since an unearned piece is drawn too
  // and counting paths would give 1 for every row.
  return within(dialog)
    .getAllByRole("listitem")
    .map((row) => `${row.textContent} ${row.querySelectorAll("[data-earned=true]").length} ${row.querySelector("[data-check-mark]") ? "✓" : "○"}`);
}

describe("the activity progress dialog", () => {
  it("lists the six activities in order, with a piece for each earned one", async () => {
    // 1 | 8 sets bits 0 and 3, the first and fourth rows.
    const { dialog } = await openDialog({ "4": 1 | 8 });

    expect(within(dialog).getByText("Spanish Verbs")).toBeTruthy();
    expect(rowStates(dialog)).toEqual([
      "Flashcards, Completed 1 ✓",
      "Caveman, Not completed 0 ○",
      "Hungry Bug, Not completed 0 ○",
      "Matching, Completed 1 ✓",
      "Crossword, Not completed 0 ○",
      "Chat, Not completed 0 ○",
    ]);
  });

  it("follows a piece earned while it is open", async () => {
    const { dialog, handles } = await openDialog({});

    // The piece is written through the repository and the test reloads nothing itself, so the row
    // can change only if the open dialog follows the wedge state.
    await handles.wedgeRepository.markWedgeComplete("4", StudyActivityWedge.chat);
    await flush();
    expect(rowStates(dialog)[5]).toBe("Chat, Completed 1 ✓");
  });

  it("offers no reset for a stack without pieces", async () => {
    // Stack "9" has all six pieces and stack "4" has no entry, so a button that looked at any
    // stack but its own would be enabled.
    const { dialog } = await openDialog({ "9": 63 });

    expect((within(dialog).getByRole("button", { name: "Reset progress" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps the pieces when the confirmation is cancelled", async () => {
    const { dialog, handles } = await openDialog({ "4": 63 });

    fireEvent.click(within(dialog).getByRole("button", { name: "Reset progress" }));
    const confirm = screen.getByRole("dialog", { name: "Reset activity progress?" });
    expect(confirm.textContent).toContain(
      "Clear all activity progress for this study set? You can complete the activities again to re-earn the pie pieces.",
    );
    fireEvent.click(within(confirm).getByRole("button", { name: "Cancel" }));
    await flush();

    expect(screen.queryByRole("dialog", { name: "Reset activity progress?" })).toBeNull();
    // Stored mask and shown state are checked separately, as a reset touches the repository first
    // and the cubit after it.
    await expect(handles.wedgeRepository.getMask("4")).resolves.toBe(63);
    expect(handles.wedgeCubit.state.maskFor("4")).toBe(63);
  });

  it("clears only this stack's pieces on Reset and stays open showing the empty pie", async () => {
    const { dialog, handles } = await openDialog({ "4": 45, "9": 2 });

    fireEvent.click(within(dialog).getByRole("button", { name: "Reset progress" }));
    // A string name matches in full, so "Reset" does not also find "Reset progress".
    fireEvent.click(within(screen.getByRole("dialog", { name: "Reset activity progress?" })).getByRole("button", { name: "Reset" }));
    await flush();

    await expect(handles.wedgeRepository.getMask("4")).resolves.toBe(0);
    await expect(handles.wedgeRepository.getMask("9")).resolves.toBe(2);
    // Comparing the node itself shows that the dialog stayed mounted, not that it closed and a new
    // one opened.
    expect(screen.getByRole("dialog", { name: "Activity progress" })).toBe(dialog);
    // This cannot pass on an empty list: `getAllByRole` in `rowStates` throws when there are no
    // rows.
    expect(rowStates(dialog).every((row) => row.endsWith("Not completed 0 ○"))).toBe(true);
    expect((within(dialog).getByRole("button", { name: "Reset progress" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("closes with Close", async () => {
    await openDialog({ "4": 1 });

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await flush();
    expect(screen.queryByRole("dialog", { name: "Activity progress" })).toBeNull();
  });

  it("leaves out the name line for a stack without a name", async () => {
    const { dialog } = await openDialog({}, "");
    // The selector matches the name line's `p` element with its subtitle2 variant; a search by
    // text has nothing to look for when the name is empty.
    expect(dialog.querySelector("p.MuiTypography-subtitle2")).toBeNull();
  });
});
