/*
 * Treats the newest history entry as the current setting, and all orientations as the setting
 * before any change.
 */
import { allOrientations, type DeviceOrientation, type OrientationControl } from "../orientation_control";

/** Records each change of the allowed orientations. */
export class MemoryOrientationControl implements OrientationControl {
  readonly history: (readonly DeviceOrientation[])[] = [];

  get allowed(): readonly DeviceOrientation[] {
    return this.history.at(-1) ?? allOrientations;
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Copied so that a caller reusing its array cannot alter an earlier record.
    this.history.push([...orientations]);
  }
}
