/*
 * Keeps the words, filters and results of a search and fetches the results page by page from the
 * web service. Typed changes go straight into the state, and the two filters are also stored, so a
 * later instance starts with them. A tapped search resets the paging and loads page 1; scrolling
 * loads the page after the last one that brought results. Both go through one loader, which reads
 * words and filters from the state and drops replies that a newer search has overtaken.
 */
import { asJsonMap, requireList } from "../../../core/json_reader";
import { Log, stackTraceOf } from "../../../core/log";
import { StateHolder } from "../../../core/state_holder";
import { SearchResult } from "../../../models/search_result";
import type { KeyValueStore } from "../../../platform/key_value_store";
import { PreferenceKeys } from "../../../utils/preferences_repository";
import { findCategory } from "../../../utils/stack_constants";
import type { WebServiceApi } from "../../../utils/deferred_web_service";
import { SearchState, noCategoryFilter, searchLoadError } from "./search_state";

const log = Log.source("SearchCubit");

/** The state holder of one search page: words and filters, paging through the service's public sets. */
export class SearchCubit extends StateHolder<SearchState> {
  /** The number of the next page to fetch. */
  page = 1;
  /** Whether more pages may exist. */
  hasMore = true;
  /** Counts searches, so a reply to an older search is recognised and dropped. */
  private generation = 0;

  constructor(
    private readonly webService: Pick<WebServiceApi, "search">,
    private readonly preferences: KeyValueStore,
  ) {
    super(SearchState.initial);
    // Runs synchronously up to its first await, so the stored filters are emitted before the
    // constructor returns. It catches its own errors, so nothing has to wait for it.
    void this._restorePersistedFilters();
  }

  onSearchWordsUpdated(text: string): void {
    this.emit(this.state.copyWith({ query: text }));
  }

  onUsernameFilterUpdated(text: string): void {
    this.emit(this.state.copyWith({ usernameFilter: text }));
    this.persist(() => this.preferences.setString(PreferenceKeys.searchUsernameFilter, text));
  }

  onCategoryFilterUpdated(id: number): void {
    this.emit(this.state.copyWith({ categoryFilterId: id }));
    this.persist(() => this.preferences.setInt(PreferenceKeys.searchCategoryFilterId, id));
  }

  async onSearchTapped(): Promise<void> {
    // Must change before the load starts: a request still under way then finds a different number
    // and leaves the new search's paging and state alone.
    this.generation++;
    this.page = 1;
    this.hasMore = true;
    this.emit(this.state.copyWith({ results: [], isLoading: true, clearSearchError: true }));
    await this._loadMore();
  }

  onRetrySearch(): Promise<void> {
    // Starts over at page 1 with an empty list even when a later page failed.
    return this.onSearchTapped();
  }

  async onScrolledToBottom(): Promise<void> {
    if (this.state.isLoading || !this.hasMore) return;
    await this._loadMore();
  }

  private async _loadMore(): Promise<void> {
    if (!this.hasMore) return;
    if (!this.state.isLoading) this.emit(this.state.copyWith({ isLoading: true, clearSearchError: true }));
    const generation = this.generation;
    const { query, usernameFilter, categoryFilterId } = this.state;
    try {
      const reply = await this.webService.search(query, this.page, categoryFilterId, usernameFilter);
      const found = requireList(asJsonMap(reply, "search reply"), "results").map((element) => SearchResult.fromJson(element));
      if (generation !== this.generation) return;
      // Paging ends at the first empty page: if page 1 brings 20 sets and page 2 none, `page`
      // stays at 2 and `hasMore` turns false.
      if (found.length > 0) this.page++;
      else this.hasMore = false;
      this.emit(this.state.copyWith({ results: [...this.state.results, ...found], isLoading: false, hasSearched: true, clearSearchError: true }));
    } catch (error) {
      if (generation !== this.generation) return;
      log.e(`search page ${this.page} failed`, error, stackTraceOf(error));
      // Stops scrolling from sending the failed request again; a newly tapped search sets it back
      // to true.
      this.hasMore = false;
      this.emit(this.state.copyWith({ isLoading: false, hasSearched: true, searchError: searchLoadError }));
    }
  }

  private async _restorePersistedFilters(): Promise<void> {
    try {
      // The store reads from its loaded cache, so the filters are in place before the page first shows.
      const username = this.preferences.getString(PreferenceKeys.searchUsernameFilter) ?? "";
      const stored = this.preferences.getInt(PreferenceKeys.searchCategoryFilterId) ?? noCategoryFilter;
      // Negative values skip the lookup, as -1 names no category. A stored 999 that the table
      // lacks becomes -1, in the state and, further down, in the store.
      const unknownCategory = stored >= 0 && findCategory(stored) === undefined;
      const categoryId = unknownCategory ? noCategoryFilter : stored;
      const state = this.state;
      if (!this.isClosed && (state.usernameFilter !== username || state.categoryFilterId !== categoryId)) {
        this.emit(state.copyWith({ usernameFilter: username, categoryFilterId: categoryId }));
      }
      if (unknownCategory) await this.preferences.setInt(PreferenceKeys.searchCategoryFilterId, noCategoryFilter);
    } catch (error) {
      log.e("could not restore the stored search filters", error, stackTraceOf(error));
    }
  }

  /** A filter write nobody waits for; a failure is logged, not shown. */
  private persist(write: () => Promise<void>): void {
    write().catch((error: unknown) => log.e("could not store a search filter", error, stackTraceOf(error)));
  }
}
