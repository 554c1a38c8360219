/**
 * A lock held by one running instance of the app (one browser tab) for its whole life and freed by
 * the platform when that instance ends, even when it ends without cleaning up.
 */
export interface InstanceLock {
  /** True when this instance now holds the named lock; false when a live instance already holds it. */
  tryAcquire(name: string): Promise<boolean>;
}
