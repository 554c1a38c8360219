/** The preference keys the start page reads to pick the still copy of the page the app opens on. */
export interface StartPageKeys {
  readonly searchUsernameFilter: string;
  readonly searchCategoryFilterId: string;
  /** The stored category when none is chosen. */
  readonly noCategoryFilter: number;
}

// Spelled out rather than imported: the build reads this file, and the preferences' module brings the app's core with it.
export const startPageKeys: StartPageKeys = {
  searchUsernameFilter: "search_username_filter",
  searchCategoryFilterId: "search_category_filter_id",
  noCategoryFilter: -1,
};

/**
 * What the start page shows of the page at `route` before the app's code arrives:
 * - "my-sets-empty": the set list saying there are no sets, for someone who has never used the app here
 *   (nothing of it stored: a set is only ever saved after the app has stored a choice of some kind);
 * - "search-form": the search form with its filters unset, when none is stored;
 * - "my-sets", "search": only the page's title, for what the stored data decides;
 * - null: the app bar and the card area, the flashcard page's frame.
 * `read` gives a stored preference's value; `storedKeys` lists the keys of every preference stored.
 *
 * The start page runs this very function's source, so it uses nothing from outside its parameters.
 */
export function startPageAtStart(read: (key: string) => unknown, storedKeys: readonly string[], route: string, keys: StartPageKeys): string | null {
  if (route === "/mySets") return storedKeys.length > 0 ? "my-sets" : "my-sets-empty";
  if (route !== "/search") return null;
  const username = read(keys.searchUsernameFilter);
  const category = read(keys.searchCategoryFilterId);
  const unset = (username === null || username === "") && (category === null || category === keys.noCategoryFilter);
  return unset ? "search-form" : "search";
}
