import { useEffect, useRef, type ReactNode } from "react";
import { useAppBloc, useAppOnboardingRepository } from "../../app_providers";
import { KelvaraStudyChecks, statesStack } from "../../models/kelvara_model";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { ActivityInstructionsHost, openActivityInstructions, useActivityInstructions } from "./activity_instructions_dialog";

function AutoShow({ wedge, enabled }: { wedge: StudyActivityWedge; enabled: boolean }) {
  const instructions = useActivityInstructions();
  const appBloc = useAppBloc();
  const onboarding = useAppOnboardingRepository();
  const handled = useRef(false);

  useEffect(() => {
    if (!enabled) {
      // Turning the flag on again gives the instructions another chance.
      handled.current = false;
      return;
    }
    let gone = false;
    // Until it is known whether they open, and while they are open, other first-start prompts wait.
    const release = handled.current ? () => {} : onboarding.inProgress.begin();
    const maybeAutoShow = async () => {
      if (gone || handled.current) return;
      if (await instructions.repository.hasSeenInstructions(wedge)) {
        handled.current = true;
        return;
      }
      if (gone) return;
      if (wedge === StudyActivityWedge.flashcard) {
        const stack = appBloc.state.currentStack ?? statesStack;
        const tourCompleted = await onboarding.isWelcomeTourCompleted();
        if (gone) return;
        // The welcome tour is due on the built-in stack; its host shows these instructions after it.
        if (!tourCompleted && stack.id === "" && KelvaraStudyChecks.canUseForFlashcard(stack)) {
          handled.current = true;
          return;
        }
      }
      if (handled.current) return;
      handled.current = true;
      await openActivityInstructions(instructions, wedge);
    };
    void maybeAutoShow().finally(release);
    return () => {
      gone = true;
      release();
    };
  }, [enabled, wedge, instructions, appBloc, onboarding]);

  return null;
}

/** Shows `children` unchanged and opens the activity's instructions by itself the first time it is shown. */
export function ActivityInstructionsAutoShow({
  wedge,
  enabled,
  children,
}: {
  wedge: StudyActivityWedge;
  enabled: boolean;
  children: ReactNode;
}) {
  return (
    <ActivityInstructionsHost>
      <AutoShow wedge={wedge} enabled={enabled} />
      {children}
    </ActivityInstructionsHost>
  );
}
