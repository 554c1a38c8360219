import type { AppInfo, AppVersion } from "../app_info";

/** The version and build number stamped into the bundle at build time. */
export class WebAppInfo implements AppInfo {
  constructor(
    private readonly version: AppVersion = {
      version: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? "0.0.0",
      buildNumber: (import.meta.env.VITE_BUILD_NUMBER as string | undefined) ?? "0",
    },
  ) {}

  async load(): Promise<AppVersion> {
    return { ...this.version };
  }
}
