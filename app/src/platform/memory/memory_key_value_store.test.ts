/*
 * Checks that the map-backed store keeps one value per key and that the value's runtime type
 * decides which getter sees it.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "./memory_key_value_store";

describe("MemoryKeyValueStore", () => {
  it("reads each value only through its own type's getter", async () => {
    const store = new MemoryKeyValueStore({ name: "x", count: 3, on: true });
    expect([store.getString("name"), store.getInt("name"), store.getBool("name")]).toEqual(["x", null, null]);
    expect([store.getString("count"), store.getInt("count"), store.getBool("count")]).toEqual([
      null,
      3,
      null,
    ]);
    expect([store.getString("on"), store.getInt("on"), store.getBool("on")]).toEqual([null, null, true]);
    expect(store.getString("absent")).toBeNull();
  });

  it("sets, overwrites with another type and removes", async () => {
    const store = new MemoryKeyValueStore();
    await store.setString("k", "v");
    await store.setInt("k", 7);
    // All types share one map, so the integer replaced the string instead of sitting beside it.
    expect(store.getString("k")).toBeNull();
    expect(store.getInt("k")).toBe(7);
    await store.remove("k");
    expect(store.snapshot()).toEqual({});
  });

  it("rejects a non-integer for setInt", async () => {
    const store = new MemoryKeyValueStore();
    await expect(store.setInt("k", 1.5)).rejects.toThrow(RangeError);
    // The integer check comes before the map is changed, so a rejected write leaves the key
    // absent.
    expect(store.getInt("k")).toBeNull();
  });
});
