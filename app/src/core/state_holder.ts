import { ListenerList } from "./listener_list";
import { valueEquals } from "./value_equals";

/**
 * Holds one immutable state and tells listeners about each new one. A state equal to the current
 * one is dropped once the holder has emitted something; the very first emit always goes out.
 */
export class StateHolder<S> {
  private current: S;
  private hasEmitted = false;
  private closed = false;
  private readonly listeners = new ListenerList<S>();

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** True after close(); delayed work checks it before touching the state. */
  get isClosed(): boolean {
    return this.closed;
  }

  emit(next: S): void {
    if (this.closed) return;
    if (this.hasEmitted && valueEquals(next, this.current)) return;
    this.current = next;
    this.hasEmitted = true;
    this.onStateEmitted(next);
    this.listeners.notify(next);
  }

  /** Listens to states emitted from now on (the current state is not replayed). Returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void {
    if (this.closed) return () => {};
    return this.listeners.add(listener);
  }

  /** Stops the holder: later emits do nothing and listeners are dropped. Subclasses cancel their work here. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Sets the state without emitting it, for a state restored at creation; it does not count as emitted. */
  protected restoreState(state: S): void {
    this.current = state;
  }

  /** Runs after a state was accepted and before listeners hear of it. */
  protected onStateEmitted(_state: S): void {}
}
