import { useEffect, useRef } from "react";
import { Log } from "../../../core/log";
import { useAuthenticationCubit } from "../../../app_providers";
import { AuthenticationDialogRequiredState, UserAuthenticatedState } from "../bloc/authentication_state";
import { showAuthenticationDialog, useAuthenticationDialogs } from "./authentication_dialogs";

/** Starts a full synchronisation for the signed-in user. */
export type StartSync = (token: string, userId: number) => void;

const routerLog = Log.source("AppRouter");

/**
 * The shell's listener on authentication changes: a request for the dialog opens it, a sign-in
 * starts a full synchronisation. The state at start is the bootstrap's business, not this one's.
 */
export function useAuthenticationListener(startSync: StartSync): void {
  const cubit = useAuthenticationCubit();
  const dialogs = useAuthenticationDialogs();
  const latestStart = useRef(startSync);
  latestStart.current = startSync;
  useEffect(
    () =>
      cubit.subscribe((state) => {
        if (state instanceof AuthenticationDialogRequiredState) {
          showAuthenticationDialog(dialogs);
        } else if (state instanceof UserAuthenticatedState) {
          routerLog.i(`User authenticated - triggering full sync for user ${state.userId}`);
          latestStart.current(state.token, state.userId);
        }
      }),
    [cubit, dialogs],
  );
}
