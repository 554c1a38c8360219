import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { SecureStore } from "../secure_store";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const KEY_ID = "aes-gcm";
const IV_BYTES = 12;

/**
 * The credential store of the browser: each value is sealed with AES-GCM under one key that
 * WebCrypto created as non-extractable, so its bytes never reach script; IndexedDB keeps the key
 * object and the sealed records. A record that no longer opens (the key was lost, the record was
 * tampered with) reads as absent.
 */
export class WebCryptoSecureStore implements SecureStore {
  private database: Promise<IDBPDatabase<SecureSchema>> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(readonly databaseName = "kelvara-secure") {}

  private get subtle(): SubtleCrypto {
    return crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await db.get("values", key);
    if (sealed === undefined) return null;
    const cryptoKey = await db.get("keys", KEY_ID);
    if (cryptoKey === undefined) return null;
    try {
      const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: new Uint8Array(sealed.iv) }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.encryptionKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv }, cryptoKey, new TextEncoder().encode(value));
    await (await this.db()).put("values", { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete("values", key);
  }

  async close(): Promise<void> {
    const db = this.database;
    this.database = null;
    this.key = null;
    if (db !== null) (await db).close();
  }

  private db(): Promise<IDBPDatabase<SecureSchema>> {
    return (this.database ??= openDB<SecureSchema>(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore("keys");
        db.createObjectStore("values");
      },
    }));
  }

  // One key per database; two writes racing at first use must not each make their own.
  private encryptionKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await db.get("keys", KEY_ID);
    if (existing !== undefined) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const tx = db.transaction("keys", "readwrite");
    // Another tab may have stored a key meanwhile; the first one stored is the one everybody uses.
    const stored = await tx.store.get(KEY_ID);
    if (stored !== undefined) {
      await tx.done;
      return stored;
    }
    await Promise.all([tx.store.put(created, KEY_ID), tx.done]);
    return created;
  }
}
