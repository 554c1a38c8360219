import { ListenerList } from "./listener_list";

/** A value stream without memory: listeners get only the values added after they listen. */
export class BroadcastStream<T> {
  private readonly listeners = new ListenerList<T>();

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Returns the function that cancels this subscription. */
  listen(listener: (value: T) => void): () => void {
    return this.listeners.add(listener);
  }

  add(value: T): void {
    this.listeners.notify(value);
  }
}
