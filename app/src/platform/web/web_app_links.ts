import type { AppLinks } from "../app_links";

interface LaunchParams {
  targetURL?: string;
}

export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The page address at start is the launch link. Later links reach an installed app through the
 * Launch Handler API's launch queue, where the browser has it; elsewhere a link opens a new page.
 */
export class WebAppLinks implements AppLinks {
  private readonly initialLink: string;
  private readonly listeners = new Set<{ call: (url: string) => void }>();
  private launchesSeen = 0;

  constructor(
    initialLink: string = window.location.href,
    launchQueue: LaunchQueue | null = (window as { launchQueue?: LaunchQueue }).launchQueue ?? null,
  ) {
    this.initialLink = initialLink;
    launchQueue?.setConsumer((params) => {
      const url = params.targetURL;
      // The queue also reports the launch that opened this page; that one is the initial link.
      if (!url || (this.launchesSeen++ === 0 && url === this.initialLink)) return;
      for (const entry of [...this.listeners]) entry.call(url);
    });
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  listen(listener: (url: string) => void): () => void {
    const entry = { call: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
