/*
 * Builds the matching page's menu, whose items open the instructions, share the activity or
 * restart the game. The first two pass on contexts read while rendering, since hooks cannot run
 * inside a tap handler. Restart goes straight to the game holder, so the menu has to be rendered
 * below the provider of MatchingCubitContext.
 */
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { MatchingTexts } from "../../../l10n/matching_texts";
import { openActivityInstructions, useActivityInstructions } from "../../../ui/common/activity_instructions_dialog";
import { shareKelvaraActivity, useActivityShareContext } from "../../../ui/common/activity_share";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { useMatchingCubit } from "./matching_cubit_context";

/** The matching page's menu: instructions, share and restart. */
export function MatchingPageMenu() {
  const cubit = useMatchingCubit();
  const instructions = useActivityInstructions();
  const share = useActivityShareContext();
  return (
    <PageMenu
      items={
        <>
          <PageMenuItem label={MatchingTexts.instructions} onTap={() => void openActivityInstructions(instructions, StudyActivityWedge.matching)} />
          <PageMenuItem label={MatchingTexts.share} onTap={() => void shareKelvaraActivity(share, "/matching")} />
          <PageMenuItem label={MatchingTexts.restart} onTap={() => void cubit.onRestartTapped()} />
        </>
      }
    />
  );
}
