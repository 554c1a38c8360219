import Fab from "@mui/material/Fab";
import { keyframes } from "@mui/material/styles";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import SyncIcon from "@mui/icons-material/Sync";
import { SyncTexts } from "../../../l10n/sync_texts";
import { AppTooltip } from "../../../ui/common/app_tooltip";

// One full clockwise turn every 2 seconds while a run is active.
const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/**
 * The set list's sync button: a 56-pixel circle in the primary container colour, shown while a
 * stack has changes not yet uploaded or while a run is active; the icon turns during a run.
 */
export function SyncIconButton({ visible, running, onPressed }: { visible: boolean; running: boolean; onPressed: () => void }) {
  if (!visible) return null;
  const label = running ? SyncTexts.syncing : SyncTexts.syncNow;
  return (
    <AppTooltip title={label}>
      <Fab
        aria-label={label}
        onClick={onPressed}
        sx={(theme) => ({
          width: 56,
          height: 56,
          backgroundColor: theme.m3.primaryContainer,
          color: theme.m3.onPrimaryContainer,
          "&:hover": { backgroundColor: theme.m3.primaryContainer, filter: "brightness(0.95)" },
        })}
      >
        {running ? (
          <SyncIcon data-turning="" sx={{ animation: `${turn} 2s linear infinite`, "@media (prefers-reduced-motion: reduce)": { animationDuration: "6s" } }} />
        ) : (
          <CloudUploadIcon />
        )}
      </Fab>
    </AppTooltip>
  );
}
