import { Log } from "../../../core/log";
import { AuthenticationDialogRequiredState, UserAuthenticatedState } from "../bloc/authentication_state";
import { showAuthenticationDialog, useAuthenticationDialogs } from "./authentication_dialogs";
import { useAuthenticationReactions } from "./use_authentication_reactions";

/** Starts a full synchronisation for the signed-in user. */
export type StartSync = (token: string, userId: number) => void;

const routerLog = Log.source("AppRouter");

/**
 * The shell's listener on authentication changes: a request for the dialog opens it, a sign-in
 * starts a full synchronisation. The state at start is the bootstrap's business, not this one's.
 */
export function useAuthenticationListener(startSync: StartSync): void {
  const dialogs = useAuthenticationDialogs();
  useAuthenticationReactions((state) => {
    if (state instanceof AuthenticationDialogRequiredState) {
      showAuthenticationDialog(dialogs);
    } else if (state instanceof UserAuthenticatedState) {
      routerLog.i(`User authenticated - triggering full sync for user ${state.userId}`);
      startSync(state.token, state.userId);
    }
  });
}
