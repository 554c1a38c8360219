import { FileSystemError, isNotFound, type FileSystem } from "../platform/file_system";
import { ArgumentError } from "./app_exception";
import { Log } from "./log";

const log = Log.source("PersistedStateStore");

/** The file whose presence marks the store as open; recovery after a crash looks for this name. */
export const PERSISTED_STATE_LOCK_FILE_NAME = "kelvara_state.lock";
/** The one data file: every key's JSON text, rewritten whole on each change. */
export const PERSISTED_STATE_DATA_FILE_NAME = "kelvara_state.json";

const FORMAT_VERSION = 1;

interface DataFile {
  version: number;
  states: Record<string, string>;
}

function makeOwnerToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

function join(directory: string, name: string): string {
  return directory.replace(/\/+$/, "") + "/" + name;
}

function parseStates(text: string, path: string): Map<string, string> {
  const states = new Map<string, string>();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    log.e(`Unreadable state file ${path}; starting empty`, error);
    return states;
  }
  const stored = (data as Partial<DataFile> | null)?.states;
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) {
    log.e(`State file ${path} has no states; starting empty`, "unexpected shape");
    return states;
  }
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === "string") states.set(key, value);
  }
  return states;
}

/**
 * Keeps each persisting holder's state as JSON text under its key. Everything is read into memory
 * at open, so holders restore synchronously; changes are written behind, whole-file, one write at
 * a time, with writes requested meanwhile folded into the next one.
 *
 * While open, a lock file beside the data names this instance as owner. Opening fails while a lock
 * file exists. If another instance (a second browser tab, after the start-up recovery removed the
 * lock) takes the lock over, this one stops writing instead of overwriting the newer owner's data.
 */
export class PersistedStateStore {
  readonly lockFilePath: string;
  readonly dataFilePath: string;
  private writing: Promise<void> | null = null;
  private dirty = false;
  private lastWriteError: unknown = null;
  private closed = false;
  private ownsLock = true;

  private constructor(
    private readonly fs: FileSystem,
    readonly directory: string,
    private readonly states: Map<string, string>,
    private readonly ownerToken: string,
  ) {
    this.lockFilePath = join(directory, PERSISTED_STATE_LOCK_FILE_NAME);
    this.dataFilePath = join(directory, PERSISTED_STATE_DATA_FILE_NAME);
  }

  static async open(fs: FileSystem, directory: string): Promise<PersistedStateStore> {
    const lockPath = join(directory, PERSISTED_STATE_LOCK_FILE_NAME);
    const dataPath = join(directory, PERSISTED_STATE_DATA_FILE_NAME);
    await fs.createDirectory(directory, { recursive: true });
    if (await fs.exists(lockPath)) {
      throw new FileSystemError(
        "Cannot acquire the state store lock: the lock file already exists",
        "ELOCKED",
        lockPath,
      );
    }
    const token = makeOwnerToken();
    await fs.writeText(lockPath, token);
    let text: string | null = null;
    try {
      text = await fs.readText(dataPath);
    } catch (error) {
      if (!isNotFound(error)) {
        await fs.delete(lockPath).catch(() => {});
        throw error;
      }
    }
    const states = text === null ? new Map<string, string>() : parseStates(text, dataPath);
    return new PersistedStateStore(fs, directory, states, token);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  keys(): string[] {
    return [...this.states.keys()];
  }

  /** The stored value, freshly parsed; undefined when absent or not valid JSON. */
  read(key: string): unknown {
    const text = this.states.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** Replaces the value now and writes it behind. Raises ArgumentError for a value JSON cannot hold. */
  write(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      throw new ArgumentError(`State for "${key}" is not JSON-serialisable: ${String(error)}`);
    }
    if (text === undefined) throw new ArgumentError(`State for "${key}" is not JSON-serialisable`);
    if (this.states.get(key) === text) return;
    this.states.set(key, text);
    this.scheduleWrite();
  }

  remove(key: string): void {
    if (this.states.delete(key)) this.scheduleWrite();
  }

  /** Resolves once every change so far is on disk; rejects with the error of a failed final write. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.lastWriteError !== null) throw this.lastWriteError;
  }

  /** Writes what is pending, then releases the lock (if this instance still holds it). */
  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.flush().catch((error: unknown) => log.e("Final state write failed on close", error));
    } finally {
      this.closed = true;
      if (this.ownsLock && (await this.stillOwnsLock())) await this.fs.delete(this.lockFilePath);
      this.ownsLock = false;
    }
  }

  private scheduleWrite(): void {
    if (this.closed || !this.ownsLock) return;
    this.dirty = true;
    // One loop at a time; it keeps writing until nothing changed during its last write.
    this.writing ??= this.writeLoop().finally(() => {
      this.writing = null;
    });
  }

  private async writeLoop(): Promise<void> {
    // Let a burst of synchronous changes land in the first write.
    await Promise.resolve();
    while (this.dirty && this.ownsLock) {
      this.dirty = false;
      const data: DataFile = { version: FORMAT_VERSION, states: Object.fromEntries(this.states) };
      try {
        if (!(await this.stillOwnsLock())) {
          this.ownsLock = false;
          log.i(`State store at ${this.directory} was taken over by another instance; no longer writing`);
          return;
        }
        await this.fs.writeText(this.dataFilePath, JSON.stringify(data));
        this.lastWriteError = null;
      } catch (error) {
        this.lastWriteError = error;
        log.e(`Failed to write ${this.dataFilePath}`, error);
      }
    }
  }

  private async stillOwnsLock(): Promise<boolean> {
    try {
      return (await this.fs.readText(this.lockFilePath)) === this.ownerToken;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }
}

let installed: PersistedStateStore | null = null;

/** Installs the store every persisting holder uses from now on; null leaves holders in memory only. */
export function setPersistedStateStore(store: PersistedStateStore | null): void {
  installed = store;
}

export function getPersistedStateStore(): PersistedStateStore | null {
  return installed;
}
