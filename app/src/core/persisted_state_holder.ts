import { Log } from "./log";
import { getPersistedStateStore } from "./persisted_state_store";
import { StateHolder } from "./state_holder";

const log = Log.source("PersistedStateHolder");

/**
 * A state holder whose states survive restarts: at creation it restores the state stored under its
 * key in the installed store (or keeps the initial state when there is none or it cannot be read),
 * and writes every emitted state behind. Without an installed store it lives in memory only.
 *
 * `fromJson` runs during construction, before subclass fields are set: it must use only its argument.
 */
export abstract class PersistedStateHolder<S> extends StateHolder<S> {
  /** Whether the state at creation came from the store. */
  readonly restored: boolean;

  constructor(
    readonly storageKey: string,
    initialState: S,
  ) {
    super(initialState);
    const saved = this.loadSaved();
    this.restored = saved !== null;
    if (saved !== null) this.restoreState(saved);
  }

  /** The JSON form of a state (plain objects, arrays, strings, numbers, booleans, null); undefined stores nothing. */
  abstract toJson(state: S): unknown;

  /** The state read from its JSON form, or null when the JSON does not describe one. */
  abstract fromJson(json: unknown): S | null;

  protected override onStateEmitted(state: S): void {
    const store = getPersistedStateStore();
    if (!store) return;
    try {
      const json = this.toJson(state);
      if (json !== undefined) store.write(this.storageKey, json);
    } catch (error) {
      log.e(`Could not save the state of ${this.storageKey}`, error);
    }
  }

  private loadSaved(): S | null {
    const json = getPersistedStateStore()?.read(this.storageKey);
    if (json === undefined) return null;
    try {
      return this.fromJson(json);
    } catch (error) {
      log.e(`Could not restore the state of ${this.storageKey}`, error);
      return null;
    }
  }
}
