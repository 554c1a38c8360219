/*
 * Connects a search state holder to the view for as long as the page is mounted. The view's events
 * go to the holder, whose new states render the view again; opening a result bypasses the holder
 * and navigates with the result as route state.
 */
import { useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { useKeyValueStore, useWebService } from "../../../app_providers";
import type { SearchResult } from "../../../models/search_result";
import { useHolderState } from "../../../ui/common/use_holder_state";
import { useGoToRoute } from "../../app/ui/use_app_navigation";
import { SearchCubit } from "../bloc/search_cubit";
import { SearchView } from "./search_view";

/** Route "/search": finds public sets on the service and opens one in My Sets, which downloads it. */
export function SearchPage() {
  const webService = useWebService();
  const keyValueStore = useKeyValueStore();
  const goToRoute = useGoToRoute();
  // The initialiser runs on the first render only, so later renders keep the same holder with its
  // results and paging.
  const [cubit] = useState(() => new SearchCubit(webService, keyValueStore));
  useEffect(() => () => cubit.close(), [cubit]);
  const state = useHolderState(cubit);

  // A stable function lets memoised result tiles skip rendering while the user types.
  const onOpen = useCallback((result: SearchResult) => goToRoute("/mySets", result), [goToRoute]);

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <SearchView
        state={state}
        onSearchWordsUpdated={(text) => cubit.onSearchWordsUpdated(text)}
        onUsernameFilterUpdated={(text) => cubit.onUsernameFilterUpdated(text)}
        onCategoryFilterUpdated={(id) => cubit.onCategoryFilterUpdated(id)}
        onSearch={() => void cubit.onSearchTapped()}
        onRetry={() => void cubit.onRetrySearch()}
        onScrolledToBottom={() => void cubit.onScrolledToBottom()}
        onOpen={onOpen}
      />
    </Box>
  );
}

export function Component() {
  return <SearchPage />;
}
