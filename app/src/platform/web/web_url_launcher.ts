import { isOpenableUrl, type UrlLauncher } from "../url_launcher";

type OpenWindow = (url: string, target: string) => { opener: unknown } | null;

/** Opens a new browsing context; the opened page gets no handle back to the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openWindow: OpenWindow = (url, target) => window.open(url, target)) {}

  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    // Not "noopener" as a feature: with it, open() returns null even on success and failure cannot be told.
    const opened = this.openWindow(url, "_blank");
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers make it read-only for cross-origin windows; it is already detached there.
    }
    return true;
  }
}
