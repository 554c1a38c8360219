// Named with its extension: the build reads this file too, and resolves only full names there.
import { cardCount } from "./card_count.ts";

/** The English texts of the search page. */
export const SearchTexts = {
  creatorUsername: "Creator username",
  optional: "(Optional)",
  category: "Category",
  anyCategory: "Any category",
  searchWords: "Search words",
  search: "Search",
  searching: "Searching",
  loadFailed: "Could not load results. Check your connection and try again.",
  retry: "Retry",
  noSetsFound: "No sets found",
  noSetsHint: "Try different words or filters.",
  loadingMore: "Loading more…",
  results: "Search results",
  setsFound: (count: number) => (count === 1 ? "1 set found" : `${count} sets found`),
  cards: cardCount,
  createdBy: (author: string) => `createdBy: ${author}`,
  /** What a screen reader says for a result: title, the category when shown, card count and author. */
  resultLabel: (title: string, category: string | null, count: number, author: string) =>
    `${title}${category === null ? "" : `, ${category}`}. ${cardCount(count)}. createdBy: ${author}`,
} as const;
