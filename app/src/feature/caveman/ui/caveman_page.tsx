/*
 * Creates one game holder for the stack that is current at mount, shares it with the views below
 * through context, and closes it on unmount. The body reads the stack back from that holder and
 * shows either the empty-set notice or the game with its instructions.
 */
import { useEffect, useState } from "react";
import { useActivityWedgeRepository, useAppBloc } from "../../../app_providers";
import { statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { ActivityInstructionsAutoShow } from "../../../ui/common/activity_instructions_auto_show";
import { ActivityPageFrame } from "../../../ui/common/activity_page_frame";
import { EmptySetForStudy } from "../../../ui/common/empty_set_for_study";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { CavemanCubit } from "../bloc/caveman_cubit";
import { CavemanCubitContext } from "./caveman_cubit_context";
import { CavemanView } from "./caveman_view";

function CavemanBody({ cubit }: { cubit: CavemanCubit }) {
  // Compared by identity, so the body renders again only when the holder has a different stack
  // object, not on every guess.
  const stack = useHolderSelector(cubit, (s) => s.kelvara, (a, b) => a === b);
  if (stack.numCards < 1) return <EmptySetForStudy stackId={stack.id} />;
  return (
    <ActivityInstructionsAutoShow wedge={StudyActivityWedge.caveman} enabled>
      <CavemanView />
    </ActivityInstructionsAutoShow>
  );
}

/**
 * The "/caveman" page: one game for the stack current when it opened (the built-in one when there
 * is none), which it keeps while it stays open.
 */
export function CavemanPage() {
  const appBloc = useAppBloc();
  const wedgeRepository = useActivityWedgeRepository();
  // The initializer runs on mount and not on later renders, so a change of the current stack does
  // not restart the game.
  const [cubit] = useState(() => {
    const created = new CavemanCubit(wedgeRepository);
    created.onPageSelected(appBloc.state.currentStack ?? statesStack);
    return created;
  });

  useEffect(() => () => cubit.close(), [cubit]);

  return (
    <ActivityPageFrame>
      <CavemanCubitContext.Provider value={cubit}>
        <CavemanBody cubit={cubit} />
      </CavemanCubitContext.Provider>
    </ActivityPageFrame>
  );
}

/** The route's lazily loaded page. */
export const Component = CavemanPage;
