// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { flush, renderInFrame, testStack } from "./frame_test_harness";
import { MainAppBar } from "./main_app_bar";

afterEach(cleanup);

const spanish = testStack("4", "Spanish Verbs");

async function renderBar(route: string, selectedStackId = "4") {
  return renderInFrame(<MainAppBar />, { route, stacks: [spanish], selectedStackId });
}

/**
 * The class comes from the Typography variant, so it finds the title whether it is drawn as an h1
 * or as a span inside the button. Without a match the result is undefined.
 */
const title = () => screen.getByRole("banner").querySelector(".MuiTypography-h6")?.textContent;

describe("MainAppBar", () => {
  // The last row is a route the title switch does not list: it falls to the default and shows the
  // stack's name, as the study routes do.
  it.each([
    ["/createSet", "Edit Set"],
    ["/editSet", "Edit Set"],
    ["/mySets", "My Sets"],
    ["/search", "Search"],
    ["/flashcard", "Spanish Verbs"],
    ["/hungryBug", "Spanish Verbs"],
    ["/somewhere", "Spanish Verbs"],
  ])("on %s is titled %j", async (route, expected) => {
    await renderBar(route);
    expect(title()).toBe(expected);
  });

  it("says No Set Selected without a current stack; the title is not a button and shows no pie", async () => {
    const { handles } = await renderBar("/flashcard");
    // The bar has already been drawn with a stack, so this also checks that it follows a state
    // change. `/flashcard` would allow both the button and the pie, which leaves the null stack as
    // the reason they are absent.
    act(() => handles.appBloc.emit(handles.appBloc.state.copyWith({ currentStack: null })));

    expect(title()).toBe("No Set Selected");
    expect(screen.queryByRole("button", { name: "My Sets" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Activity progress" })).toBeNull();
  });

  // `/createSet` keeps the pie although it is not a study route, since only the routes listed as
  // having none drop it. The last row hides it through the stack id alone.
  it.each([
    ["/flashcard", "4", true],
    ["/chat", "4", true],
    ["/createSet", "4", true],
    ["/mySets", "4", false],
    ["/editSet", "4", false],
    ["/search", "4", false],
    ["/flashcard", "", false],
  ])("on %s with stack %j shows the pie: %s", async (route, stackId, shown) => {
    await renderBar(route, stackId);
    expect(screen.queryByRole("button", { name: "Activity progress" }) !== null).toBe(shown);
  });

  it("shows the stack's own mask in its pie", async () => {
    // The mask 3 is binary 11, two bits set, hence 2 completed activities in the label.
    await renderInFrame(<MainAppBar />, { route: "/flashcard", stacks: [spanish], selectedStackId: "4", masks: { "4": 3 } });
    expect(screen.getByRole("img", { hidden: true, name: "Study progress: 2 of 6 activities completed" })).toBeTruthy();
  });

  it("on a study route, the title opens My Sets", async () => {
    const { handles } = await renderBar("/crossword");

    fireEvent.click(screen.getByRole("button", { name: "My Sets" }));
    await flush();
    // The tap has to reach both the bloc's route and the router's address, so each is checked.
    expect(handles.appBloc.state.currentRoute).toBe("/mySets");
    expect(handles.location.pathname).toBe("/mySets");
  });

  it.each([
    ["/search", false],
    ["/mySets", false],
  ])("on %s the title is not tappable", async (route) => {
    await renderBar(route);
    expect(screen.queryByRole("button", { name: "My Sets" })).toBeNull();
  });

  // My Sets offers the menu while having neither a pie nor a tappable title, so the three
  // conditions vary independently.
  it.each([
    ["/flashcard", true],
    ["/mySets", true],
    ["/search", false],
    ["/createSet", false],
    ["/editSet", false],
  ])("on %s offers the page menu: %s", async (route, shown) => {
    await renderBar(route);
    expect(screen.queryByRole("button", { name: "More options" }) !== null).toBe(shown);
  });
});
