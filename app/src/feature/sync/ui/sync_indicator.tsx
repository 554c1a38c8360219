/*
 * Shows in the app bar whether a synchronisation is running and in which direction. The outer
 * component waits for a started sync cubit and passes it to the inner one, which reduces the
 * cubit's state to a step and picks the label and arrow from it.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import { useStartedSyncCubit } from "../../../app_providers";
import { SyncTexts } from "../../../l10n/sync_texts";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import type { SyncCubit } from "../bloc/sync_cubit";
import { SyncInProgressState } from "../bloc/sync_state";

// MUI's circle is drawn in a 44-unit box, so a 2-pixel stroke at 16 pixels is 5.5 units.
const strokeForTwoPixels = (2 * 44) / 16;

/** The app bar's sign of a running synchronisation: spinner, "sync" and the step's arrow; nothing otherwise. */
export function SyncIndicator() {
  // The cubit is null until it has been started. The split into two components lets the inner one
  // call its hook without a condition.
  const syncCubit = useStartedSyncCubit();
  return syncCubit === null ? null : <RunningSyncIndicator syncCubit={syncCubit} />;
}

function RunningSyncIndicator({ syncCubit }: { syncCubit: SyncCubit }) {
  const step = useHolderSelector(syncCubit, (state) =>
    state instanceof SyncInProgressState ? (state.isUpload ? "upload" : "download") : null,
  );
  // Idle, complete and error states all end up here.
  if (step === null) return null;
  const label = step === "upload" ? SyncTexts.syncUploading : SyncTexts.syncDownloading;
  const Arrow = step === "upload" ? ArrowUpwardIcon : ArrowDownwardIcon;
  // The label speaks for the whole box, so its parts are hidden from screen readers.
  return (
    <Box role="status" aria-label={label} sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, flexShrink: 0 }}>
      <CircularProgress size={16} thickness={strokeForTwoPixels} color="inherit" aria-hidden="true" />
      <Typography variant="caption" component="span" aria-hidden="true">
        {SyncTexts.sync}
      </Typography>
      <Arrow sx={{ fontSize: 16 }} aria-hidden="true" />
    </Box>
  );
}
