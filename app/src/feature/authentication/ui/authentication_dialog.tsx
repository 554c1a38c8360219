import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import { keyframes } from "@mui/material/styles";
import { useAuthenticationCubit } from "../../../app_providers";
import { AuthenticationTexts } from "../../../l10n/authentication_texts";
import type { AuthenticationDialogController } from "./authentication_dialogs";
import { useCompactDialog } from "./compact_dialog";

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The first choice: create an account, sign in, or go on as a guest. It cannot be dismissed otherwise. */
export function AuthenticationDialog({ open, controller }: { open: boolean; controller: AuthenticationDialogController }) {
  const cubit = useAuthenticationCubit();
  const layout = useCompactDialog();
  return (
    <Dialog
      open={open}
      aria-labelledby="authentication-dialog-title"
      // It comes by itself during start-up: faded in by a CSS animation rather than by the transitions, whose
      // start lays the page out in the middle of the commit, one long task on a slow phone.
      sx={{ animation: `${fadeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)` }}
      slotProps={{ paper: { sx: layout.paperSx }, transition: { appear: false }, backdrop: { slotProps: { transition: { appear: false } } } }}
    >
      <DialogTitle id="authentication-dialog-title" sx={layout.titleSx}>
        {AuthenticationTexts.login}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ minWidth: { xs: 240, sm: 300 }, pt: 0.5 }}>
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
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
