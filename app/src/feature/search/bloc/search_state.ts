import { valueEquals } from "../../../core/value_equals";
import type { SearchResult } from "../../../models/search_result";

/** The value of `searchError` when a page request failed. */
export const searchLoadError = "load";

/** The category filter value meaning "any category". */
export const noCategoryFilter = -1;

export interface SearchStateFields {
  query: string;
  usernameFilter: string;
  categoryFilterId: number;
  results: readonly SearchResult[];
  isLoading: boolean;
  hasSearched: boolean;
  searchError: string | null;
}

/** One search page: the words and filters as typed, every result fetched so far, and how the last request went. */
export class SearchState implements SearchStateFields {
  readonly query: string;
  readonly usernameFilter: string;
  /** -1 when no category is chosen. */
  readonly categoryFilterId: number;
  readonly results: readonly SearchResult[];
  readonly isLoading: boolean;
  /** True once at least one search finished, with or without results. */
  readonly hasSearched: boolean;
  /** "load" after a failed page request. */
  readonly searchError: string | null;

  constructor(fields: Partial<SearchStateFields> = {}) {
    this.query = fields.query ?? "";
    this.usernameFilter = fields.usernameFilter ?? "";
    this.categoryFilterId = fields.categoryFilterId ?? noCategoryFilter;
    this.results = Object.freeze([...(fields.results ?? [])]);
    this.isLoading = fields.isLoading ?? false;
    this.hasSearched = fields.hasSearched ?? false;
    this.searchError = fields.searchError ?? null;
  }

  static readonly initial = new SearchState();

  copyWith(changes: Partial<Omit<SearchStateFields, "searchError">> & { searchError?: string; clearSearchError?: boolean }): SearchState {
    return new SearchState({
      query: changes.query ?? this.query,
      usernameFilter: changes.usernameFilter ?? this.usernameFilter,
      categoryFilterId: changes.categoryFilterId ?? this.categoryFilterId,
      results: changes.results ?? this.results,
      isLoading: changes.isLoading ?? this.isLoading,
      hasSearched: changes.hasSearched ?? this.hasSearched,
      searchError: changes.clearSearchError ? null : (changes.searchError ?? this.searchError),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchState &&
      other.query === this.query &&
      other.usernameFilter === this.usernameFilter &&
      other.categoryFilterId === this.categoryFilterId &&
      valueEquals(other.results, this.results) &&
      other.isLoading === this.isLoading &&
      other.hasSearched === this.hasSearched &&
      other.searchError === this.searchError
    );
  }
}
