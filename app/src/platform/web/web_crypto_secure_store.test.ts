/*
 * Runs WebCryptoSecureStore against the in-memory IndexedDB that the first import installs as
 * globals. The tests write through the store, then close it and reopen the same database, either
 * with a second store or directly to inspect or damage the records. Each test takes a new database
 * name, so no key or record carries over.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { WebCryptoSecureStore } from "./web_crypto_secure_store";

let count = 0;
function freshStore(): WebCryptoSecureStore {
  return new WebCryptoSecureStore(`secure-test-${++count}`);
}

/** What IndexedDB itself holds, read past the store. */
async function rawRecords(name: string): Promise<{ keys: unknown[]; values: { iv: Uint8Array; data: ArrayBuffer }[] }> {
  // Opens at the version the store uses and without an upgrade callback, so the store must have
  // created the database first; otherwise the two object stores would not exist.
  const db = await openDB(name, 1);
  try {
    return { keys: await db.getAll("keys"), values: await db.getAll("values") };
  } finally {
    db.close();
  }
}

describe("WebCryptoSecureStore", () => {
  it("reads back what it wrote, across connections, and forgets what it deleted", async () => {
    const store = freshStore();
    expect(await store.read("auth_token")).toBeNull();
    await store.write("auth_token", "tok en ✓");
    await store.write("other", "x");
    expect(await store.read("auth_token")).toBe("tok en ✓");
    await store.close();

    // A new instance shares no connection with the closed one, so this read succeeds only if both
    // the key and the record were persisted.
    const again = new WebCryptoSecureStore(store.databaseName);
    expect(await again.read("auth_token")).toBe("tok en ✓");
    await again.delete("auth_token");
    expect(await again.read("auth_token")).toBeNull();
    expect(await again.read("other")).toBe("x");
  });

  it("keeps only ciphertext at rest, under a key that cannot be exported, with a fresh IV per write", async () => {
    const store = freshStore();
    const secret = "secret-session-token-1234567890";
    await store.write("a", secret);
    await store.write("b", secret);
    await store.close();
    const raw = await rawRecords(store.databaseName);
    expect(raw.keys).toHaveLength(1);
    const key = raw.keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // getAll returns records in key order, so these are "a" and "b"; both hold the same text,
    // which leaves the IV to tell them apart.
    const [first, second] = raw.values;
    // Latin-1 maps every byte to a character, so arbitrary ciphertext can be searched as text.
    const text = new TextDecoder("latin1").decode(new Uint8Array(first.data));
    expect(text).not.toContain("secret");
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it("reads a tampered record, or one whose key is gone, as absent", async () => {
    const store = freshStore();
    await store.write("auth_token", "abc");
    await store.close();
    const db = await openDB(store.databaseName, 1);
    const sealed = (await db.get("values", "auth_token")) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough: AES-GCM's authentication check fails, decrypt rejects and read
    // turns that into null.
    bytes[0] ^= 1;
    await db.put("values", { iv: sealed.iv, data: bytes.buffer }, "auth_token");
    db.close();
    const reopened = new WebCryptoSecureStore(store.databaseName);
    expect(await reopened.read("auth_token")).toBeNull();

    // The stored key is still intact here, so this record is valid until the keys are cleared
    // below.
    await reopened.write("fresh", "value");
    await reopened.close();
    const db2 = await openDB(store.databaseName, 1);
    await db2.clear("keys");
    db2.close();
    expect(await new WebCryptoSecureStore(store.databaseName).read("fresh")).toBeNull();
  });

  it("makes one key when two writes race on first use", async () => {
    const store = freshStore();
    // Neither write waits for the other, so the second finds the first one's pending key promise
    // and joins it.
    await Promise.all([store.write("a", "1"), store.write("b", "2")]);
    expect([await store.read("a"), await store.read("b")]).toEqual(["1", "2"]);
    await store.close();
    expect((await rawRecords(store.databaseName)).keys).toHaveLength(1);
  });
});
