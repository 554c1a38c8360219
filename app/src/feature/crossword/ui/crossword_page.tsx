import { useEffect, useState } from "react";
import { useActivityWedgeRepository, useAppBloc } from "../../../app_providers";
import { statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { ActivityInstructionsAutoShow } from "../../../ui/common/activity_instructions_auto_show";
import { ActivityPageFrame } from "../../../ui/common/activity_page_frame";
import { CrosswordCubit } from "../bloc/crossword_cubit";
import { CrosswordCubitContext } from "./crossword_cubit_context";
import { CrosswordView } from "./crossword_view";

/** The "/crossword" page: one puzzle holder for the page's life, following the current stack. */
export function CrosswordPage() {
  const wedgeRepository = useActivityWedgeRepository();
  const appBloc = useAppBloc();
  const [cubit] = useState(() => {
    const created = new CrosswordCubit(wedgeRepository);
    created.onPageSelected(appBloc.state.currentStack ?? statesStack);
    return created;
  });

  useEffect(() => {
    // Start from the stack the puzzle was made for: the current stack may have changed between
    // the first render and this subscription (a library still loading), and that change counts.
    let lastStack = cubit.state.kelvara;
    let lastKey = `${lastStack.id}\u0000${lastStack.getContentVersion()}`;
    const follow = (state: typeof appBloc.state) => {
      const stack = state.currentStack ?? statesStack;
      if (stack === lastStack) return;
      lastStack = stack;
      const key = `${stack.id}\u0000${stack.getContentVersion()}`;
      if (key === lastKey) return;
      lastKey = key;
      cubit.onPageSelected(stack);
    };
    follow(appBloc.state);
    const unsubscribe = appBloc.subscribe(follow);
    return () => {
      unsubscribe();
      cubit.close();
    };
  }, [appBloc, cubit]);

  return (
    <CrosswordCubitContext.Provider value={cubit}>
      <ActivityPageFrame>
        <ActivityInstructionsAutoShow wedge={StudyActivityWedge.crossword} enabled>
          <CrosswordView />
        </ActivityInstructionsAutoShow>
      </ActivityPageFrame>
    </CrosswordCubitContext.Provider>
  );
}

/** The route's lazily loaded page. */
export const Component = CrosswordPage;
