/**
 * `load` run at the first call and shared by every call while it runs and once it has succeeded; a load
 * that fails is forgotten, so the next call tries again (code not cached yet, no connection).
 */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading === null) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

type AsyncOperations<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * Stands in for a port whose operations are all asynchronous until the first call, which fetches the
 * adapter's code: what start-up has no use for stays out of the first download. `operations` names every
 * operation of the port. A fetch that fails fails that call as the adapter's own failures do, and the
 * next call fetches again.
 */
export function deferredPort<T>(load: () => Promise<T>, operations: Record<AsyncOperations<T>, true>): T {
  const adapter = retryingLoad(load);
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(operations)) {
    port[name] = async (...args) => {
      const loaded = (await adapter()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return loaded[name](...args);
    };
  }
  return port as T;
}
