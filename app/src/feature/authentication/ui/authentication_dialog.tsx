import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fade from "@mui/material/Fade";
import Paper from "@mui/material/Paper";
import FocusTrap from "@mui/material/Unstable_TrapFocus";
import { keyframes, useTheme } from "@mui/material/styles";
import { useAuthenticationCubit } from "../../../app_providers";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";
import { BodyPortal } from "../../../ui/common/body_portal";
import { useModalTakeOver } from "../../../ui/common/use_modal_take_over";
import type { AuthenticationDialogController } from "./authentication_dialogs";
import { useCompactDialog } from "./compact_dialog";

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/**
 * The first choice: create an account, sign in, or go on as a guest. It cannot be dismissed otherwise.
 *
 * It comes by itself during start-up, so it is drawn as the toolkit's dialog looks but without its modal,
 * which lays the whole screen out as it opens (one long task on a slow phone): our own portal, a backdrop and a
 * focus trap, the focus coming in once the first frame is drawn, faded in by a CSS animation. It fades out as
 * the toolkit's dialog does.
 */
export function AuthenticationDialog({ open, controller }: { open: boolean; controller: AuthenticationDialogController }) {
  const cubit = useAuthenticationCubit();
  const layout = useCompactDialog();
  const theme = useTheme();
  const takeOver = useModalTakeOver(open);
  const [exited, setExited] = useState(!open);
  if (open && exited) setExited(false);
  if (!open && exited) return null;
  return (
    <BodyPortal>
      <Fade in={open} appear={false} onExited={() => setExited(true)}>
        <Box
          role="presentation"
          // It cannot be dismissed: Escape goes no further, as the toolkit's modal keeps it from the page.
          onKeyDown={(event) => {
            if (event.key === "Escape") event.stopPropagation();
          }}
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: theme.zIndex.modal,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            animation: `${fadeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
          }}
        >
          <Box aria-hidden="true" sx={{ position: "fixed", inset: 0, zIndex: -1, bgcolor: "rgba(0, 0, 0, 0.5)", WebkitTapHighlightColor: "transparent" }} />
          <FocusTrap open={open} disableAutoFocus>
            <Paper
              ref={takeOver}
              role="dialog"
              aria-modal="true"
              aria-labelledby="authentication-dialog-title"
              tabIndex={-1}
              elevation={24}
              sx={[
                {
                  position: "relative",
                  display: "flex",
                  flexDirection: "column",
                  m: 4,
                  maxWidth: "min(600px, calc(100% - 64px))",
                  maxHeight: "calc(100% - 64px)",
                  overflowY: "auto",
                  outline: "none",
                  bgcolor: theme.m3.surfaceContainerHigh,
                  borderRadius: "28px",
                },
                ...(Array.isArray(layout.paperSx) ? layout.paperSx : layout.paperSx === undefined ? [] : [layout.paperSx]),
              ]}
            >
              <DialogTitle id="authentication-dialog-title" sx={layout.titleSx}>
                {AuthenticationTexts.login}
              </DialogTitle>
              <DialogContent>
                <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, minWidth: { xs: 240, sm: 300 }, pt: 0.5 }}>
                  <Button variant="contained" fullWidth onClick={() => controller.openCreateAccount()}>
                    {AuthenticationTexts.createAccount}
                  </Button>
                  <Button variant="outlined" fullWidth onClick={() => controller.openSignIn()}>
                    {AuthenticationTexts.login}
                  </Button>
                  <Button
                    variant="text"
                    fullWidth
                    onClick={() => {
                      void cubit.continueAsGuest();
                      controller.closeAll();
                    }}
                  >
                    {AuthenticationTexts.continueAsGuest}
                  </Button>
                </Box>
              </DialogContent>
            </Paper>
          </FocusTrap>
        </Box>
      </Fade>
    </BodyPortal>
  );
}
