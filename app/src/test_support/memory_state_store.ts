import { afterEach, beforeEach } from "vitest";
import { PersistedStateStore, setPersistedStateStore } from "../core/persisted_state_store";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";

/**
 * Gives each test of the calling block a fresh persisted state store in memory, installed for the
 * state holders the test creates (so a second holder restores what the first one stored), and
 * removed after it. Returns the running test's store.
 */
export function useMemoryStateStore(): () => PersistedStateStore {
  let store: PersistedStateStore | null = null;
  beforeEach(async () => {
    store = await PersistedStateStore.open(new MemoryFileSystem(), "/tmp");
    setPersistedStateStore(store);
  });
  afterEach(async () => {
    setPersistedStateStore(null);
    await store?.close();
    store = null;
  });
  return () => {
    if (store === null) throw new Error("The memory state store exists only while a test runs");
    return store;
  };
}
