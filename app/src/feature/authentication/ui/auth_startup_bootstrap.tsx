import { useEffect, useRef, type ReactNode } from "react";
import { useAppOnboardingRepository, useAuthenticationCubit } from "../../../app_providers";
import type { AuthenticationCubit } from "../bloc/authentication_cubit";
import { AuthenticationDialogRequiredState, UserAuthenticatedState } from "../bloc/authentication_state";
import { showAuthenticationDialog, useAuthenticationDialogs } from "./authentication_dialogs";
import type { StartSync } from "./authentication_listener";

const bootstrapped = new WeakSet<AuthenticationCubit>();

/**
 * Acts once, after the first render, on the session start-up restored (which no listener saw as
 * a change): a signed-in user is synchronised, a user with no choice yet is asked for one.
 */
export function AuthStartupBootstrap({ startSync, children }: { startSync: StartSync; children?: ReactNode }) {
  const cubit = useAuthenticationCubit();
  const dialogs = useAuthenticationDialogs();
  const onboarding = useAppOnboardingRepository();
  const latestStart = useRef(startSync);
  latestStart.current = startSync;
  useEffect(() => {
    // Once per holder, so a remounted shell does not start a second run or reopen the dialog.
    if (bootstrapped.has(cubit)) return;
    bootstrapped.add(cubit);
    const state = cubit.state;
    if (state instanceof UserAuthenticatedState) latestStart.current(state.token, state.userId);
    else if (state instanceof AuthenticationDialogRequiredState) {
      // First-use guidance (the welcome tour, then the activity's instructions) goes first, so
      // that a new user meets one modal layer at a time; the choice follows when it is done.
      onboarding.inProgress.whenIdle(() => {
        if (cubit.state instanceof AuthenticationDialogRequiredState) showAuthenticationDialog(dialogs);
      });
    }
  }, [cubit, dialogs, onboarding]);
  return <>{children}</>;
}
