/*
 * Builds the flashcard page's menu and works out the text of its side switch. Pile moves go to the
 * cubit, whose new state reaches the page through its subscribers, while instructions and share go
 * to shared helpers. The auto-play entry changes the speech preference and may also read the
 * current card at once.
 */
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { FlashcardTexts } from "../../../l10n/flashcard_texts";
import { openActivityInstructions, useActivityInstructions } from "../../../ui/common/activity_instructions_dialog";
import { shareKelvaraActivity, useActivityShareContext } from "../../../ui/common/activity_share";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { useFlashcardCubit } from "./flashcard_cubit_context";
import { useCardSpeech, useSpeechPreferences } from "../../../app_providers";
import { SpeechTexts } from "../../../l10n/speech_texts";
import { speakCard } from "./flashcard_speech";

/** The side name the last entry offers: the side cards will start on after the switch. */
export function sideNameAfterSwitch(columnNames: readonly string[], numSides: number, reverseOrder: boolean): string {
  // With State and Capital, normal order offers index 2 - 1, Capital, and reversed order offers
  // index 0, State. Sides between the first and the last are passed over, and a missing name
  // becomes an empty string.
  return (reverseOrder ? columnNames[0] : columnNames[numSides - 1]) ?? "";
}

/** The flashcard page's menu: instructions, share, and the moves that reorder the piles. */
export function FlashcardPageMenu() {
  const cubit = useFlashcardCubit();
  const instructions = useActivityInstructions();
  const share = useActivityShareContext();
  const sideName = useHolderSelector(cubit, (s) => sideNameAfterSwitch(s.kelvara.columnNames, s.numSides, s.reverseOrder));
  const speech = useCardSpeech();
  const speechPreferences = useSpeechPreferences();
  const autoPlay = useHolderSelector(speechPreferences, (on) => on);
  const toggleAutoPlay = () => {
    void speechPreferences.setAutoPlay(!autoPlay);
    // Turned on, it starts with the card in view.
    const state = cubit.state;
    // autoPlay still holds the value from before the tap, so false here means it is being turned
    // on. The useFlashcardAutoPlay subscription speaks only when the card or stack changes, so the
    // card already showing is read here, on the side it shows; -1 means no card is in view.
    if (!autoPlay && state.activeCard !== -1) speakCard(speech, state, state.activeCard, state.activeSide);
  };
  return (
    <PageMenu
      items={
        <>
          <PageMenuItem label={FlashcardTexts.instructions} onTap={() => void openActivityInstructions(instructions, StudyActivityWedge.flashcard)} />
          <PageMenuItem label={FlashcardTexts.share} onTap={() => void shareKelvaraActivity(share, "/flashcard")} />
          <PageMenuItem label={FlashcardTexts.shuffle} onTap={() => void cubit.onShuffleTapped()} />
          <PageMenuItem label={FlashcardTexts.retryUnknown} onTap={() => void cubit.onRetryTapped()} />
          <PageMenuItem label={FlashcardTexts.restartAll} onTap={() => void cubit.onRestartTapped()} />
          <PageMenuItem label={FlashcardTexts.showSideFirst(sideName)} onTap={() => void cubit.onReverseOrderTapped()} />
          <PageMenuItem label={SpeechTexts.autoPlay} checked={autoPlay} onTap={toggleAutoPlay} />
        </>
      }
    />
  );
}
