import type { KeyValueStore } from "../platform/key_value_store";

/** Preferences key: the welcome tour was finished or skipped. */
export const welcomeTourCompletedKey = "welcome_tour_completed_v1";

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
