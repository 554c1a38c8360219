/*
 * Runs a deferred port over an in-memory store with a mocked loader, so both the results and the
 * number of loads can be checked.
 */
import { describe, expect, it, vi } from "vitest";
import { rejection } from "../test_support/rejection";
import { deferredPort } from "./deferred_port";
import type { SecureStore } from "./secure_store";
import { MemorySecureStore } from "./memory/memory_secure_store";

describe("deferredPort", () => {
  it("fetches the adapter on the first call only, and passes every call through to it", async () => {
    const adapter = new MemorySecureStore({ token: "t0k" });
    const load = vi.fn(async () => adapter);
    const store = deferredPort<SecureStore>(load, { read: true, write: true, delete: true });
    // Building the port must not load anything; the first read below does.
    expect(load).not.toHaveBeenCalled();

    expect(await store.read("token")).toBe("t0k");
    await store.write("name", "ann");
    await store.delete("token");
    // Asking the adapter directly shows that the write and the delete reached it.
    expect([await adapter.read("name"), await adapter.read("token")]).toEqual(["ann", null]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails only the calls made while the fetch fails, and fetches again for the next", async () => {
    const offline = new Error("Failed to fetch dynamically imported module");
    // The first load rejects and later ones resolve, so the second read succeeds only if the
    // failed promise was dropped.
    const load = vi.fn<() => Promise<SecureStore>>().mockRejectedValueOnce(offline).mockResolvedValue(new MemorySecureStore({ token: "t0k" }));
    const store = deferredPort<SecureStore>(load, { read: true, write: true, delete: true });

    expect(await rejection(store.read("token"))).toBe(offline);
    expect(await store.read("token")).toBe("t0k");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
