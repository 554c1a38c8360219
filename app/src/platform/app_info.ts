export interface AppVersion {
  version: string;
  buildNumber: string;
}

/** The app's own version, as the platform reports it. */
export interface AppInfo {
  load(): Promise<AppVersion>;
}
