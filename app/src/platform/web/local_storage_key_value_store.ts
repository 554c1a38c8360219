import type { KeyValueStore } from "../key_value_store";

type StoredValue = string | number | boolean;

/** Put before every key, so the app's entries stand apart from anything else the origin keeps. */
export const keyValuePrefix = "kelvara.";

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "string" ||
      typeof value === "boolean" ||
      (typeof value === "number" && Number.isSafeInteger(value))
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Preferences in Web Storage. Each value is kept as JSON so its type survives (a text "3" stays a text);
 * entries that do not decode are ignored. Reads come from a cache loaded at creation.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, StoredValue>();

  constructor(
    private readonly storage: Storage,
    private readonly prefix = keyValuePrefix,
  ) {
    for (let i = 0; i < storage.length; i++) {
      const fullKey = storage.key(i);
      if (fullKey === null || !fullKey.startsWith(prefix)) continue;
      const value = decode(storage.getItem(fullKey));
      if (value !== undefined) this.cache.set(fullKey.slice(prefix.length), value);
    }
  }

  /** The store over the page's localStorage; rejects where the browser refuses storage. */
  static async open(): Promise<LocalStorageKeyValueStore> {
    return new LocalStorageKeyValueStore(window.localStorage);
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === "string" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === "number" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.put(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.put(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    this.cache.delete(key);
  }

  // Storage first, so a refused write (quota full) rejects and leaves the cache as it was.
  private put(key: string, value: StoredValue): void {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch (error) {
      throw new Error(
        `Could not store preference "${key}": ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
    this.cache.set(key, value);
  }
}
