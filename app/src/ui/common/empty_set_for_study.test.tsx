// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { EmptySetForStudy } from "./empty_set_for_study";
import { flush, renderInFrame } from "./frame_test_harness";

afterEach(cleanup);

describe("EmptySetForStudy", () => {
  it("tells how to add cards", async () => {
    await renderInFrame(<EmptySetForStudy stackId="4" />);
    expect(screen.getByText("No cards in this set. Add cards in Edit Set to play.")).toBeTruthy();
  });

  // Each row holds a title part, the stack id handed in and the navigation state expected. An
  // empty id has to arrive as null: the component then navigates without options, and the router
  // reports a location without state as null.
  it.each([
    ["a stored stack", "4", "4"],
    ["the built-in stack", "", null],
  ])("opens the editor for %s, passing its id along", async (_, stackId, extra) => {
    const { handles } = await renderInFrame(<EmptySetForStudy stackId={stackId} />, { route: "/matching" });

    fireEvent.click(screen.getByRole("button", { name: "Edit Set" }));
    await flush();
    // The bloc's route and the router's location are changed by separate calls, so each needs its
    // own check. The frame starts at /matching, so neither can pass without a change.
    expect(handles.appBloc.state.currentRoute).toBe("/editSet");
    expect(handles.location).toEqual({ pathname: "/editSet", state: extra });
  });

  it("opens My Sets", async () => {
    const { handles } = await renderInFrame(<EmptySetForStudy stackId="4" />, { route: "/matching" });

    fireEvent.click(screen.getByRole("button", { name: "My Sets" }));
    await flush();
    expect(handles.appBloc.state.currentRoute).toBe("/mySets");
    expect(handles.location).toEqual({ pathname: "/mySets", state: null });
  });
});
