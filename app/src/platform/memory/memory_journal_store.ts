import type { JournalStore } from "../journal_store";

/** Keeps the text in memory; `refuses` makes every write throw, as a full storage does. */
export class MemoryJournalStore implements JournalStore {
  text: string | null = null;

  constructor(public refuses = false) {}

  read(): string | null {
    return this.text;
  }

  write(text: string): void {
    if (this.refuses) throw new Error("The journal storage is full");
    this.text = text;
  }

  clear(): void {
    this.text = null;
  }
}
