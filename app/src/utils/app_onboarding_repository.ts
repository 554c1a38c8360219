import type { KeyValueStore } from "../platform/key_value_store";
import { PreferenceKeys } from "./preferences_repository";

/** Preferences key: the welcome tour was finished or skipped. */
export const welcomeTourCompletedKey = PreferenceKeys.welcomeTourCompleted;

/** Remembers whether the first-start welcome tour was seen. */
export class AppOnboardingRepository {
  constructor(private readonly prefs: KeyValueStore) {}

  async isWelcomeTourCompleted(): Promise<boolean> {
    return this.prefs.getBool(welcomeTourCompletedKey) ?? false;
  }

  async markWelcomeTourCompleted(): Promise<void> {
    await this.prefs.setBool(welcomeTourCompletedKey, true);
  }
}
