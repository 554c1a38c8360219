/*
 * Draws a cloud-off icon with a tooltip while the connectivity state is not online, be it that the
 * device has no connection or that the service gave no reply. The icon is hidden from assistive
 * technology, so the span around it carries the image role and the label.
 */
import Box from "@mui/material/Box";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { useConnectivityCubit } from "../../../app_providers";
import { ConnectivityTexts } from "../../../l10n/connectivity_texts";
import { AppTooltip } from "../../../ui/common/app_tooltip";
import { useHolderSelector } from "../../../ui/common/use_holder_state";

/** The app bar's small sign that the service cannot be reached; nothing while it can. */
export function OfflineMark() {
  const offline = useHolderSelector(useConnectivityCubit(), (state) => !state.isOnline);
  if (!offline) return null;
  return (
    <AppTooltip title={ConnectivityTexts.offline}>
      <Box
        component="span"
        role="img"
        aria-label={ConnectivityTexts.offline}
        data-offline-mark=""
        sx={{ display: "inline-flex", alignItems: "center", px: 0.5, flexShrink: 0, opacity: 0.87 }}
      >
        <CloudOffIcon sx={{ fontSize: 20 }} aria-hidden="true" />
      </Box>
    </AppTooltip>
  );
}
