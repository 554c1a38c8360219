import type { InstanceLock } from "../instance_lock";

/** Instances are the lock holders a test names; `end` frees an instance's locks as a closed tab would. */
export class MemoryInstanceLock implements InstanceLock {
  private readonly held: Set<string>;

  constructor(shared: Set<string> = new Set()) {
    this.held = shared;
  }

  async tryAcquire(name: string): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    return true;
  }

  end(name: string): void {
    this.held.delete(name);
  }
}
