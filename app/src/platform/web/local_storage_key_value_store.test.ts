/*
 * Checks that the localStorage-backed preferences store keeps value types apart, reloads what it
 * wrote, skips foreign or undecodable entries and stays consistent when a write is refused. Each
 * test builds its own in-memory storage, so no state passes between tests. Assertions read through
 * the store's getters, and where persistence matters they also go through a second store or the
 * storage itself.
 */
import { describe, expect, it } from "vitest";
import { LocalStorageKeyValueStore } from "./local_storage_key_value_store";

/** A Web Storage with an optional byte quota, as browsers enforce. */
class FakeStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Sizes count UTF-16 code units of key plus value. The entry being replaced is left out, so an
    // overwrite is charged only for its new value, and throwing before the set leaves the old
    // entry intact.
    let used = key.length + value.length;
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, String(value));
  }
}

describe("LocalStorageKeyValueStore", () => {
  it("keeps each type distinct and survives a reload from the same storage", async () => {
    const storage = new FakeStorage();
    const store = new LocalStorageKeyValueStore(storage);
    await store.setString("lastRoute", "/search");
    await store.setString("digits", "3");
    await store.setInt("sortOrder", 2);
    await store.setBool("tourDone", false);

    // A second store has no share in the first one's cache, so these values must come from the
    // storage.
    const reloaded = new LocalStorageKeyValueStore(storage);
    expect(reloaded.getString("lastRoute")).toBe("/search");
    expect([reloaded.getString("digits"), reloaded.getInt("digits")]).toEqual(["3", null]);
    expect([reloaded.getInt("sortOrder"), reloaded.getString("sortOrder")]).toEqual([2, null]);
    expect(reloaded.getBool("tourDone")).toBe(false);
  });

  it("ignores entries of other owners and entries that do not decode", () => {
    const storage = new FakeStorage();
    storage.setItem("other", JSON.stringify("x"));
    storage.setItem("kelvara.broken", "{not json");
    // Valid JSON, but an object is none of the types the getters return.
    storage.setItem("kelvara.object", '{"a":1}');
    storage.setItem("kelvara.ok", '"yes"');
    const store = new LocalStorageKeyValueStore(storage);
    expect(store.getString("other")).toBeNull();
    expect(store.getString("broken")).toBeNull();
    expect(store.getString("object")).toBeNull();
    expect(store.getString("ok")).toBe("yes");
  });

  it("removes a value from the cache and the storage", async () => {
    const storage = new FakeStorage();
    const store = new LocalStorageKeyValueStore(storage);
    await store.setBool("flag", true);
    await store.remove("flag");
    expect(store.getBool("flag")).toBeNull();
    expect(storage.length).toBe(0);
  });

  it("rejects a write the storage refuses and keeps the previous value", async () => {
    const store = new LocalStorageKeyValueStore(new FakeStorage(40));
    await store.setString("k", "short");
    // The 100 characters alone exceed the quota of 40, whatever the key adds.
    await expect(store.setString("k", "x".repeat(100))).rejects.toThrow(/Could not store preference "k"/);
    expect(store.getString("k")).toBe("short");
  });

  // The last value rounds to 2^53, a whole number just past the safe range, so a plain integer
  // check would let it through.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])("rejects %s as an integer", async (value) => {
    const store = new LocalStorageKeyValueStore(new FakeStorage());
    await expect(store.setInt("n", value)).rejects.toThrow(RangeError);
    expect(store.getInt("n")).toBeNull();
  });
});
