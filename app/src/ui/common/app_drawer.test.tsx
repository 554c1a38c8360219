// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { KelvaraInfo, statesStack } from "../../models/kelvara_model";
import { ThemeModeToggled, UpdatedStackProcessed } from "../../feature/app/app_event";
import { AppDrawer, recentlyStudiedStacks } from "./app_drawer";
import { flush, renderInFrame, stubMatchMedia, testStack, type FrameOptions } from "./frame_test_harness";
import { MainAppBar } from "./main_app_bar";

// Unmounting keeps one test's drawer out of the next one's `screen` queries, and unstubbing keeps
// the version test's environment values from reaching later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const stack = testStack;
/**
 * None of these ids is the built-in stack's empty id, so a "States and Capitals" tile can only
 * come from the drawer's own fallback.
 */
const library = [stack("4", "Spanish Verbs"), stack("5", "Bones"), stack("6", "Rivers")];

/**
 * Opens the drawer through the app bar's button, as a user would. `options` is spread last, so a
 * test can replace the library or the selected stack. The flush matters because the drawer shows
 * in a deferred render and builds its groups in stages; `getByRole` then throws if no drawer is
 * open.
 */
async function openDrawer(options: FrameOptions = {}) {
  const frame = await renderInFrame(
    <>
      <MainAppBar />
      <AppDrawer />
    </>,
    { stacks: library, selectedStackId: "4", ...options },
  );
  fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
  await flush();
  return { ...frame, drawer: screen.getByRole("dialog", { name: "Navigation" }) };
}

/**
 * Reads a tile's label first, because a stack tile or a completed activity carries an `aria-label`
 * that differs from its visible text; the others fall back to that text.
 */
const names = (elements: HTMLElement[]) => elements.map((e) => e.getAttribute("aria-label") ?? e.textContent);

describe("recentlyStudiedStacks", () => {
  // Borrows the built-in stack's fields to get a complete header, then replaces the id and name,
  // the id being what the assertions compare.
  const info = (id: string) => new KelvaraInfo({ ...statesStack.infoFields(), id, name: `set ${id}` });

  // Columns after the title are the recent ids, the listed ids and the expected ids; "" is the
  // built-in stack. For `["3"]` one known stack is left, fewer than three, so the built-in one is
  // appended and gives `["3", ""]`. With three known stacks nothing is appended.
  it.each([
    ["keeps listed ids in order, at most three", ["1", "2", "3", "4"], ["1", "2", "3", "4"], ["1", "2", "3"]],
    ["drops an id the library no longer lists", ["1", "2", "3", "4"], ["1", "3", "4"], ["1", "3", "4"]],
    ["follows one stack with the built-in stack", ["3"], ["3"], ["3", ""]],
    ["shows the built-in stack alone for an empty list", [], ["3"], [""]],
    ["keeps the built-in stack where it was studied, once", ["", "3"], ["3"], ["", "3"]],
  ])("%s", (_, recent, listed, expected) => {
    expect(recentlyStudiedStacks(recent, listed.map(info)).map((s) => s.id)).toEqual(expected);
  });

  // A null library means not read yet, unlike an empty one. Ids "1" and "2" are filtered out,
  // nothing remains, and the built-in stack fills in.
  it("shows only the built-in stack while the library is still being read", () => {
    expect(recentlyStudiedStacks(["1", "2"], null).map((s) => s.id)).toEqual([""]);
  });
});

describe("AppDrawer", () => {
  it("opens from the app bar, closing an open page menu first", async () => {
    const frame = await renderInFrame(
      <>
        <MainAppBar />
        <AppDrawer />
      </>,
      { stacks: library, selectedStackId: "4" },
    );
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    await flush();
    // Proves the page menu was really open; otherwise the `displayPageMenu: false` expected below
    // would hold without anything having closed it.
    expect(frame.handles.appBloc.state.displayPageMenu).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
    await flush();
    expect(frame.handles.appBloc.state).toMatchObject({ displayPageMenu: false, displayDrawer: true });
  });

  // Id "99" is not in the library and is dropped. Three known stacks remain, so no built-in tile
  // follows them.
  it("lists recent stacks, the six activities, the four tools and the dark mode switch", async () => {
    // The selected stack "4" was studied last, so it leads the list.
    const { drawer } = await openDrawer({ recentIds: ["4", "99", "5", "6"] });

    expect(within(drawer).getAllByRole("heading").map((h) => h.textContent)).toEqual(["Recently Studied", "Activities", "Tools"]);
    // The dark mode control has the role `switch` and the licences entry the role `link`, so
    // neither belongs in this list of buttons; they are checked separately below.
    const buttons = names(within(drawer).getAllByRole("button"));
    expect(buttons).toEqual([
      "Select set Spanish Verbs",
      "Select set Bones",
      "Select set Rivers",
      "Flashcards",
      "Matching",
      "Caveman",
      "Hungry Bug",
      "Crossword",
      "Chat",
      "Create new set",
      "Edit this set",
      "My Sets",
      "Search online sets",
    ]);
    expect(within(drawer).getByRole("switch", { name: "Dark mode" })).toBeTruthy();
    expect(within(drawer).getByRole("link", { name: "Software Licenses" })).toBeTruthy();
  });

  it("marks the current stack's tile", async () => {
    const { drawer } = await openDrawer({ recentIds: ["4", "5"] });
    const current = within(drawer).getByRole("button", { name: "Select set Spanish Verbs" });
    expect(current.getAttribute("aria-current")).toBe("true");
    expect(within(drawer).getByRole("button", { name: "Select set Bones" }).getAttribute("aria-current")).toBeNull();
    // Two recent stacks leave one of the three places free, and the built-in stack takes it.
    expect(names(within(drawer).getAllByRole("button")).slice(0, 3)).toEqual([
      "Select set Spanish Verbs",
      "Select set Bones",
      "Select set States and Capitals",
    ]);
  });

  it("shows the pieces of the current stack on its activities and follows new ones", async () => {
    // Stack "5" has all six low bits set while the current stack "4" has only two, so a mask read
    // from the wrong stack would also mark Matching as completed.
    const { drawer, handles } = await openDrawer({ masks: { "4": 1 | 4, "5": 63 } });

    const completed = (label: string) => `${label}, activity completed for current set`;
    expect(within(drawer).getByRole("button", { name: completed("Flashcards") }).querySelectorAll("path")).toHaveLength(1);
    expect(within(drawer).getByRole("button", { name: completed("Hungry Bug") })).toBeTruthy();
    expect(within(drawer).getByRole("button", { name: "Matching" }).querySelectorAll("path")).toHaveLength(0);

    // Marks the piece in the repository while the drawer stays open, so the new label can only
    // appear if the drawer follows the stored masks.
    await act(async () => {
      await handles.wedgeRepository.markWedgeComplete("4", (await import("../../models/study_activity_wedge")).StudyActivityWedge.chat);
    });
    await flush();
    expect(within(drawer).getByRole("button", { name: completed("Chat") })).toBeTruthy();
  });

  // The mask of 63 is given on purpose: the drawer uses 0 for the empty id whatever is stored, so
  // no tile gets the completed label.
  it("shows no pieces for the built-in stack", async () => {
    const { drawer } = await openDrawer({ selectedStackId: "", masks: { "": 63 } });
    expect(within(drawer).queryAllByRole("button", { name: /activity completed/ })).toHaveLength(0);
  });

  it("disables the activities and Edit this set without a current stack", async () => {
    const { drawer, handles } = await openDrawer();
    act(() => handles.appBloc.emit(handles.appBloc.state.copyWith({ currentStack: null })));

    // The tiles are not native buttons, so their disabled state is read from `aria-disabled`. The
    // other three tools need no current stack and must be missing from the result.
    const disabled = within(drawer)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-disabled") === "true")
      .map((b) => b.textContent);
    expect(disabled).toEqual(["Flashcards", "Matching", "Caveman", "Hungry Bug", "Crossword", "Chat", "Edit this set"]);
  });

  it("goes to an activity after closing", async () => {
    const { drawer, handles } = await openDrawer();

    fireEvent.click(within(drawer).getByRole("button", { name: "Caveman" }));
    // The click closes the drawer at once, but navigation waits for the next paint and a task
    // after it, hence the `waitFor` on the path.
    expect(handles.appBloc.state.displayDrawer).toBe(false);
    await waitFor(() => expect(handles.location.pathname).toBe("/caveman"));
    expect(handles.appBloc.state.currentRoute).toBe("/caveman");
    expect(handles.location.state).toBeNull();
  });

  // The second row matters because choosing the stack that is already current changes no id, yet
  // must still raise `currentStackUpdated`.
  it.each([
    ["another recent stack", "Rivers", "6"],
    ["the current stack again", "Spanish Verbs", "4"],
  ])("sends %s to the flashcards", async (_name, label, id) => {
    const { drawer, handles } = await openDrawer({ recentIds: ["4", "6"], route: "/mySets" });
    // The start's own selection has been shown; only the choice below may ask for the flashcards.
    await act(async () => handles.appBloc.add(new UpdatedStackProcessed()));

    fireEvent.click(within(drawer).getByRole("button", { name: `Select set ${label}` }));
    expect(handles.appBloc.state.displayDrawer).toBe(false);
    await waitFor(() => expect(handles.appBloc.state.currentStackUpdated).toBe(true));
    expect(handles.appBloc.state.currentStack?.id).toBe(id);
    expect(handles.preferences.currentPreferences.selectedKelvaraId).toBe(id);
  });

  // Answers only the dark colour scheme query with a match, and only for a dark device; every
  // other media query gets false.
  function deviceDark(dark: boolean) {
    stubMatchMedia((query) => dark && query.includes("prefers-color-scheme: dark"));
  }

  // Under "system" the switch follows the device, while "dark" and "light" override it. A tap
  // selects the opposite of what is shown: "system" on a dark device is on, so tapping stores
  // "light".
  it.each([
    ["system", true, true, "light"],
    ["system", false, false, "dark"],
    ["dark", false, true, "light"],
    ["light", true, false, "dark"],
  ] as const)("with theme mode %s and a dark device %s, the switch is on: %s; tapping selects %s", async (mode, dark, on, next) => {
    // Stubbed before rendering, so the components already see this device on their first render.
    deviceDark(dark);
    const { drawer, handles } = await openDrawer();
    await act(async () => {
      await handles.appBloc.add(new ThemeModeToggled(mode));
    });

    const toggle = within(drawer).getByRole("switch", { name: "Dark mode" }) as HTMLInputElement;
    expect(toggle.checked).toBe(on);
    fireEvent.click(toggle);
    await flush();
    expect(handles.appBloc.state.themeMode).toBe(next);
  });

  it("shows the build's version and build number in the footer", async () => {
    // Set before the drawer opens, because the version is read while `AppDrawer` renders; the two
    // values are joined as "1.4.0+57".
    vi.stubEnv("VITE_APP_VERSION", "1.4.0");
    vi.stubEnv("VITE_BUILD_NUMBER", "57");
    const { drawer } = await openDrawer();
    expect(within(drawer).getByText("Version: 1.4.0+57")).toBeTruthy();
  });

  it("opens the licences page from the footer, closing the drawer", async () => {
    const { drawer, handles } = await openDrawer();

    fireEvent.click(within(drawer).getByRole("link", { name: "Software Licenses" }));
    expect(handles.appBloc.state.displayDrawer).toBe(false);
    // The page is loaded by a dynamic import, so it has to be awaited. It is rendered beside the
    // drawer, not inside it, and so outlasts the drawer's closing.
    const page = await screen.findByRole("dialog", { name: "Software Licenses" });
    expect(within(page).getByText("Kelvara")).toBeTruthy();
    expect(within(page).getAllByRole("listitem").length).toBeGreaterThan(0);
    expect(within(page).getAllByText("react").length).toBeGreaterThan(0);

    fireEvent.click(within(page).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Software Licenses" })).toBeNull());
  });
});
