import { useCallback, useSyncExternalStore } from "react";
import { useCardSpeech } from "../../app_providers";
import type { CardSpeech, SpeechAvailability } from "../../utils/card_speech";

/** The app's speech, with the view rebuilt whenever the device's voices change (they load late). */
export function useVoices(): CardSpeech {
  const speech = useCardSpeech();
  const subscribe = useCallback((onChange: () => void) => speech.subscribe(onChange), [speech]);
  const version = useCallback(() => speech.version, [speech]);
  useSyncExternalStore(subscribe, version, version);
  return speech;
}

/** Whether `language` can be read aloud now, following the voice list. */
export function useSpeechAvailability(language: string): SpeechAvailability {
  return useVoices().availability(language);
}
