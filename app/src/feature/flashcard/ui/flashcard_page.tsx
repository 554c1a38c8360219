/*
 * Picks the stack to study and runs one flashcard session for it. The page reads the current stack
 * from the app bloc and keys the session by its id; the session creates the cubit and shares it
 * through the context. The body below reads the stack back from the cubit and shows either the
 * empty-set notice or the cards.
 */
import { useEffect, useState } from "react";
import { useActivityWedgeRepository, useAppBloc } from "../../../app_providers";
import { KelvaraStudyChecks, statesStack, type Kelvara } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { ActivityInstructionsAutoShow } from "../../../ui/common/activity_instructions_auto_show";
import { ActivityPageFrame } from "../../../ui/common/activity_page_frame";
import { EmptySetForStudy } from "../../../ui/common/empty_set_for_study";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { FlashcardCubit } from "../bloc/flashcard_cubit";
import { FlashcardCubitContext, useFlashcardCubit } from "./flashcard_cubit_context";
import { FlashcardView } from "./flashcard_view";
import { FlashcardWelcomeTourHost } from "./flashcard_welcome_tour_host";

function FlashcardBody() {
  const cubit = useFlashcardCubit();
  const stack = useHolderSelector(cubit, (s) => s.kelvara, (a, b) => a === b);
  if (!KelvaraStudyChecks.canUseForFlashcard(stack)) return <EmptySetForStudy stackId={stack.id} />;
  return (
    <ActivityInstructionsAutoShow wedge={StudyActivityWedge.flashcard} enabled>
      <FlashcardView />
    </ActivityInstructionsAutoShow>
  );
}

/** One session holder for one stack; a different stack gets a new one (the page keys this by id). */
function FlashcardSession({ stack }: { stack: Kelvara }) {
  const wedgeRepository = useActivityWedgeRepository();
  const appBloc = useAppBloc();
  // Created in the state initializer, the cubit stays the same across re-renders, and the
  // selection of the stack has already begun when the body first reads it.
  const [cubit] = useState(() => {
    const created = new FlashcardCubit(wedgeRepository);
    void created.onPageSelected(stack);
    return created;
  });

  useEffect(() => {
    let lastId = (appBloc.state.currentStack ?? statesStack).id;
    const unsubscribe = appBloc.subscribe((state) => {
      const current = state.currentStack ?? statesStack;
      // The app state can change while the stack's id stays the same; without this check each such
      // change would select the stack again.
      if (current.id === lastId) return;
      lastId = current.id;
      void cubit.onPageSelected(current);
    });
    // Unsubscribing first means no later app state can select a stack on a closed cubit.
    return () => {
      unsubscribe();
      cubit.close();
    };
  }, [appBloc, cubit]);

  return (
    <FlashcardCubitContext.Provider value={cubit}>
      <FlashcardBody />
    </FlashcardCubitContext.Provider>
  );
}

/** The "/flashcard" page: the session of the current stack (the built-in one when there is none). */
export function FlashcardPage() {
  const appBloc = useAppBloc();
  const stack = useHolderSelector(appBloc, (s) => s.currentStack ?? statesStack, (a, b) => a === b);
  return (
    <FlashcardWelcomeTourHost>
      <ActivityPageFrame>
        <FlashcardSession key={stack.id} stack={stack} />
      </ActivityPageFrame>
    </FlashcardWelcomeTourHost>
  );
}

/** The route's lazily loaded page. */
export const Component = FlashcardPage;
