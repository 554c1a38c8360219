import { Log, stackTraceOf } from "../core/log";
import { Kelvara } from "../models/kelvara_model";
import { rebasedEdits, tracked } from "../models/stack_identity";
import type { JournalStore } from "../platform/journal_store";
import type { Repository } from "./repository_interface";

const log = Log.source("EditJournal");

/** The name a new set is given before the user names it. */
export const untitledSetName = "Untitled Set";

/** A set the user has not named and whose cards hold no text: nothing worth keeping. */
export function isUntouchedSet(stack: Kelvara): boolean {
  const name = stack.name.trim();
  return (name === "" || name === untitledSetName) && stack.data.every((row) => row.every((text) => text.trim() === ""));
}

/**
 * An editor's working copy that was not yet written when the page went away, with the stored copy
 * it was taken from (null for a new set never written).
 */
export interface JournalEntry {
  readonly working: Kelvara;
  readonly base: Kelvara | null;
}

const formatVersion = 1;

function entryFromJson(json: unknown): JournalEntry | null {
  try {
    if (typeof json !== "object" || json === null) return null;
    const { working, base } = json as { working?: unknown; base?: unknown };
    const stack = Kelvara.fromJson(working);
    const from = base === null || base === undefined ? null : Kelvara.fromJson(base);
    if (from !== null && from.id !== stack.id) return null;
    return { working: stack, base: from };
  } catch {
    return null;
  }
}

/**
 * What replaying `entry` makes of the stored copy: the working copy itself when the stored copy is
 * still the one it was taken from, its changes moved onto a stored copy that synchronisation changed,
 * or null (nothing written) when the entry no longer fits what is stored.
 */
export function replayedCopy(entry: JournalEntry, stored: Kelvara | null): Kelvara | null {
  const { working, base } = entry;
  if (stored === null) {
    // A set deleted since is not brought back; a new set is created unless it holds nothing.
    return base === null && !isUntouchedSet(working) ? working : null;
  }
  const current = tracked(stored);
  // Written after the entry was made: the entry is stale, and replaying it would undo newer work.
  const newer = current.lastModified.isAfter(working.lastModified);
  if (base === null) {
    // A new set's first write finished after all; only a copy the service has not touched is safe to replace.
    return !newer && !current.isOnKelvara ? working : null;
  }
  if (JSON.stringify(current.toJson()) === JSON.stringify(tracked(base).toJson())) return working;
  return newer ? null : rebasedEdits(working, tracked(base), current);
}

/**
 * Keeps editors' unwritten work through a reload or a closed tab: an editor records its working copy
 * synchronously when the page is being left, and forgets it once its own write has finished. The next
 * start replays what is left through the library's ordinary update, so synchronisation sees the
 * changes as any other edit, and then forgets it.
 */
export class EditJournal {
  constructor(private readonly store: JournalStore) {}

  /** Every entry, by stack id; an unreadable journal counts as empty. */
  entries(): Map<string, JournalEntry> {
    const entries = new Map<string, JournalEntry>();
    const text = this.store.read();
    if (text === null) return entries;
    try {
      const json: unknown = JSON.parse(text);
      const map = (json as { version?: unknown; entries?: unknown } | null)?.entries;
      if ((json as { version?: unknown }).version !== formatVersion || typeof map !== "object" || map === null) return entries;
      for (const [id, value] of Object.entries(map)) {
        const entry = entryFromJson(value);
        if (entry !== null && entry.working.id === id) entries.set(id, entry);
      }
    } catch {
      log.i("EditJournal: the journal could not be read and is ignored");
    }
    return entries;
  }

  /** Records the working copy of one stack, replacing an earlier entry for it; false when the store refused. */
  record(working: Kelvara, base: Kelvara | null): boolean {
    const entries = this.entries();
    entries.set(working.id, { working, base });
    return this._write(entries);
  }

  forget(stackId: string): void {
    const entries = this.entries();
    if (!entries.delete(stackId)) return;
    this._write(entries);
  }

  /**
   * Applies every entry once and forgets it. An entry whose write failed stays for the next start;
   * one that no longer fits the library is dropped.
   */
  async replay(repository: Pick<Repository, "updateKelvara">): Promise<void> {
    const entries = this.entries();
    if (entries.size === 0) {
      if (this.store.read() !== null) this.store.clear();
      return;
    }
    for (const [id, entry] of entries) {
      try {
        const saved = await repository.updateKelvara(id, (stored) => replayedCopy(entry, stored));
        log.i(`EditJournal: ${saved === null ? "dropped the edits of" : "restored the unsaved edits of"} stack ${id}`);
        entries.delete(id);
      } catch (error) {
        log.i(`EditJournal: failed to restore stack ${id} - ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      }
    }
    this._write(entries);
  }

  private _write(entries: Map<string, JournalEntry>): boolean {
    try {
      if (entries.size === 0) {
        this.store.clear();
        return true;
      }
      const json: Record<string, unknown> = {};
      for (const [id, entry] of entries) json[id] = { working: entry.working.toJson(), base: entry.base?.toJson() ?? null };
      this.store.write(JSON.stringify({ version: formatVersion, entries: json }));
      return true;
    } catch (error) {
      log.i(`EditJournal: could not keep the journal - ${String(error)}`);
      return false;
    }
  }
}
