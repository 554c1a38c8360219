import type { DateTime } from "../core/date_time";
import type { ReplayingStream } from "../core/replaying_stream";
import type { Kelvara, KelvaraInfo } from "../models/kelvara_model";

/** A save (`deleted` false) or deletion (`deleted` true) of the stack with the local id `id`. */
export class StackUpdatedEvent {
  constructor(
    readonly id: string,
    readonly deleted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof StackUpdatedEvent && other.id === this.id && other.deleted === this.deleted;
  }
}

/** A stack's local id with the service's modification time last seen by synchronisation. */
export interface LastModifiedStack {
  readonly id: string;
  readonly lastModOnKelvara: DateTime | null;
}

/** Listening side of a replaying stream: new listeners get the latest value at once. */
export type ReplayingSource<T> = Pick<ReplayingStream<T>, "listen" | "value" | "hasValue">;

/** The local library of stacks. Every operation initialises the store first when needed. */
export interface Repository {
  /** Announces every save and deletion; replays the latest to new listeners. */
  readonly stackUpdatedStream: ReplayingSource<StackUpdatedEvent>;

  initialize(): Promise<void>;
  /** Headers of every stored stack in library order; a snapshot that cannot be changed. */
  getSavedStacks(): Promise<readonly KelvaraInfo[]>;
  /** The full stack, `statesStack` for "", or null when none is stored under the id. */
  getKelvara(id: string): Promise<Kelvara | null>;
  saveKelvara(stack: Kelvara): Promise<void>;
  /** Reads a stack and saves what `change` makes of it (null: nothing), one change of an id at a time. */
  updateKelvara(id: string, change: (stored: Kelvara | null) => Kelvara | null): Promise<Kelvara | null>;
  deleteKelvara(id: string): Promise<void>;
  /** One more than the largest numeric local id, as text; "1" in an empty library. */
  generateNextStackId(): Promise<string>;
  /** The first stack whose service set id is `serverId`, or null. */
  getStackWithServerId(serverId: string): Promise<Kelvara | null>;
  /** Every stack whose header and file both say dirty, in library order. */
  getDirtyStacks(): Promise<Kelvara[]>;
  /**
   * Clears the dirty flag and every cell flag of a dirty stack. With `uploaded`, only when the
   * stored stack still has the content of `uploaded`, so a change made during an upload stays dirty.
   */
  markStackClean(id: string, uploaded?: Kelvara): Promise<void>;
  /** Records an id the service assigned: keyType "S" (the set), "F" (a field) or "C" (a card). */
  updateIdOnKelvara(localStackId: string, keyType: string, localId: string, serverId: string): Promise<void>;
  getLastModifiedStackList(): Promise<LastModifiedStack[]>;
}
