import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { ConnectivityTexts } from "../../../l10n/connectivity_texts";

/** The offline message's band under the app bar; it moves the page down rather than covering any of it. */
export function OfflineBand({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  return (
    // It may be mounted already open, at its first showing; it slides in then as at any other.
    <Collapse in={open} appear unmountOnExit>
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
        <Button size="small" sx={{ flexShrink: 0 }} onClick={onDismiss}>
          {ConnectivityTexts.dismiss}
        </Button>
      </Box>
    </Collapse>
  );
}
