import type { AppVersion } from "../../platform/app_info";

/** The version and build number the build stamped into the app, or null when it did not. */
export function stampedAppVersion(): AppVersion | null {
  const version = import.meta.env.VITE_APP_VERSION as string | undefined;
  const buildNumber = import.meta.env.VITE_BUILD_NUMBER as string | undefined;
  return version && buildNumber ? { version, buildNumber } : null;
}

export function versionText({ version, buildNumber }: AppVersion): string {
  return `${version}+${buildNumber}`;
}
