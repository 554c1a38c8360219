// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Kelvara } from "../../../models/kelvara_model";
import { givePhoneLayout } from "../../../test_support/phone_layout";
import { listedStack } from "../../../test_support/test_stacks";
import { flush, renderInFrame } from "../../../ui/common/frame_test_harness";
import { SnackBarProvider } from "../../../ui/common/snack_bar_utils";
import { PageMenuActivated, UpdatedStackProcessed } from "../../app/app_event";
import { AuthenticationDialogRequiredState } from "../../authentication/bloc/authentication_state";
import { SyncCompleteState, SyncErrorState, SyncInProgressState } from "../../sync/bloc/sync_state";
import { SearchResult } from "../../../models/search_result";
import { MySetsState } from "../bloc/my_sets_state";
import { MySetsPage, searchResultFromExtra } from "./my_sets_page";
import { MySetsView, pullToRefreshDistance } from "./my_sets_view";

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = givePhoneLayout();
});
// Unmounting comes first, while the test's layout and any fake timers are still in place. Real
// timers are restored after every test, so one that fails halfway cannot leave fake ones to the
// next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restoreLayout();
});

function stack(id: string, name: string, numCards: number, category = 1, dirty = false): Kelvara {
  return listedStack(id, name, numCards, { category, idOnKelvara: -1, dirty });
}

/**
 * Opens the whole page at its route over a library of the given stacks and resolves once the list
 * is on screen. With no stacks there is no list to wait for, and `findByRole` would run into its
 * timeout, hence the condition below.
 */
async function openPage(stacks: Kelvara[], options: { selectedStackId?: string } = {}) {
  const rendered = await renderInFrame(
    <SnackBarProvider>
      <MySetsPage />
    </SnackBarProvider>,
    { route: "/mySets", stacks, ...options },
  );
  await flush();
  // The grid's code comes with the first set.
  if (stacks.length > 0) {
    await screen.findByRole("list", { name: "Your sets" });
    await flush();
  }
  return rendered;
}

/**
 * Reads the headings in document order, anew on each call, and only inside the list.
 * `getAllByRole` throws when it finds none, so this cannot be used to check for an empty list.
 */
const cardNames = () => within(screen.getByRole("list", { name: "Your sets" })).getAllByRole("heading").map((h) => h.textContent);

describe("the set list page", () => {
  it("shows a card per stack with name, category and card count, in the chosen order", async () => {
    // The three stacks give a different result for each order tried: b and A tie at 5 cards, c has
    // 9, and 999 is a category without a name.
    const { handles } = await openPage([stack("1", "b", 5, 999), stack("2", "A", 5, 98), stack("3", "c", 9, 1)]);
    expect(cardNames()).toEqual(["A", "b", "c"]);
    const card = screen.getByRole("heading", { name: "b" }).closest("li")!;
    // A text query matches the whole text, so this also shows that the U+FFFF prefix used for
    // sorting does not reach the card.
    expect(within(card).getByText("Category 999")).toBeTruthy();
    expect(within(card).getByText("5 cards")).toBeTruthy();

    await act(async () => handles.appBloc.add(new PageMenuActivated()));
    fireEvent.click(screen.getByText("Most cards first"));
    await flush();
    // c leads with 9 cards; A and b tie at 5 and fall back to their names, ignoring case.
    expect(cardNames()).toEqual(["c", "A", "b"]);
    // Choosing an order closes the menu, which is why the event is sent again before the next
    // choice.
    expect(handles.appBloc.state.displayPageMenu).toBe(false);

    await act(async () => handles.appBloc.add(new PageMenuActivated()));
    fireEvent.click(screen.getByText("Category (A-Z)"));
    await flush();
    // 98 is Agriculture, 1 Geography; the unknown category comes last.
    expect(cardNames()).toEqual(["A", "c", "b"]);
  });

  it("chooses a stack for study from its card, the current one too, and opens the editor from its edit button", async () => {
    const { handles } = await openPage([stack("1", "Spanish", 3), stack("2", "French", 4)], { selectedStackId: "1" });
    // Sent before the tap so that an update flag left from opening cannot satisfy the wait below.
    // Spanish is already the current stack, so its id alone would not show that the tap did
    // anything.
    await act(async () => handles.appBloc.add(new UpdatedStackProcessed()));
    fireEvent.click(screen.getByRole("button", { name: "Study Spanish" }));
    await waitFor(() => expect(handles.appBloc.state.currentStackUpdated).toBe(true));
    expect(handles.appBloc.state.currentStack?.id).toBe("1");
    await act(async () => handles.appBloc.add(new UpdatedStackProcessed()));
    fireEvent.click(screen.getByRole("button", { name: "Study French" }));
    await waitFor(() => expect(handles.appBloc.state.currentStack?.id).toBe("2"));
    // Checked without another wait: the flag has to be set by the time the new stack is the
    // current one.
    expect(handles.appBloc.state.currentStackUpdated).toBe(true);
    expect(handles.preferences.currentPreferences.selectedKelvaraId).toBe("2");

    fireEvent.click(screen.getByRole("button", { name: "Edit Set French" }));
    await flush();
    // The editor receives the stack's id as the location's state, not as part of the path.
    expect(handles.location).toEqual({ pathname: "/editSet", state: "2" });
  });

  it("shows the sync button while a stack is dirty, and asks a guest to sign in", async () => {
    const { handles } = await openPage([stack("1", "Spanish", 3, 1, true)]);
    const button = screen.getByRole("button", { name: "Sync your changes" });
    fireEvent.click(button);
    // The prompt appears some time after the click, so it is awaited; the sign-in itself is then
    // checked on the authentication state, not on a dialog.
    expect(await screen.findByText("Please sign in to sync your changes to example.org")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(handles.authentication.state).toBeInstanceOf(AuthenticationDialogRequiredState);
  });

  it("offers no sync button for changes the service refused, which only stay on this device", async () => {
    const { handles } = await openPage([stack("1", "Borrowed", 3, 1, true), stack("2", "Mine", 3)]);
    expect(screen.getByRole("button", { name: "Sync your changes" })).toBeTruthy();
    // Only stack 1 is reported as kept on the device. The button was there before this line, so
    // its absence afterwards comes from this answer and not from a clean library.
    vi.spyOn(handles.sync, "isKeptOnDevice").mockImplementation((s) => s.id === "1");
    // Replacing the method draws nothing by itself; the emitted sync state gets the page to look
    // at its dirty stacks again.
    act(() => handles.sync.emit(new SyncCompleteState(0, 0)));
    await flush();
    expect(screen.queryByRole("button", { name: "Sync your changes" })).toBeNull();

    // A change to another stack still has to go up.
    await act(async () => handles.repository.saveKelvara(stack("2", "Mine", 3, 1, true)));
    // A failed run brings a new look as well, so the test need not wait for the 2-second check.
    act(() => handles.sync.emit(new SyncErrorState("x")));
    await flush();
    expect(screen.getByRole("button", { name: "Sync your changes" })).toBeTruthy();
  });

  it("turns the sync icon while a run is active and looks for dirty stacks every 2 seconds", async () => {
    // Faked before the page opens, so that the interval it starts is the fake one. Timeouts and
    // promises stay real, so awaited loads and renders can still finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { handles } = await openPage([stack("1", "Spanish", 3)]);
    // The pattern covers both "Sync your changes" and "Syncing", so neither form of the button may
    // be present.
    expect(screen.queryByRole("button", { name: /Sync/ })).toBeNull();

    act(() => handles.sync.emit(new SyncInProgressState(true)));
    expect(screen.getByRole("button", { name: "Syncing" }).querySelector("[data-turning]")).not.toBeNull();
    act(() => handles.sync.emit(new SyncCompleteState(0, 0)));
    await flush();
    expect(screen.queryByRole("button", { name: /Sync/ })).toBeNull();

    // An edit elsewhere (the editor) makes a stack dirty; the next check finds it.
    await act(async () => handles.repository.saveKelvara(stack("1", "Spanish", 3, 1, true)));
    await flush();
    // Saving alone must not bring the button up; without this check, the one after the 2 seconds
    // would not prove that the timer found the change.
    expect(screen.queryByRole("button", { name: "Sync your changes" })).toBeNull();
    await act(async () => vi.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByRole("button", { name: "Sync your changes" })).toBeTruthy();
  });

  it("offers Login and Create Set to a guest", async () => {
    const { handles } = await openPage([]);
    expect(screen.getByText("No sets yet. Create one, or search the online sets.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(handles.authentication.state).toBeInstanceOf(AuthenticationDialogRequiredState);
    fireEvent.click(screen.getByRole("button", { name: "Create Set" }));
    await flush();
    expect(handles.location.pathname).toBe("/createSet");
    // The app's own record of the route has to follow the router's location, so both are checked.
    expect(handles.appBloc.state.currentRoute).toBe("/createSet");
  });
});

describe("searchResultFromExtra", () => {
  // A plain object with a search result's fields, not an instance of the class, so it can only be
  // recognized by its fields. The last case changes just the type of `docid` and must be turned
  // down.
  const fields = { docid: 12, createdBy: "bob", description: "d", title: "t", categoryCategory: "Geography", variable0: 3 };
  it.each([
    ["a copy of a search result", fields, true],
    ["a stack id", "12", false],
    ["nothing", undefined, false],
    ["a copy with a text id", { ...fields, docid: "12" }, false],
  ])("reads %s", (_case, extra, found) => {
    expect(searchResultFromExtra(extra) !== null).toBe(found);
  });
});

describe("the set list view", () => {
  const noop = () => {};
  // Renders the view alone with a state made by hand, so download progress and refreshing can be
  // tested without a cubit or a web service.
  async function renderView(state: MySetsState, onRefresh: () => Promise<void> = async () => {}) {
    await renderInFrame(
      <MySetsView
        state={state}
        signedIn
        syncButtonVisible={false}
        syncRunning={false}
        onRefresh={onRefresh}
        onSelect={noop}
        onEdit={noop}
        onSync={noop}
        onLogin={noop}
        onCreateSet={noop}
      />,
    );
  }

  it("shows the download of a found set with its progress, indeterminate until the first bytes", async () => {
    const found = new SearchResult({ docid: 5, createdBy: "bob", description: "", title: "Birds of Europe", categoryCategory: "Science", variable0: 9 });
    await renderView(new MySetsState([], found, 0));
    expect(screen.getByText("Downloading Birds of Europe...")).toBeTruthy();
    // A missing `aria-valuenow` is how a progress bar tells assistive technology that its progress
    // is unknown.
    expect(screen.getByRole("progressbar", { name: "Downloading Birds of Europe..." }).getAttribute("aria-valuenow")).toBeNull();
    // Removes the first rendering; otherwise two bars would carry the same name and `getByRole`
    // would throw.
    cleanup();
    await renderView(new MySetsState([], found, 0.4));
    expect(screen.getByRole("progressbar", { name: "Downloading Birds of Europe..." }).getAttribute("aria-valuenow")).toBe("40");
  });

  // The distances are taken from the view's own threshold, so the cases still hold when it
  // changes: 10 pixels beyond it refreshes, 20 short of it does not.
  it.each([
    { pulled: pullToRefreshDistance + 10, refreshes: 1 },
    { pulled: pullToRefreshDistance - 20, refreshes: 0 },
  ])("refreshes after a pull of $pulled pixels: $refreshes time(s)", async ({ pulled, refreshes }) => {
    const onRefresh = vi.fn(async () => {});
    await renderView(new MySetsState([stack("1", "Spanish", 3)]), onRefresh);
    const list = screen.getByRole("list", { name: "Your sets" });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The touch starts at 100, so the finger travels exactly `pulled` pixels.
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + pulled }] });
    fireEvent.touchEnd(list);
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it("refreshes from the refresh button, once at a time", async () => {
    // Assigned when the view first calls `onRefresh`, since a promise's executor runs at once;
    // calling it earlier would fail.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderView(new MySetsState([stack("1", "Spanish", 3)]), onRefresh);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The first refresh is still pending here, so this click must be ignored.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Resolved inside `act` so that the view has taken in the end of the refresh before the next
    // click, which must count again and bring the total to 2.
    await act(async () => finish());
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
