import { useEffect, useRef, useState, type ReactNode } from "react";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useActivityWedgeRepository, useAppBloc, useOrientationControl } from "../../../app_providers";
import { Log } from "../../../core/log";
import { KelvaraStudyChecks, statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { allOrientations, landscapeOrientations, portraitOrientations } from "../../../platform/orientation_control";
import { ActivityInstructionsAutoShow } from "../../../ui/common/activity_instructions_auto_show";
import { ActivityPageFrame } from "../../../ui/common/activity_page_frame";
import { EmptySetForStudy } from "../../../ui/common/empty_set_for_study";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { HungryBugCubit } from "../bloc/hungrybug_cubit";
import { HungryBugCubitContext, useHungryBugCubit } from "./hungrybug_cubit_context";
import { HungryBugView } from "./hungrybug_view";

const log = Log.source("HungryBugPage");

/**
 * While a game is in progress (started and not over, paused or not) the screen keeps to the pair
 * of orientations it is in; otherwise, and when the page goes, all four are allowed. A browser that
 * refuses to lock (outside full screen) leaves the game as it is.
 */
function HungryBugOrientationScope({ children }: { children: ReactNode }) {
  const cubit = useHungryBugCubit();
  const orientation = useOrientationControl();
  const inProgress = useHolderSelector(cubit, (s) => s.hasStarted && !s.isGameOver);
  const portrait = useMediaQuery("(orientation: portrait)");
  const portraitNow = useRef(portrait);
  portraitNow.current = portrait;

  useEffect(() => {
    const allowed = inProgress ? (portraitNow.current ? portraitOrientations : landscapeOrientations) : allOrientations;
    orientation.setAllowedOrientations(allowed).catch((error: unknown) => log.i(`Screen orientation left as it is: ${String(error)}`));
  }, [inProgress, orientation]);

  useEffect(
    () => () => {
      orientation.setAllowedOrientations(allOrientations).catch(() => {});
    },
    [orientation],
  );

  return <>{children}</>;
}

function HungryBugBody() {
  const cubit = useHungryBugCubit();
  const stack = useHolderSelector(cubit, (s) => s.kelvara, (a, b) => a === b);
  return (
    <HungryBugOrientationScope>
      {KelvaraStudyChecks.canUseForHungryBug(stack) ? (
        <ActivityInstructionsAutoShow wedge={StudyActivityWedge.snake} enabled>
          <HungryBugView />
        </ActivityInstructionsAutoShow>
      ) : (
        <EmptySetForStudy stackId={stack.id} />
      )}
    </HungryBugOrientationScope>
  );
}

/** The "/hungryBug" page: one game holder, bound once to the current stack (the built-in one when there is none). */
export function HungryBugPage() {
  const wedgeRepository = useActivityWedgeRepository();
  const appBloc = useAppBloc();
  const [cubit] = useState(() => {
    const created = new HungryBugCubit(wedgeRepository);
    created.onPageSelected(appBloc.state.currentStack ?? statesStack);
    return created;
  });
  useEffect(() => () => cubit.close(), [cubit]);

  return (
    <ActivityPageFrame>
      <HungryBugCubitContext.Provider value={cubit}>
        <HungryBugBody />
      </HungryBugCubitContext.Provider>
    </ActivityPageFrame>
  );
}

/** The route's lazily loaded page. */
export const Component = HungryBugPage;
