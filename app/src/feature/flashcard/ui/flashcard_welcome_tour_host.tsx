import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useAppBloc, useAppOnboardingRepository } from "../../../app_providers";
import { Log } from "../../../core/log";
import { KelvaraStudyChecks, statesStack, type Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { ActivityInstructionsHost, openActivityInstructions, useActivityInstructions } from "../../../ui/common/activity_instructions_dialog";
import { PageCoveredProvider } from "../../../ui/common/activity_view";
import { WelcomeTourOverlay } from "../../../ui/onboarding/welcome_tour_overlay";

const log = Log.source("FlashcardWelcomeTourHost");

/** The tour is due only while the user studies the built-in stack. */
function tourDueFor(stack: Kelvara): boolean {
  return stack.id === "" && KelvaraStudyChecks.canUseForFlashcard(stack);
}

interface TourFlags {
  tourCompleted: boolean;
  showTour: boolean;
}

function TourHost({ children }: { children: ReactNode }) {
  const appBloc = useAppBloc();
  const onboarding = useAppOnboardingRepository();
  const instructions = useActivityInstructions();
  // Decided at once, so the tour comes with the page's first paint and takes over from the start page's copy.
  const [flags, setFlags] = useState<TourFlags>(() => {
    const completed = onboarding.welcomeTourCompletedNow();
    return { tourCompleted: completed, showTour: !completed && tourDueFor(appBloc.state.currentStack ?? statesStack) };
  });
  const flagsRef = useRef(flags);
  const mounted = useRef(true);

  const update = useCallback((next: TourFlags) => {
    flagsRef.current = next;
    setFlags(next);
  }, []);

  const [handingOver, setHandingOver] = useState(false);

  const showInstructionsAfterTour = useCallback(async () => {
    try {
      if (!mounted.current) return;
      if (await instructions.repository.hasSeenInstructions(StudyActivityWedge.flashcard)) return;
      if (mounted.current) await openActivityInstructions(instructions, StudyActivityWedge.flashcard);
    } finally {
      if (mounted.current) setHandingOver(false);
    }
  }, [instructions]);

  const persistTourFinished = useCallback(async () => {
    // From the tour to its instructions without letting go of the screen in between.
    setHandingOver(true);
    try {
      await onboarding.markWelcomeTourCompleted();
    } catch (error) {
      // Not stored: the tour may come back next start, but this run goes on without it.
      log.e("Could not store the welcome tour as completed", error);
    }
    if (!mounted.current) return;
    update({ ...flagsRef.current, tourCompleted: true, showTour: false });
    setTimeout(() => void showInstructionsAfterTour(), 0);
  }, [onboarding, showInstructionsAfterTour, update]);

  useEffect(() => {
    mounted.current = true;
    let last = appBloc.state.currentStack ?? statesStack;
    const unsubscribe = appBloc.subscribe((state) => {
      const stack = state.currentStack ?? statesStack;
      if (stack.id === last.id && stack.numCards === last.numCards) return;
      last = stack;
      const current = flagsRef.current;
      if (current.tourCompleted) return;
      if (current.showTour && stack.id !== "") {
        // The user opened a stack of their own: they have found their way, so the tour is done.
        update({ ...current, showTour: false });
        void persistTourFinished();
        return;
      }
      update({ ...current, showTour: tourDueFor(stack) });
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [appBloc, onboarding, persistTourFinished, update]);

  const onTourUiFinished = useCallback(() => {
    update({ ...flagsRef.current, showTour: false });
    void persistTourFinished();
  }, [persistTourFinished, update]);

  const showOverlay = !flags.tourCompleted && flags.showTour;
  // Other first-start prompts (the sign-in choice) wait while the tour shows or hands over.
  const holding = showOverlay || handingOver;
  useEffect(() => (holding ? onboarding.inProgress.begin() : undefined), [holding, onboarding]);

  return (
    <>
      <PageCoveredProvider value={showOverlay}>{children}</PageCoveredProvider>
      {showOverlay && <WelcomeTourOverlay onFinished={onTourUiFinished} />}
    </>
  );
}

/** Wraps the flashcard page and shows the welcome tour over the whole app when it is due. */
export function FlashcardWelcomeTourHost({ children }: { children: ReactNode }) {
  return (
    <ActivityInstructionsHost>
      <TourHost>{children}</TourHost>
    </ActivityInstructionsHost>
  );
}
