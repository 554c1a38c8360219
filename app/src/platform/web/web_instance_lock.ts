import type { InstanceLock } from "../instance_lock";

/** Web Locks: a tab's lock is released by the browser when the tab closes or crashes. */
export class WebInstanceLock implements InstanceLock {
  tryAcquire(name: string): Promise<boolean> {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (!locks) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held until the page goes away.
          return lock === null ? undefined : new Promise<void>(() => {});
        })
        .catch(() => resolve(false));
    });
  }
}
