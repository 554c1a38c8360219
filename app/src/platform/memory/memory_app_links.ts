import type { AppLinks } from "../app_links";

/** A launch link chosen by the test, and `receive(url)` to deliver a later one. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new Set<{ call: (url: string) => void }>();

  constructor(public initialLink: string | null = null) {}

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

  get listenerCount(): number {
    return this.listeners.size;
  }

  receive(url: string): void {
    for (const entry of [...this.listeners]) entry.call(url);
  }
}
