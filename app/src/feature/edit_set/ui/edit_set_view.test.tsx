// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { givePhoneLayout } from "../../../test_support/phone_layout";
import { listedStack } from "../../../test_support/test_stacks";
import { flush, renderInFrame } from "../../../ui/common/frame_test_harness";
import { getAllCategoriesSorted } from "../../../utils/stack_constants";
import { StackSelectedForEdit } from "../../app/app_event";
import { EditSetView } from "./edit_set_view";

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = givePhoneLayout();
});
// Unmounting comes first, so the page is taken down under the same layout it was drawn in.
afterEach(() => {
  cleanup();
  restoreLayout();
});

/**
 * Three sides rule out both presets, and the blank third name brings out the wording of the
 * deletion question that names no side.
 */
const threeSides = listedStack("3", "Trees", 1, {
  columnNames: ["Leaf", "Bark", " "],
  fieldIds: [1, 2, 3],
  data: [["oak", "rough", "tall"]],
  cardIds: [1],
});
/**
 * These names match a preset, so the sides appear as plain text without label fields. Two cards
 * are the least that can show renumbering after a deletion.
 */
const twoCards = listedStack("4", "Birds", 2, {
  columnNames: ["Question", "Answer"],
  data: [
    ["robin", "red"],
    ["crow", "black"],
  ],
  cardIds: [1, 2],
});

/**
 * Renders EditSetView directly and not through its route component. No editorKey is passed, so the
 * page does not write the set's id into the address in these tests.
 */
async function open(props: { stackId?: string; isCreating?: boolean }, options: { selectedStackId?: string } = {}) {
  const rendered = await renderInFrame(<EditSetView stackId={props.stackId} isCreating={props.isCreating ?? false} />, {
    route: props.isCreating ? "/createSet" : "/editSet",
    stacks: [threeSides, twoCards],
    ...options,
  });
  await flush();
  return rendered;
}

/**
 * Gives an empty array and does not throw when the sides are drawn as plain text. The pattern
 * takes one digit only.
 */
function labelFields(): HTMLInputElement[] {
  return screen.queryAllByLabelText(/^Side \d Label$/) as HTMLInputElement[];
}

describe("the set editor screen", () => {
  // The field opens with the set's own category before the others come, a part of the page later.
  it.each([
    { category: 1, first: [] },
    { category: 9999, first: [{ id: "9999", name: "Category 9999" }] },
  ])("offers every category once open, the set's own ($category) chosen", async ({ category, first }) => {
    // Category 1 is in the list and adds nothing to it; 9999 is not, so its fallback option is
    // expected ahead of all the others.
    const stack = listedStack("5", "Rivers", 0, { category });
    await renderInFrame(<EditSetView stackId="5" isCreating={false} />, { route: "/editSet", stacks: [stack] });
    await flush();
    const field = screen.getByRole("combobox", { name: "Category" }) as HTMLSelectElement;
    // Brought to the form the DOM reports: option values are strings, and an option's text comes
    // back with its outer spaces stripped.
    const everyCategory = getAllCategoriesSorted().map((c) => ({ id: String(c.id), name: c.name.trim() }));
    expect([...field.options].map((option) => ({ id: option.value, name: option.text }))).toEqual([...first, ...everyCategory]);
    expect(field.value).toBe(String(category));
  });

  it("shows a three-sided set as custom labels, each deletable after a confirmation", async () => {
    const { handles } = await open({ stackId: "3" });
    expect((screen.getByRole("radio", { name: "Custom" }) as HTMLInputElement).checked).toBe(true);
    expect(labelFields().map((f) => f.value)).toEqual(["Leaf", "Bark", " "]);

    // A preset applies to two sides only, so this click must leave all three names as they are.
    fireEvent.click(screen.getByRole("radio", { name: "Question / Answer" }));
    expect(labelFields().map((f) => f.value)).toEqual(["Leaf", "Bark", " "]);

    // Side 3 is the one with the blank name, hence "this side" in the question. Cancelling must
    // leave three fields.
    fireEvent.click(screen.getByRole("button", { name: "Delete side 3" }));
    let dialog = screen.getByRole("dialog", { name: "Delete" });
    expect(within(dialog).getByText("Delete this side from all cards?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await flush();
    expect(labelFields()).toHaveLength(3);

    // findByRole keeps trying, as the page behind a dialog may not be reachable by role until the
    // closed dialog is gone.
    fireEvent.click(await screen.findByRole("button", { name: "Delete side 1" }));
    dialog = screen.getByRole("dialog", { name: "Delete" });
    expect(within(dialog).getByText('Delete side "Leaf" from all cards?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await flush();
    expect(labelFields().map((f) => f.value)).toEqual(["Bark", " "]);
    // Dropping the first side takes "oak" with it, so the card's first text is now "rough", under
    // the label "Bark".
    expect(((await screen.findByRole("textbox", { name: "Card 1, Bark" })) as HTMLTextAreaElement).value).toBe("rough");
    expect((screen.getByRole("textbox", { name: "Card 1, Bark" }) as HTMLTextAreaElement).value).toBe("rough");
    // The repository already has the change after a flush, unlike a cell edit, which waits for a
    // pause.
    expect((await handles.repository.getKelvara("3"))?.columnNames).toEqual(["Bark", " "]);
  });

  it("flags a too-long text under its own field only", async () => {
    await open({ stackId: "4" });
    // One text of 513 characters is over the limit. The single message and the "false" on Card 1
    // show that the error belongs to a cell, not to the side or the set.
    fireEvent.change(screen.getByRole("textbox", { name: "Card 2, Answer" }), { target: { value: "x".repeat(513) } });
    expect(screen.getAllByText("Field is too long")).toHaveLength(1);
    const field = screen.getByRole("textbox", { name: "Card 2, Answer" });
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByRole("textbox", { name: "Card 1, Answer" }).getAttribute("aria-invalid")).toBe("false");
  });

  it("puts the cursor in the first side of an added card, and Enter moves to the next side", async () => {
    await open({ isCreating: true });
    expect(screen.getByText("No cards yet.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add card. Add a new flashcard to this set" }));
    await flush();
    const question = screen.getByRole("textbox", { name: "Card 1, Question" });
    // A function, so that each expectation reads the focus as it is at that moment.
    const focused = () => question.ownerDocument.activeElement;
    expect(focused()).toBe(question);
    fireEvent.keyDown(question, { key: "Enter" });
    const answer = screen.getByRole("textbox", { name: "Card 1, Answer" });
    expect(focused()).toBe(answer);
    // With Shift held, Enter must not move on, so the focus stays in the same field.
    fireEvent.keyDown(answer, { key: "Enter", shiftKey: true });
    expect(focused()).toBe(answer);
    // Enter past the last side of the last card starts the next card.
    fireEvent.keyDown(answer, { key: "Enter" });
    await flush();
    expect(focused()).toBe(screen.getByRole("textbox", { name: "Card 2, Question" }));
  });

  it("a card is deleted only after its confirmation, and the texts stay with their cards", async () => {
    await open({ stackId: "4" });
    fireEvent.click(screen.getByRole("button", { name: "Delete Card 1" }));
    const dialog = screen.getByRole("dialog", { name: "Delete Card" });
    expect(within(dialog).getByText("Delete card 1?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await flush();
    // The second card moves up and becomes Card 1. A field that kept its text by position would
    // still say "robin" here.
    expect(((await screen.findByRole("textbox", { name: "Card 1, Question" })) as HTMLTextAreaElement).value).toBe("crow");
    expect(screen.queryByRole("textbox", { name: "Card 2, Question" })).toBeNull();
  });

  it("a long press on a card offers Delete Card in a sheet, which asks before deleting", async () => {
    await open({ stackId: "4" });
    // The contextmenu event stands for the long press. On a text field it must not open the sheet;
    // on the card's heading, below, it must.
    fireEvent.contextMenu(screen.getByRole("textbox", { name: "Card 2, Answer" }));
    expect(screen.queryByRole("button", { name: "Delete Card" })).toBeNull();

    fireEvent.contextMenu(screen.getByRole("heading", { name: "Card 2" }));
    fireEvent.click(await screen.findByRole("button", { name: "Delete Card" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete Card" });
    expect(within(dialog).getByText("Delete card 2?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await flush();
    expect(screen.queryByRole("heading", { name: "Card 2" })).toBeNull();
    // The remaining card keeps its number, and the search waits until the page can be reached by
    // role again.
    expect(await screen.findByRole("heading", { name: "Card 1" })).toBeTruthy();
  });

  it("writes a cell edit at once when the page is hidden, instead of after the pause", async () => {
    const { handles } = await open({ stackId: "4" });
    const field = screen.getByRole("textbox", { name: "Card 1, Answer" });
    fireEvent.change(field, { target: { value: "scarlet" } });
    await flush();
    // The flush does not outlast the pause before a write, so the stored text is still the old
    // one. This makes the later "scarlet" the work of the pagehide event.
    expect((await handles.repository.getKelvara("4"))?.data[0][1]).toBe("red");
    await act(async () => {
      // Sent to the window, where the page's listener answers it by calling cubit.onPageHidden.
      field.ownerDocument.defaultView!.dispatchEvent(new Event("pagehide"));
    });
    await flush();
    expect((await handles.repository.getKelvara("4"))?.data[0][1]).toBe("scarlet");
  });

  it("shows a set the library does not have as an error page", async () => {
    // Neither of the two sets has this id. The page shows its own wording in place of the cubit's
    // "Stack not found".
    await open({ stackId: "77" });
    expect(screen.getByRole("heading", { name: "Error" })).toBeTruthy();
    expect(screen.getByText("Set not found")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Go Back" })).toBeTruthy();
  });

  it("editing the current set offers the page menu and goes to My Sets when the set is deleted", async () => {
    // No stack id is given and nothing is being created, which is the one case where the page
    // follows the app's current stack.
    const { handles } = await open({}, { selectedStackId: "4" });
    await act(async () => handles.appBloc.add(new StackSelectedForEdit("4")));
    await flush();
    expect(handles.appBloc.state.showPageOverflowMenu).toBe(true);
    expect((screen.getByLabelText("Stack Name") as HTMLInputElement).value).toBe("Birds");

    // Another set becoming current is loaded in its place.
    await act(async () => handles.appBloc.add(new StackSelectedForEdit("3")));
    await flush();
    expect((screen.getByLabelText("Stack Name") as HTMLInputElement).value).toBe("Trees");

    // The page leaves through its subscription to the app state: when no stack is current any more
    // while one is loaded, it goes to "/mySets".
    await act(async () => handles.repository.deleteKelvara("3"));
    await flush();
    expect(handles.location.pathname).toBe("/mySets");
  });

  it("a new set offers no page menu", async () => {
    // The menu acts on a set that exists, so the page reports it as not allowed for as long as it
    // is creating one.
    const { handles } = await open({ isCreating: true });
    expect(handles.appBloc.state.showPageOverflowMenu).toBe(false);
  });
});
