/**
 * Listeners in subscription order. A throwing listener does not keep the value from the others;
 * its error is rethrown on a fresh task so it still reaches the global error handler.
 */
export class ListenerList<T> {
  private readonly listeners = new Set<{ call: (value: T) => void }>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): () => void {
    // Wrapped so the same function may subscribe twice and each cancel removes only its own entry.
    const entry = { call: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(value: T): void {
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) ListenerList.deliver(entry.call, value);
    }
  }

  clear(): void {
    this.listeners.clear();
  }

  static deliver<V>(listener: (value: V) => void, value: V): void {
    try {
      listener(value);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
