/*
 * Offers the one step that fits the user's authentication state: signing in when signed out,
 * syncing when signed in. Both buttons ask the caller to close this dialog and then hand over,
 * either to the authentication dialog or to the sync cubit. The dialog keeps no open state of its
 * own, so `open` and `onClose` belong to the caller.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useAppSettings, useAuthenticationCubit } from "../../app_providers";
import { useSyncCubit } from "../../feature/sync/ui/use_sync_cubit";
import { UserAuthenticatedState } from "../../feature/authentication/bloc/authentication_state";
import { showAuthenticationDialog, useAuthenticationDialogs } from "../../feature/authentication/ui/authentication_dialogs";
import { ActivityShareTexts } from "../../l10n/activity_share_texts";
import { useHolderState } from "./use_holder_state";

/** The dialog shown when the current stack has no service id: sign in, or sync, first. */
export function NeedsSyncDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { serviceDomain } = useAppSettings();
  const authenticationCubit = useAuthenticationCubit();
  const authentication = useHolderState(authenticationCubit);
  const dialogs = useAuthenticationDialogs();
  const syncCubit = useSyncCubit();
  // Keeps the state object rather than a flag, so the sync button can read its token and user id.
  // Any other authentication state counts as signed out.
  const signedIn = authentication instanceof UserAuthenticatedState ? authentication : null;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="needs-sync-title" aria-describedby="needs-sync-text">
      <DialogTitle id="needs-sync-title">{ActivityShareTexts.needsSyncTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="needs-sync-text">{ActivityShareTexts.needsSyncText(serviceDomain)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{ActivityShareTexts.cancel}</Button>
        {signedIn === null ? (
          <Button
            variant="contained"
            onClick={() => {
              // Closing is requested before the sign-in dialog is shown, so that one modal gives
              // way to the other instead of lying beneath it.
              onClose();
              showAuthenticationDialog(dialogs);
            }}
          >
            {ActivityShareTexts.login}
          </Button>
        ) : (
          <Button
            variant="contained"
            onClick={() => {
              onClose();
              // The sync is started without waiting for its result, so this dialog reports neither
              // success nor failure.
              void syncCubit.startSync(signedIn.token, signedIn.userId);
            }}
          >
            {ActivityShareTexts.syncNow}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
