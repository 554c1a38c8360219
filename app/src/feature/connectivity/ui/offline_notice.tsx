import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { useConnectivityCubit } from "../../../app_providers";
import { ConnectivityTexts } from "../../../l10n/connectivity_texts";
import { useActivityFocus } from "../../../ui/common/activity_focus";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { visuallyHidden } from "../../../ui/common/visually_hidden";

/**
 * The offline message, once per outage, in a band under the app bar that moves the page down
 * rather than covering any of it. It stays until dismissed or until the connection returns.
 */
export function OfflineNotice() {
  const cubit = useConnectivityCubit();
  const noticed = useHolderSelector(cubit, (state) => state.offlineNoticed);
  const offline = useHolderSelector(cubit, (state) => !state.isOnline);
  const activityFocus = useActivityFocus();
  const [dismissed, setDismissed] = useState(false);
  const [wasNoticed, setWasNoticed] = useState(noticed);
  // A new outage may be told about again.
  if (noticed !== wasNoticed) {
    setWasNoticed(noticed);
    if (!noticed) setDismissed(false);
  }
  const open = noticed && !dismissed;
  return (
    <>
      {/* In place from the start of the outage, so that the message is announced when it comes. */}
      {offline && (
        <Box role="status" style={visuallyHidden}>
          {open ? ConnectivityTexts.offlineMessage : ""}
        </Box>
      )}
      <Collapse in={open} unmountOnExit>
        <Box
          data-offline-notice=""
          sx={(theme) => ({
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            px: 2,
            py: 1,
            pl: "max(16px, env(safe-area-inset-left))",
            pr: "max(8px, env(safe-area-inset-right))",
            bgcolor: theme.m3.surfaceContainerHigh,
            color: theme.m3.onSurface,
            borderBottom: `1px solid ${theme.m3.outlineVariant}`,
          })}
        >
          <CloudOffIcon sx={{ fontSize: 20, flexShrink: 0, color: "text.secondary" }} aria-hidden="true" />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            {ConnectivityTexts.offlineMessage}
          </Typography>
          <Button
            size="small"
            sx={{ flexShrink: 0 }}
            onClick={() => {
              setDismissed(true);
              activityFocus.focusHome();
            }}
          >
            {ConnectivityTexts.dismiss}
          </Button>
        </Box>
      </Collapse>
    </>
  );
}
