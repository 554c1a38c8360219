/*
 * Draws the set list from a state object and reports every user action through callbacks. What it
 * keeps itself is short-lived: the pull gesture, whether a refresh is running, and whether the
 * grid could not be shown. The touch handlers turn a downward pull into a height for the spinner
 * strip, and a long enough pull ends in the same refresh function as the button. The grid
 * component is requested only once there are sets to show.
 */
import { useRef, useState, type TouchEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import LoginIcon from "@mui/icons-material/Login";
import RefreshIcon from "@mui/icons-material/Refresh";
import { MySetsTexts } from "../../../l10n/my_sets_texts";
import type { MySetsState } from "../bloc/my_sets_state";
import type { SetGridProps } from "./set_grid";
import { sortLabels } from "./my_sets_page_menu";
import { SyncIconButton } from "./sync_icon_button";
import { AppTooltip } from "../../../ui/common/app_tooltip";
import { deferredView } from "../../../ui/common/deferred_view";

// The grid and its virtual list come with the first set: a first visit's empty library has no need of them.
const setGrid = deferredView<SetGridProps>(() => import("./set_grid").then((module) => module.SetGrid));

/** How far a touch must pull the list down, in CSS pixels, to refresh it. */
export const pullToRefreshDistance = 72;

export interface MySetsViewProps {
  state: MySetsState;
  signedIn: boolean;
  /**
   * Also adds to the space kept free below the list, so that the last cards can scroll clear of
   * the extra button.
   */
  syncButtonVisible: boolean;
  syncRunning: boolean;
  /**
   * The spinner and the disabled refresh button last until this promise settles, so it has to
   * settle on failure too.
   */
  onRefresh: () => Promise<void>;
  onSelect: (id: string) => void;
  onEdit: (id: string) => void;
  onSync: () => void;
  onLogin: () => void;
  onCreateSet: () => void;
}

/** The height of the floating buttons' column with its margin, kept free below the last row of cards. */
function floatingButtonsHeight(signedIn: boolean, syncButtonVisible: boolean): number {
  // Matches the column's gap of 1.5 at MUI's default spacing of 8 pixels.
  const gap = 12;
  // The bottom margin plus the create button, which is drawn in every case. Signed out with the
  // sync button visible, the sum is 64 + 60 + 68 = 192, and the caller adds 16 more as padding.
  let height = 16 + 48;
  if (!signedIn) height += 48 + gap;
  // 56 is the height SyncIconButton sets for itself; the two have to change together.
  if (syncButtonVisible) height += 56 + gap;
  return height;
}

/** True when the list is scrolled to its very top, where a pull may start. */
function atTop(element: HTMLElement | null): boolean {
  // Checks the element and every ancestor, because the page around does the scrolling and not this
  // element. One scrolled ancestor is enough to rule out a pull; a null element counts as being at
  // the top.
  for (let node = element; node !== null; node = node.parentElement) if (node.scrollTop > 0) return false;
  return true;
}

/**
 * The set list's content: the download bar of a public set, the two-column grid of set cards with
 * pull-to-refresh on touch (and a refresh button for everyone else), and the floating buttons.
 */
export function MySetsView(props: MySetsViewProps) {
  const { state, signedIn } = props;
  const root = useRef<HTMLDivElement>(null);
  // The finger's starting height, or null when the current touch is not a pull. It is a ref
  // because changing it needs no redraw.
  const pullStart = useRef<number | null>(null);
  // The distance pulled so far in pixels, from 0 to 108; it is state because the spinner strip is
  // drawn from it.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [gridUnavailable, setGridUnavailable] = useState(false);
  // With no sets or after a failure the first argument is false, so the grid is not requested.
  // Retry clears gridUnavailable, which makes it true again. While Grid is null without a failure,
  // the space under the heading stays empty.
  const Grid = setGrid.useView(state.downloadedSets.length > 0 && !gridUnavailable, () => setGridUnavailable(true));

  const refresh = () => {
    // Covers a refresh that began after the finger went down, when onTouchStart could not yet rule
    // it out.
    if (refreshing) return;
    setRefreshing(true);
    // Runs on success and failure alike; otherwise a failed refresh would leave the button
    // disabled and later pulls ignored.
    props.onRefresh().finally(() => setRefreshing(false));
  };

  const onTouchStart = (event: TouchEvent) => {
    // Decided once per touch: a touch that begins on a scrolled list stays an ordinary scroll,
    // even if it reaches the top on the way.
    pullStart.current = !refreshing && atTop(root.current) ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (pullStart.current === null) return;
    // Upward movement counts as 0 and the pull stops growing at 72 * 1.5 = 108. A finger going
    // from 200 to 260 gives 60, which draws a strip 60 / 1.5 = 40 pixels high and a ring filled to
    // 83 percent.
    setPull(Math.max(0, Math.min(pullToRefreshDistance * 1.5, event.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    // Exactly 72 is enough. The pull has to be compared before it is set back to 0 below.
    if (pullStart.current !== null && pull >= pullToRefreshDistance) refresh();
    pullStart.current = null;
    // Closes the strip with its 150 ms transition, unless a refresh has started, which holds it at
    // 40 pixels.
    setPull(0);
  };

  // Null hides the download bar. Progress is a fraction, so 0.25 fills 25 percent; at 0 the bar
  // runs without a value.
  const downloading = state.downloadingSet;
  return (
    <Box
      ref={root}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ minHeight: "100%", position: "relative", pb: `${floatingButtonsHeight(signedIn, props.syncButtonVisible) + 16}px` }}
    >
      {downloading !== null && (
        <Box role="status" sx={{ px: 1.5, pt: 1 }}>
          <LinearProgress
            variant={state.downloadProgress > 0 ? "determinate" : "indeterminate"}
            value={state.downloadProgress * 100}
            aria-label={MySetsTexts.downloading(downloading.title)}
          />
          <Typography variant="body2" noWrap sx={{ mt: 0.5 }}>
            {MySetsTexts.downloading(downloading.title)}
          </Typography>
        </Box>
      )}

      <Box
        aria-hidden={pull === 0 && !refreshing}
        sx={{ display: "flex", justifyContent: "center", overflow: "hidden", height: refreshing ? 40 : pull / 1.5, transition: pull === 0 ? "height 150ms" : "none" }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={24}
            sx={{ mt: 1 }}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / pullToRefreshDistance) * 100)}
            aria-label={refreshing ? MySetsTexts.refreshing : pull >= pullToRefreshDistance ? MySetsTexts.releaseToRefresh : MySetsTexts.pullToRefresh}
          />
        )}
      </Box>

      <Box sx={{ display: "flex", alignItems: "center", px: 1.5, pt: 0.5 }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {MySetsTexts.sortedBy(sortLabels[state.sortSpec.field])}
        </Typography>
        <AppTooltip title={MySetsTexts.refresh}>
          <span>
            <IconButton aria-label={MySetsTexts.refresh} onClick={refresh} disabled={refreshing}>
              <RefreshIcon />
            </IconButton>
          </span>
        </AppTooltip>
      </Box>

      {state.downloadedSets.length === 0 ? (
        <Typography variant="body1" color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
          {MySetsTexts.noSets}
        </Typography>
      ) : Grid !== null ? (
        <Grid sets={state.downloadedSets} onSelect={props.onSelect} onEdit={props.onEdit} />
      ) : (
        gridUnavailable && (
          <Box role="alert" sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, textAlign: "center" }}>
            <Typography variant="body1" color="text.secondary">
              {MySetsTexts.listUnavailable}
            </Typography>
            <Button variant="outlined" onClick={() => setGridUnavailable(false)}>
              {MySetsTexts.retry}
            </Button>
          </Box>
        )
      )}

      <Box sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom, 0px))", display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 1.5, zIndex: 5 }}>
        <SyncIconButton visible={props.syncButtonVisible} running={props.syncRunning} onPressed={props.onSync} />
        {!signedIn && (
          <AppTooltip title={MySetsTexts.login}>
            <Fab variant="extended" color="secondary" onClick={props.onLogin}>
              <LoginIcon sx={{ mr: 1 }} />
              {MySetsTexts.login}
            </Fab>
          </AppTooltip>
        )}
        <AppTooltip title={MySetsTexts.createSet}>
          <Fab variant="extended" color="primary" onClick={props.onCreateSet}>
            <AddIcon sx={{ mr: 1 }} />
            {MySetsTexts.createSet}
          </Fab>
        </AppTooltip>
      </Box>
    </Box>
  );
}
