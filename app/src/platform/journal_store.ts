/**
 * One small text whose write is finished when the call returns. It keeps what a page must not lose
 * in its last moments (a reload, a closed tab), when asynchronous storage can no longer finish.
 */
export interface JournalStore {
  read(): string | null;
  /** Throws when the platform refuses to keep the text (storage full or switched off). */
  write(text: string): void;
  clear(): void;
}
