/*
 * Builds the page menu from two flags of the game's state and sends each tap back to the same game
 * holder, or to the shared instructions and share helpers. The menu therefore has to be rendered
 * inside the game's context provider.
 */
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { CavemanTexts } from "../../../l10n/caveman_texts";
import { openActivityInstructions, useActivityInstructions } from "../../../ui/common/activity_instructions_dialog";
import { shareKelvaraActivity, useActivityShareContext } from "../../../ui/common/activity_share";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { useCavemanCubit } from "./caveman_cubit_context";

/** The caveman page's menu: instructions, share, give up or play again, and the hint. */
export function CavemanPageMenu() {
  const cubit = useCavemanCubit();
  const instructions = useActivityInstructions();
  const share = useActivityShareContext();
  const { gameOver, showHint } = useHolderSelector(cubit, (s) => ({ gameOver: s.gameOver, showHint: s.showHint }));
  // One slot holds either "Give Up" or "Play Again", depending on whether the game is over. The
  // hint item stays in place after the game but gets no tap handler, which disables it. "Play
  // Again" here starts the new game directly in the tap, with no timer in between.
  return (
    <PageMenu
      items={
        <>
          <PageMenuItem label={CavemanTexts.instructions} onTap={() => void openActivityInstructions(instructions, StudyActivityWedge.caveman)} />
          <PageMenuItem label={CavemanTexts.share} onTap={() => void shareKelvaraActivity(share, "/caveman")} />
          {gameOver ? (
            <PageMenuItem label={CavemanTexts.playAgain} onTap={() => cubit._startNewGame()} />
          ) : (
            <PageMenuItem label={CavemanTexts.giveUp} onTap={() => void cubit.onGiveUpTapped()} />
          )}
          <PageMenuItem
            label={showHint ? CavemanTexts.hideHint : CavemanTexts.showHint}
            onTap={gameOver ? undefined : () => (showHint ? cubit.onWantsHintHidden() : cubit.onWantsHintDisplayed())}
          />
        </>
      }
    />
  );
}
