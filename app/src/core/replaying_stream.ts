import { ListenerList } from "./listener_list";

/** A value stream that hands its latest value to each new listener at once. */
export class ReplayingStream<T> {
  private readonly listeners = new ListenerList<T>();
  private latest: { value: T } | null;

  /** Starts empty, or with a first value that new listeners receive. */
  constructor(...initial: [] | [T]) {
    this.latest = initial.length > 0 ? { value: initial[0] as T } : null;
  }

  /** The latest value, or undefined before the first one. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  get hasValue(): boolean {
    return this.latest !== null;
  }

  /** Calls the listener with the latest value now (if any), then with each new one. Returns the cancel function. */
  listen(listener: (value: T) => void): () => void {
    const cancel = this.listeners.add(listener);
    if (this.latest !== null) ListenerList.deliver(listener, this.latest.value);
    return cancel;
  }

  add(value: T): void {
    this.latest = { value };
    this.listeners.notify(value);
  }
}
