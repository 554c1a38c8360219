/*
 * Draws the whole search page inside one scroll container: the form on top, then a thin progress
 * bar, then the outcome of the search. What is shown is worked out on each render from the `state`
 * prop, and typing, searching, scrolling and opening go back to the owner through callbacks. The
 * view's own state is one flag for tiles whose code could not be fetched, which shares the error
 * panel and the Retry button with a failed search. Scrolling near the end asks the owner for the
 * next page, and the tiles then show that it is loading.
 */
import { useRef, useState, type UIEvent } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { SearchTexts } from "../../../l10n/search_texts";
import type { SearchResult } from "../../../models/search_result";
import { withOpacity } from "../../../ui/app_theme";
import { deferredView } from "../../../ui/common/deferred_view";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { noCategoryFilter, type SearchState } from "../bloc/search_state";
import { SearchForm } from "./search_form";
import type { SearchResultsProps } from "./search_results";
import { TonalButton } from "./tonal_button";

/** The share of the list's greatest scroll offset past which the next page is asked for. */
export const loadMoreScrollFraction = 0.9;

/** Wider screens keep the form and the tiles to a readable width. */
const contentWidth = 840;

// The page opens on the form alone: the tiles come as the first search starts, well before its answer.
const resultsView = deferredView<SearchResultsProps>(() => import("./search_results").then((module) => module.SearchResults));

export interface SearchViewProps {
  state: SearchState;
  onSearchWordsUpdated: (text: string) => void;
  onUsernameFilterUpdated: (text: string) => void;
  onCategoryFilterUpdated: (id: number) => void;
  onSearch: () => void;
  /**
   * Called from Retry only when the search itself failed; a failed fetch of the tiles' code is
   * retried inside the view.
   */
  onRetry: () => void;
  onScrolledToBottom: () => void;
  onOpen: (result: SearchResult) => void;
}

/** The search page's one scrolling list: the form, then the error, the empty message or the results. */
export function SearchView(props: SearchViewProps) {
  const { state } = props;
  const list = useRef<HTMLDivElement>(null);
  // Loading with no results yet shows the bar under the form; loading with 20 results on screen is
  // a further page, which the tiles show through `loadingMore`.
  const firstPageLoading = state.isLoading && state.results.length === 0;
  // Without `hasSearched` a freshly opened page would claim that nothing was found, and without
  // the error check a failed search would too.
  const noResults = !state.isLoading && state.hasSearched && state.results.length === 0 && state.searchError === null;
  const showCategory = state.categoryFilterId === noCategoryFilter;
  // The tiles' code could not be fetched: said as a failed search is, and fetched again on Retry.
  const [tilesUnavailable, setTilesUnavailable] = useState(false);
  // The tiles are wanted from the moment loading starts. A failed fetch sets the flag, which
  // withdraws the request until Retry clears it.
  const Results = resultsView.useView((state.isLoading || state.results.length > 0) && !tilesUnavailable, () => setTilesUnavailable(true));
  // Missing tiles count as a failure only when there are results to draw; an empty answer needs no
  // tiles.
  const failed = state.searchError !== null || (tilesUnavailable && state.results.length > 0);
  const onRetry = () => {
    // With only the tiles missing, the results are already here, so clearing the flag is enough
    // and no search is repeated.
    if (state.searchError !== null) props.onRetry();
    setTilesUnavailable(false);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // The greatest value `scrollTop` can reach: content of 3000 px in a 1000 px window gives 2000,
    // so the next page is asked for from 1800.
    const maxOffset = element.scrollHeight - element.clientHeight;
    // When the content fits, the offset is 0 and `0 >= 0` would ask for a page without any
    // scrolling, hence the first check. Past the mark the callback runs on every scroll event,
    // also while a page is loading.
    if (maxOffset > 0 && element.scrollTop >= loadMoreScrollFraction * maxOffset) props.onScrolledToBottom();
  };

  // Stays empty before the first search, while a further page loads and after a failure, where the
  // panel with the alert role speaks instead.
  let announcement = "";
  if (firstPageLoading) announcement = SearchTexts.searching;
  else if (noResults) announcement = SearchTexts.noSetsFound;
  else if (state.hasSearched && !state.isLoading && !failed) announcement = SearchTexts.setsFound(state.results.length);

  // The bar sits in a box of fixed height so that the content below does not jump when it comes
  // and goes. The status region stays mounted even when empty, because screen readers announce
  // changes inside an existing live region. Results already loaded stay visible under the error
  // panel when a further page fails.
  return (
    <Box
      ref={list}
      onScroll={onScroll}
      data-search-list=""
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
        pb: "calc(16px + env(safe-area-inset-bottom))",
      }}
    >
      <Box sx={(theme) => ({ bgcolor: theme.m3.surfaceContainer })}>
        <Box sx={{ maxWidth: contentWidth, mx: "auto" }}>
          <SearchForm
            query={state.query}
            usernameFilter={state.usernameFilter}
            categoryFilterId={state.categoryFilterId}
            onSearchWordsUpdated={props.onSearchWordsUpdated}
            onUsernameFilterUpdated={props.onUsernameFilterUpdated}
            onCategoryFilterUpdated={props.onCategoryFilterUpdated}
            onSearch={props.onSearch}
          />
        </Box>
      </Box>
      <Divider />
      <Box sx={{ maxWidth: contentWidth, mx: "auto" }}>
        <Box sx={{ height: 3 }}>{firstPageLoading && <LinearProgress aria-label={SearchTexts.searching} sx={{ height: 3 }} />}</Box>
        <Box role="status" aria-live="polite" style={visuallyHidden}>
          {announcement}
        </Box>

        {failed && (
          <Box
            role="alert"
            sx={(theme) => ({
              m: 2,
              p: 2,
              borderRadius: 3,
              // The theme's roles carry no error container; a light wash of the error colour stands in.
              bgcolor: withOpacity(theme.m3.error, 0.14),
              border: `1px solid ${withOpacity(theme.m3.error, 0.4)}`,
              color: theme.m3.onSurface,
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-start",
              gap: 1.5,
            })}
          >
            <Typography variant="body1">{SearchTexts.loadFailed}</Typography>
            <TonalButton onClick={onRetry}>{SearchTexts.retry}</TonalButton>
          </Box>
        )}

        {noResults && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 1, px: 3, py: 5, color: "text.secondary" }}>
            <SearchOffIcon sx={{ fontSize: 48 }} aria-hidden="true" />
            <Typography variant="subtitle1" component="p" color="text.primary">
              {SearchTexts.noSetsFound}
            </Typography>
            <Typography variant="body2">{SearchTexts.noSetsHint}</Typography>
          </Box>
        )}

        {Results !== null && (
          <Results results={state.results} showCategory={showCategory} loadingMore={state.isLoading && state.results.length > 0} onOpen={props.onOpen} />
        )}
      </Box>
    </Box>
  );
}
