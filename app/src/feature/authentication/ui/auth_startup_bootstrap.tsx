import { useEffect, useRef, type ReactNode } from "react";
import { useAppOnboardingRepository, useAuthenticationCubit } from "../../../app_providers";
import { StateHolder } from "../../../core/state_holder";
import { useHolderState } from "../../../ui/common/use_holder_state";
import type { AuthenticationCubit } from "../bloc/authentication_cubit";
import { AuthenticationDialogRequiredState, UserAuthenticatedState } from "../bloc/authentication_state";
import { showAuthenticationDialog, useAuthenticationDialogs } from "./authentication_dialogs";
import type { StartSync } from "./authentication_listener";

/**
 * Where the start-up prompts stand: "waiting" while first-use guidance holds the screen and a
 * prompt may follow it, "settled" once nothing more opens unasked. Shown on the page, so that a
 * check for a prompt's absence has a moment to wait for instead of a length of time.
 */
export type StartupPromptsPhase = "pending" | "waiting" | "settled";

const phases = new WeakMap<AuthenticationCubit, StateHolder<StartupPromptsPhase>>();

function phaseFor(cubit: AuthenticationCubit): StateHolder<StartupPromptsPhase> {
  let phase = phases.get(cubit);
  if (!phase) {
    phase = new StateHolder<StartupPromptsPhase>("pending");
    phases.set(cubit, phase);
  }
  return phase;
}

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
  const phase = phaseFor(cubit);
  const shownPhase = useHolderState(phase);
  useEffect(() => {
    // Once per holder, so a remounted shell does not start a second run or reopen the dialog.
    if (phase.state !== "pending") return;
    phase.emit("waiting");
    const state = cubit.state;
    if (state instanceof UserAuthenticatedState) latestStart.current(state.token, state.userId);
    // The page's own guidance has claimed the screen by now (its effects run before this one), so
    // idle means it is done or was never due.
    onboarding.inProgress.whenIdle(() => {
      // First-use guidance (the welcome tour, then the activity's instructions) goes first, so
      // that a new user meets one modal layer at a time; the choice follows when it is done.
      if (cubit.state instanceof AuthenticationDialogRequiredState) showAuthenticationDialog(dialogs);
      phase.emit("settled");
    });
  }, [cubit, dialogs, onboarding, phase]);
  return (
    <>
      {children}
      <span hidden data-startup-prompts={shownPhase} />
    </>
  );
}
