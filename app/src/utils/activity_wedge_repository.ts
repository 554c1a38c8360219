/*
 * Records which activities were completed for each stack as one number per stack, all kept in a
 * single JSON preference. Masks are not cached: each read parses the stored text again into a new
 * map. A change reads the map, alters it, waits for the whole map to be written and only then
 * tells listeners, so a failed write reaches the caller with no change sent.
 */
import { BroadcastStream } from "../core/broadcast_stream";
import { Log, stackTraceOf } from "../core/log";
import type { KeyValueStore } from "../platform/key_value_store";
import type { StudyActivityWedge } from "../models/study_activity_wedge";

/** Preferences key holding every stack's completion mask as one JSON object. */
export const activityWedgesKey = "kelvara_activity_wedges";

/**
 * Plays when a piece is newly earned; the repository neither waits for it nor passes on its
 * failure.
 */
export interface WedgeSound {
  playWedgePieceEarned(): Promise<void>;
}

const log = Log.source("ActivityWedgeRepository");

/** Keeps the completion pieces of every stack: one bit mask per local stack id. */
export class ActivityWedgeRepository {
  private readonly changes = new BroadcastStream<void>();
  /**
   * Silences the change stream only; reads and writes go on working after close().
   */
  private closed = false;

  constructor(
    private readonly prefs: KeyValueStore,
    private readonly sound?: WedgeSound,
  ) {}

  /** Tells of every stored change; carries no value and does not replay. */
  get changeStream(): { listen(listener: () => void): () => void } {
    return this.changes;
  }

  /** Stops sending changes. */
  close(): void {
    this.closed = true;
  }

  async getAllMasks(): Promise<Map<string, number>> {
    return this.readMasks();
  }

  async getMask(stackId: string): Promise<number> {
    // The empty id is the built-in stack, which has no pieces even if the stored text holds an
    // entry for it.
    if (stackId === "") return 0;
    return this.readMasks().get(stackId) ?? 0;
  }

  /** Stores `wedge`'s piece for the stack; true when it was not earned before. */
  async markWedgeComplete(stackId: string, wedge: StudyActivityWedge): Promise<boolean> {
    if (stackId === "") return false;
    const masks = this.readMasks();
    const old = masks.get(stackId) ?? 0;
    // Sets this activity's bit and keeps the others: mask 1 with bit 4 gives 1 | 16 = 17. An equal
    // result means the piece was already there.
    const next = old | (1 << wedge.bit);
    if (next === old) return false;
    masks.set(stackId, next);
    await this.writeMasks(masks);
    this.sendChange();
    if (this.sound) void this.sound.playWedgePieceEarned().catch(() => {});
    return true;
  }

  async resetWedgesForStack(stackId: string): Promise<void> {
    if (stackId === "") return;
    const masks = this.readMasks();
    // delete gives false when the stack had no entry, which spares a write and a needless change.
    if (!masks.delete(stackId)) return;
    await this.writeMasks(masks);
    this.sendChange();
  }

  private sendChange(): void {
    if (!this.closed) this.changes.add();
  }

  /**
   * Gives an empty map for absent, empty or malformed text. One bad entry discards the whole map,
   * and the next write then replaces the stored text.
   */
  private readMasks(): Map<string, number> {
    const text = this.prefs.getString(activityWedgesKey);
    if (text == null || text === "") return new Map();
    try {
      const decoded: unknown = JSON.parse(text);
      // typeof gives "object" for null and for arrays as well, so both need their own check.
      if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
        throw new TypeError(`Expected a JSON object of masks, got ${Array.isArray(decoded) ? "an array" : typeof decoded}`);
      }
      const masks = new Map<string, number>();
      for (const [id, value] of Object.entries(decoded)) {
        if (typeof value !== "number") throw new TypeError(`The mask of "${id}" is not a number`);
        masks.set(id, Math.trunc(value));
      }
      return masks;
    } catch (error) {
      log.i(`ActivityWedgeRepository: invalid JSON - ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      return new Map();
    }
  }

  private async writeMasks(masks: Map<string, number>): Promise<void> {
    await this.prefs.setString(activityWedgesKey, JSON.stringify(Object.fromEntries(masks)));
  }
}
