/*
 * Answers load() with a fresh copy of one version fixed at construction.
 */
import type { AppInfo, AppVersion } from "../app_info";

export class MemoryAppInfo implements AppInfo {
  constructor(readonly version: AppVersion = { version: "1.0.0", buildNumber: "1" }) {}

  async load(): Promise<AppVersion> {
    return { ...this.version };
  }
}
