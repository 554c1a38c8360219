import type { KeyValueStore } from "../platform/key_value_store";
import { OnboardingInProgress } from "./onboarding_in_progress";
import { PreferenceKeys } from "./preferences_repository";

/** Preferences key: the welcome tour was finished or skipped. */
export const welcomeTourCompletedKey = PreferenceKeys.welcomeTourCompleted;

/** Remembers whether the first-start welcome tour was seen, and tells when first-use guidance is on screen. */
export class AppOnboardingRepository {
  constructor(
    private readonly prefs: KeyValueStore,
    readonly inProgress: OnboardingInProgress = new OnboardingInProgress(),
  ) {}

  async isWelcomeTourCompleted(): Promise<boolean> {
    return this.welcomeTourCompletedNow();
  }

  /** The same answer at once, from the preferences already loaded, for a first screen that cannot wait. */
  welcomeTourCompletedNow(): boolean {
    return this.prefs.getBool(welcomeTourCompletedKey) ?? false;
  }

  async markWelcomeTourCompleted(): Promise<void> {
    await this.prefs.setBool(welcomeTourCompletedKey, true);
  }
}
