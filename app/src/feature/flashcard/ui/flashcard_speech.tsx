import { useEffect } from "react";
import { useCardSpeech, useSpeechPreferences } from "../../../app_providers";
import { SpeakButton } from "../../../ui/common/speak_button";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import type { CardSpeech } from "../../../utils/card_speech";
import { sideLanguage } from "../../../utils/side_language";
import type { FlashcardCubit, FlashcardState } from "../bloc/flashcard_cubit";
import { useFlashcardCubit } from "./flashcard_cubit_context";

/** The room the speaker button takes in the card's top right corner, kept clear of the side's name. */
export const speakerInset = 48;

/** Reads side `side` of card `row` aloud in that side's language; false when it could not. */
export function speakCard(speech: CardSpeech, state: FlashcardState, row: number, side: number): boolean {
  const text = state.kelvara.data[row]?.[side] ?? "";
  return speech.speak(text, sideLanguage(state.kelvara, side, speech.deviceLanguage));
}

/** The speaker button on the card in view: reads the side it shows. */
export function ActiveCardSpeaker() {
  const cubit = useFlashcardCubit();
  const speech = useCardSpeech();
  const { text, language } = useHolderSelector(cubit, (state) => ({
    text: state.kelvara.data[state.activeCard]?.[state.activeSide] ?? "",
    language: sideLanguage(state.kelvara, state.activeSide, speech.deviceLanguage),
  }));
  return (
    <SpeakButton
      text={text}
      language={language}
      style={{ position: "absolute", top: 4, right: 4, zIndex: 1 }}
    />
  );
}

/** With Auto-play on, reads each card that comes into view, on the side it starts on. */
export function useFlashcardAutoPlay(): void {
  const cubit = useFlashcardCubit();
  const speech = useCardSpeech();
  const preferences = useSpeechPreferences();
  useEffect(() => autoPlay(cubit, speech, () => preferences.autoPlay), [cubit, speech, preferences]);
}

/** Speaks the start side whenever the card in view changes; returns the unsubscribe. */
export function autoPlay(
  cubit: Pick<FlashcardCubit, "state" | "subscribe">,
  speech: CardSpeech,
  isOn: () => boolean,
): () => void {
  let shown = cubit.state.activeCard;
  let stackId = cubit.state.kelvara.id;
  return cubit.subscribe((state) => {
    const card = state.activeCard;
    if (card === shown && state.kelvara.id === stackId) return;
    shown = card;
    stackId = state.kelvara.id;
    if (card === -1 || !isOn()) return;
    speakCard(speech, state, card, state.startSide);
  });
}
