import { useEffect, useState } from "react";
import { useActivityWedgeRepository, useAppBloc, usePreferencesRepository } from "../../../app_providers";
import { statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { ActivityInstructionsAutoShow } from "../../../ui/common/activity_instructions_auto_show";
import { ActivityPageFrame } from "../../../ui/common/activity_page_frame";
import { MatchingCubit } from "../bloc/matching_cubit";
import { MatchingCubitContext } from "./matching_cubit_context";
import { MatchingView } from "./matching_view";

/**
 * The "/matching" page: one game for the stack current when it opened (the built-in one when there
 * is none). It keeps playing that stack while it stays open.
 */
export function MatchingPage() {
  const appBloc = useAppBloc();
  const wedgeRepository = useActivityWedgeRepository();
  const preferencesRepository = usePreferencesRepository();
  const [cubit] = useState(() => new MatchingCubit(wedgeRepository, preferencesRepository));

  useEffect(() => {
    void cubit.onPageSelected(appBloc.state.currentStack ?? statesStack);
    return () => cubit.close();
  }, [appBloc, cubit]);

  return (
    <ActivityPageFrame>
      <MatchingCubitContext.Provider value={cubit}>
        <ActivityInstructionsAutoShow wedge={StudyActivityWedge.matching} enabled>
          <MatchingView />
        </ActivityInstructionsAutoShow>
      </MatchingCubitContext.Provider>
    </ActivityPageFrame>
  );
}

/** The route's lazily loaded page. */
export const Component = MatchingPage;
