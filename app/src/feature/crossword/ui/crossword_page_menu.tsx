/*
 * Turns menu taps into actions: checking, showing or undoing the solution and starting a new
 * puzzle go straight to the cubit, while instructions and sharing go through helpers common to the
 * activities. The only puzzle state it reads is whether the solution is shown.
 */
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { openActivityInstructions, useActivityInstructions } from "../../../ui/common/activity_instructions_dialog";
import { shareKelvaraActivity, useActivityShareContext } from "../../../ui/common/activity_share";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { useCrosswordCubit } from "./crossword_cubit_context";

/** The crossword page's menu; "Undo Solution" is there only while the solution is shown. */
export function CrosswordPageMenu() {
  const cubit = useCrosswordCubit();
  // Both contexts are read during render because hooks can't be called from the tap handlers that
  // need them.
  const instructions = useActivityInstructions();
  const share = useActivityShareContext();
  // While this is true, Show Solution stays listed but gets no handler, and Undo Solution is added
  // after it.
  const shownSolution = useHolderSelector(cubit, (s) => s.shownSolution);
  return (
    <PageMenu
      items={
        <>
          <PageMenuItem label={CrosswordTexts.instructions} onTap={() => void openActivityInstructions(instructions, StudyActivityWedge.crossword)} />
          <PageMenuItem label={CrosswordTexts.share} onTap={() => void shareKelvaraActivity(share, "/crossword")} />
          <PageMenuItem label={CrosswordTexts.checkAnswers} onTap={() => cubit.onCheckAnswers()} />
          <PageMenuItem label={CrosswordTexts.showSolution} onTap={shownSolution ? undefined : () => cubit.onShowSolution()} />
          {shownSolution && <PageMenuItem label={CrosswordTexts.undoSolution} onTap={() => cubit.onUndoSolution()} />}
          <PageMenuItem label={CrosswordTexts.playAgain} onTap={() => cubit.onNewPuzzle()} />
        </>
      }
    />
  );
}
