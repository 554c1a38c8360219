/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** Opens the address in the external browser; false when the platform refused or the address is not allowed. */
  openExternal(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** Only web and mail addresses may leave the app; "javascript:" and the like never do. */
export function isOpenableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
