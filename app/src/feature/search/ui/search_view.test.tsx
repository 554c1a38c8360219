// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchResult } from "../../../models/search_result";
import { buildThemeData } from "../../../ui/app_theme";
import { SearchState } from "../bloc/search_state";
import { SearchView, type SearchViewProps } from "./search_view";

afterEach(cleanup);

/**
 * The labels expected further down are built from these values: title, category, 44 cards and
 * author.
 */
const european = new SearchResult({ docid: 7, createdBy: "kelvara", description: "", title: "European Capitals", categoryCategory: "Geography", variable0: 44 });
const uncategorised = new SearchResult({ docid: 8, createdBy: "ann", description: "", title: "Odds and ends", categoryCategory: "", variable0: 3 });

/**
 * Renders the view for one fixed state. The callbacks are mocks that change nothing, so what is on
 * screen stays as given until a test renders again.
 */
function show(state: SearchState) {
  const props: SearchViewProps = {
    state,
    onSearchWordsUpdated: vi.fn(),
    onUsernameFilterUpdated: vi.fn(),
    onCategoryFilterUpdated: vi.fn(),
    onSearch: vi.fn(),
    onRetry: vi.fn(),
    onScrolledToBottom: vi.fn(),
    onOpen: vi.fn(),
  };
  const view = render(
    <ThemeProvider theme={buildThemeData(false)}>
      <SearchView {...props} />
    </ThemeProvider>,
  );
  return { props, view };
}

/**
 * A state after a finished search unless the caller says otherwise: the spread comes last, so
 * `hasSearched: false` in a row below wins.
 */
const shown = (state: Partial<ConstructorParameters<typeof SearchState>[0]>) => new SearchState({ hasSearched: true, ...state });

describe("what a search shows", () => {
  // The two rows differ in the filter id alone: -1 shows the category in both label and chip, 1 in
  // neither.
  it.each([
    ["any category", -1, "European Capitals, Geography. 44 cards. createdBy: kelvara", true],
    ["the Geography filter", 1, "European Capitals. 44 cards. createdBy: kelvara", false],
  ])("with %s, labels a result and shows its category chip only without a filter", async (_case, categoryFilterId, label, chip) => {
    const { props } = show(shown({ results: [european], categoryFilterId }));
    // Waits, because the tiles' code arrives after the first render.
    const tile = await screen.findByRole("button", { name: label });
    expect(within(tile).getByText("44 cards")).toBeTruthy();
    expect(within(tile).getByText("createdBy: kelvara")).toBeTruthy();
    // Searching inside the tile keeps the form's category names out, and text queries ignore the
    // `aria-label`, so only the chip can match.
    expect(within(tile).queryByText("Geography") !== null).toBe(chip);
    fireEvent.click(tile);
    expect(props.onOpen).toHaveBeenCalledWith(european);
  });

  // No filter is set here, so the empty name alone must drop the category; the label then has no
  // comma after the title.
  it("shows no chip for a result without a category name", async () => {
    show(shown({ results: [uncategorised] }));
    expect(await screen.findByRole("button", { name: "Odds and ends. 3 cards. createdBy: ann" })).toBeTruthy();
  });

  // Each row lists all four signs, so a state that showed two at once would fail as well as one
  // that showed none.
  it.each([
    ["the first page loading", shown({ hasSearched: false, isLoading: true }), { bar: true, more: false, empty: false, error: false }],
    ["a further page loading", shown({ isLoading: true, results: [european] }), { bar: false, more: true, empty: false, error: false }],
    ["no sets found", shown({}), { bar: false, more: false, empty: true, error: false }],
    ["a failed search", shown({ searchError: "load" }), { bar: false, more: false, empty: false, error: true }],
    ["nothing searched yet", new SearchState(), { bar: false, more: false, empty: false, error: false }],
  ])("for %s shows just its own progress or message", async (_case, state, expected) => {
    show(state);
    // The sign of more to come arrives with the tiles' code.
    if (expected.more) await screen.findByText("Loading more…");
    // The spinner for further pages is `aria-hidden`, so the role query for the "Searching" bar
    // does not find it.
    expect({
      bar: screen.queryByRole("progressbar", { name: "Searching" }) !== null,
      more: screen.queryByText("Loading more…") !== null,
      empty: screen.queryByText("No sets found", { selector: "p" }) !== null && screen.queryByText("Try different words or filters.") !== null,
      error: screen.queryByText("Could not load results. Check your connection and try again.") !== null,
    }).toEqual(expected);
  });

  // Covers a later page failing: the results already found stay beside the error. The click
  // changes no state, as `onRetry` is a mock, so the tile must still be there at the end.
  it("retries from the error's button", async () => {
    const { props } = show(shown({ searchError: "load", results: [european] }));
    await screen.findByRole("button", { name: /European Capitals/ });
    const alert = screen.getByRole("alert");
    fireEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(props.onRetry).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: /European Capitals/ })).toBeTruthy();
  });
});

describe("the form", () => {
  it("reports every keystroke of both fields and searches on Enter in either field and from the button", () => {
    const { props } = show(new SearchState());
    const username = screen.getByRole("textbox", { name: "Creator username" });
    const words = screen.getByRole("searchbox", { name: "Search words" });
    fireEvent.change(username, { target: { value: "an" } });
    fireEvent.change(words, { target: { value: "verbs" } });
    expect(props.onUsernameFilterUpdated).toHaveBeenLastCalledWith("an");
    expect(props.onSearchWordsUpdated).toHaveBeenLastCalledWith("verbs");

    // Both text fields belong to this one form. The submit event counts as one search and the
    // click on the submit button as the second.
    fireEvent.submit(username.closest("form")!);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(props.onSearch).toHaveBeenCalledTimes(2);
  });

  // Covers filters restored after the first render. Values set through the state raise no change
  // event, so a callback here would mean the form echoes its own input.
  it("follows a state with other texts without calling back", () => {
    const { props, view } = show(new SearchState());
    view.rerender(
      <ThemeProvider theme={buildThemeData(false)}>
        <SearchView {...props} state={new SearchState({ query: "capital", usernameFilter: "kelvara" })} />
      </ThemeProvider>,
    );
    expect((screen.getByRole("textbox", { name: "Creator username" }) as HTMLInputElement).value).toBe("kelvara");
    expect((screen.getByRole("searchbox", { name: "Search words" }) as HTMLInputElement).value).toBe("capital");
    expect(props.onUsernameFilterUpdated).not.toHaveBeenCalled();
    expect(props.onSearchWordsUpdated).not.toHaveBeenCalled();
  });

  // The last row uses an id outside the table, which must fall back to the first option instead of
  // leaving the select blank.
  it.each([
    ["no filter", -1, "Any category"],
    ["a category of the table", 13, "French"],
    ["an id the table does not have", 999, "Any category"],
  ])("shows %s (id %i) as %s and offers Any category first, then the names in order", (_case, categoryFilterId, label) => {
    const { props } = show(new SearchState({ categoryFilterId }));
    const select = screen.getByRole("combobox", { name: "Category" });
    expect(select.textContent).toBe(label);
    // The toolkit's select opens on mouse down, not on click.
    fireEvent.mouseDown(select);
    const options = within(screen.getByRole("listbox")).getAllByRole("option").map((o) => o.textContent);
    expect(options.slice(0, 4)).toEqual(["Any category", "ACT", "AP Comparative Gov.", "AP Human Geography"]);
    // "Any category" plus the 155 categories of the table; this number changes with the table.
    expect(options).toHaveLength(156);
    fireEvent.click(screen.getByRole("option", { name: "Geography" }));
    // Geography has id 1, passed as a number.
    expect(props.onCategoryFilterUpdated).toHaveBeenCalledWith(1);
  });
});

// With 1500 px of content in a 500 px window the list can scroll 1000 px, so the limit of nine
// tenths lies at 900: 899 must not ask, 900 must.
describe("scrolling", () => {
  it.each([
    ["above the last tenth", 899, false],
    ["at nine tenths", 900, true],
    ["at the end", 1000, true],
  ])("scrolled %s asks for more: %s", (_case, offset, asked) => {
    const { props, view } = show(shown({ results: [european] }));
    const list = view.container.querySelector<HTMLElement>("[data-search-list]")!;
    // jsdom does no layout and reports these sizes as 0, so they are defined on the element
    // itself.
    Object.defineProperty(list, "scrollHeight", { value: 1500 });
    Object.defineProperty(list, "clientHeight", { value: 500 });
    list.scrollTop = offset;
    // Setting `scrollTop` raises no event in jsdom, so it is fired by hand.
    fireEvent.scroll(list);
    // Accepts more than one call, since the state holder ignores requests while a page is loading.
    expect(vi.mocked(props.onScrolledToBottom).mock.calls.length > 0).toBe(asked);
  });
});
