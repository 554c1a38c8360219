import type { StudyActivityWedge } from "../models/study_activity_wedge";
import type { KeyValueStore } from "../platform/key_value_store";
import { PreferenceKeys } from "./preferences_repository";

/** Preferences key for one activity's instructions having been shown. */
export function instructionsSeenKey(wedge: StudyActivityWedge): string {
  return PreferenceKeys.activityInstructionsSeenPrefix + wedge.name;
}

/** Remembers, per activity, whether its instructions were shown. */
export class ActivityInstructionsRepository {
  constructor(private readonly prefs: KeyValueStore) {}

  async hasSeenInstructions(wedge: StudyActivityWedge): Promise<boolean> {
    return this.prefs.getBool(instructionsSeenKey(wedge)) ?? false;
  }

  async markInstructionsSeen(wedge: StudyActivityWedge): Promise<void> {
    await this.prefs.setBool(instructionsSeenKey(wedge), true);
  }
}
