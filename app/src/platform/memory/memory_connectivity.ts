/*
 * Holds one online flag and tells the current listeners about each real change of it.
 */
import type { Connectivity } from "../connectivity";

/** A connection that tests switch on and off with `setOnline`. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  get isOnline(): boolean {
    return this.online;
  }

  listen(listener: (online: boolean) => void): () => void {
    // A new wrapper per call gives a function registered twice two entries, so each unsubscribe
    // drops only its own.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
