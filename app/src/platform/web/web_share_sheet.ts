import type { ShareOutcome, ShareRequest, ShareSheet } from "../share_sheet";

export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function errorName(error: unknown): string | undefined {
  return (error as { name?: unknown } | null)?.name as string | undefined;
}

/** The Web Share API where the browser has one; otherwise the text goes to the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const data: ShareData = { text: request.text, ...(request.subject ? { title: request.subject } : {}) };
    if (this.nav.share && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return "shared";
      } catch (error) {
        if (errorName(error) === "AbortError") return "dismissed";
        // Refused (no user gesture, policy): fall back to the clipboard below.
      }
    }
    if (this.nav.clipboard) {
      try {
        await this.nav.clipboard.writeText(request.text);
        return "copied";
      } catch {
        return "unavailable";
      }
    }
    return "unavailable";
  }
}
