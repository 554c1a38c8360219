import { StateHolder } from "../core/state_holder";
import type { KeyValueStore } from "../platform/key_value_store";
import { PreferenceKeys } from "./preferences_repository";

/** Preferences key: the flashcards read each new card aloud. */
export const flashcardAutoPlayKey = PreferenceKeys.flashcardAutoPlay;

/** The reading-aloud choices, kept in the preferences store; the state is whether Auto-play is on. */
export class SpeechPreferences extends StateHolder<boolean> {
  constructor(private readonly prefs: KeyValueStore) {
    super(prefs.getBool(flashcardAutoPlayKey) ?? false);
  }

  get autoPlay(): boolean {
    return this.state;
  }

  async setAutoPlay(on: boolean): Promise<void> {
    this.emit(on);
    await this.prefs.setBool(flashcardAutoPlayKey, on);
  }
}
