import type { JournalStore } from "../journal_store";

/** Web Storage writes are synchronous, so a text written while the page is being left is kept. */
export class LocalStorageJournalStore implements JournalStore {
  constructor(
    private readonly storage: Storage,
    // Outside the preferences' "kelvara." keys, which the preferences store reads as its own.
    private readonly key = "kelvara-journal.editSet",
  ) {}

  /** The store over the page's localStorage, or undefined where the browser offers none. */
  static open(): LocalStorageJournalStore | undefined {
    try {
      return new LocalStorageJournalStore(window.localStorage);
    } catch {
      return undefined;
    }
  }

  read(): string | null {
    try {
      return this.storage.getItem(this.key);
    } catch {
      return null;
    }
  }

  write(text: string): void {
    this.storage.setItem(this.key, text);
  }

  clear(): void {
    try {
      this.storage.removeItem(this.key);
    } catch {
      // Nothing is kept where storage is switched off.
    }
  }
}
