// Named with its extension: the build reads this file too, and resolves only full names there.
import { cardCount } from "./card_count.ts";

/** The English texts of the set list page. */
export const MySetsTexts = {
  login: "Login",
  logout: "Logout",
  createSet: "Create Set",
  editSet: "Edit Set",
  sortSetsBy: "Sort sets by:",
  sortName: "Name (A-Z)",
  sortNumCards: "Most cards first",
  sortCategoryName: "Category (A-Z)",
  sortLastStudied: "Recently studied first",
  chosenSort: ", chosen",
  cards: cardCount,
  downloading: (title: string) => `Downloading ${title}...`,
  refresh: "Refresh",
  refreshing: "Refreshing",
  pullToRefresh: "Pull to refresh",
  releaseToRefresh: "Release to refresh",
  noSets: "No sets yet. Create one, or search the online sets.",
  listUnavailable: "Your sets could not be shown. Check your connection and try again.",
  retry: "Retry",
  setList: "Your sets",
  selectSet: (name: string) => `Study ${name}`,
  currentSet: "current set",
  sortedBy: (label: string) => `Sorted by ${label}`,
} as const;
