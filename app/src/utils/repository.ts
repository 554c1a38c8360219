import { AppException, ArgumentError } from "../core/app_exception";
import { parseDecimalInt } from "../core/json_reader";
import { Log, stackTraceOf } from "../core/log";
import { ReplayingStream } from "../core/replaying_stream";
import { Kelvara, KelvaraInfo, statesStack } from "../models/kelvara_model";
import { withIdPair } from "../models/service_id_pairs";
import { isNotFound, type AppDirectories, type FileSystem } from "../platform/file_system";
import { joinPath } from "../platform/paths";
import { StackUpdatedEvent, type LastModifiedStack, type Repository } from "./repository_interface";
import { SerialFileWriter } from "./serial_file_writer";

export const manifestFileName = "kelvara_manifest.json";
export const stacksFolderName = "kelvaras";

const log = Log.source("Repository");

/** Ids become file names; encoding keeps "/", "." and the like from reaching outside the stack folder. */
function stackFileName(id: string): string {
  return encodeURIComponent(id).replace(/\./g, "%2E") + ".json";
}

const damagedMark = ".damaged-";

/** The stack id a file of the stack folder belongs to (set-aside copies included), or null for another file. */
function stackIdOfFile(name: string): string | null {
  const match = /^(.+?)\.json(?:\.damaged-\d+)?$/.exec(name);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** A change of one stack's file requested but not finished: the stack written, or null for a deletion. */
interface PendingChange {
  readonly stack: Kelvara | null;
}

/**
 * The library of stacks: one JSON file per stack in "kelvaras", the headers of all in the manifest.
 *
 * Changes of one file reach the file system in request order (see SerialFileWriter). Until a change
 * has finished, lookups of that stack answer with the newest requested version, so an operation that
 * loads and saves (marking clean, recording service ids) never brings back an older one.
 */
export class FileRepository implements Repository {
  private readonly _infoCache = new Map<string, KelvaraInfo>();
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _documentsDir: string | null = null;
  private _kelvarasDir = "";
  private _manifestFile: string | null = null;
  private _cachedStack: Kelvara | null = null;
  private readonly _stackUpdates = new ReplayingStream<StackUpdatedEvent>();
  private readonly _pending = new Map<string, PendingChange>();
  /** Saves and deletions requested per id, so a load can tell that its file changed while it read. */
  private readonly _changeCounts = new Map<string, number>();
  private readonly _writer: SerialFileWriter;
  /** The last read-and-save of each id, which the next one waits for. */
  private readonly _updates = new Map<string, Promise<void>>();
  /** Ids with a file in the stack folder, set-aside copies included, so no new stack is given one. */
  private readonly _fileIds = new Set<string>();
  /** JSON text of each cache entry, made once per (immutable) entry so manifest writes stay cheap. */
  private readonly _entryText = new WeakMap<KelvaraInfo, string>();

  constructor(
    private readonly fs: FileSystem,
    private readonly dirs: AppDirectories,
  ) {
    this._writer = new SerialFileWriter(fs);
  }

  get stackUpdatedStream(): ReplayingStream<StackUpdatedEvent> {
    return this._stackUpdates;
  }

  /** Runs once; concurrent callers share one run, and a failed run is tried again by the next caller. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  async getSavedStacks(): Promise<readonly KelvaraInfo[]> {
    if (!this._initialized) await this.initialize();
    return Object.freeze([...this._infoCache.values()]);
  }

  async getKelvara(id: string): Promise<Kelvara | null> {
    if (id === "") return statesStack;
    if (!this._initialized) await this.initialize();
    const pending = this._pending.get(id);
    if (pending) return pending.stack;
    if (!this._infoCache.has(id)) {
      log.i(`getKelvara: Stack ID not found in cache: ${id}`);
      return null;
    }
    if (this._cachedStack?.id === id) return this._cachedStack;

    const file = this._getKelvaraFile(id);
    const changesBefore = this._changeCounts.get(id);
    // A save or deletion requested while the file was read makes what was read stale: look again.
    const changedMeanwhile = () => this._changeCounts.get(id) !== changesBefore;
    try {
      let text: string | null = null;
      try {
        text = await this.fs.readText(file);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      if (text === null) {
        if (changedMeanwhile()) return this.getKelvara(id);
        log.i(`getKelvara: File missing for ${id}; removing it from the manifest`);
        if (this._infoCache.delete(id)) await this._saveManifest();
        log.i("getKelvara: Returning null - stack not found");
        return null;
      }
      const stack = Kelvara.fromJson(JSON.parse(text));
      if (changedMeanwhile()) return this.getKelvara(id);
      this._cachedStack = stack;
      return stack;
    } catch (error) {
      log.e(`ERROR loading stack - ${id}`, error, stackTraceOf(error));
      if (changedMeanwhile()) return this.getKelvara(id);
      if (!isNotFound(error)) await this._setAside(file);
      if (this._infoCache.delete(id)) {
        await this._saveManifest().catch((manifestError: unknown) =>
          log.e("getKelvara: Failed to save manifest", manifestError, stackTraceOf(manifestError)),
        );
      }
      throw error;
    }
  }

  async saveKelvara(stack: Kelvara): Promise<void> {
    if (!this._initialized) await this.initialize();
    const id = stack.id;
    const previousIdOnKelvara = this._latestHeader(id)?.idOnKelvara;
    try {
      if (id === "") throw new ArgumentError("The built-in stack is not stored");
      const file = this._getKelvaraFile(id);
      const text = JSON.stringify(stack.toJson());
      // A new id takes its place in the library when requested, so saves listed together keep their order.
      const reserved = !this._infoCache.has(id);
      if (reserved) this._infoCache.set(id, stack);
      try {
        await this._changeFile(
          id,
          { stack },
          () => this._writer.write(file, text),
          () => {
            this._entryText.set(stack, text);
            this._infoCache.set(id, stack);
            this._fileIds.add(id);
            this._cachedStack = stack;
          },
        );
      } catch (error) {
        if (reserved && this._infoCache.get(id) === stack) this._infoCache.delete(id);
        throw error;
      }
      log.i(`saveKelvara: File written successfully: ${id}`);
      await this._saveManifest();
      this._stackUpdates.add(new StackUpdatedEvent(id, false));
      if (previousIdOnKelvara !== stack.idOnKelvara) {
        log.i(
          `saveKelvara: idOnKelvara of ${id} changed from ${previousIdOnKelvara} to ${stack.idOnKelvara}`,
        );
      }
    } catch (error) {
      log.e("saveKelvara: ERROR - ", error, stackTraceOf(error));
      throw new AppException(`Failed to save Kelvara: ${String(error)}`);
    }
  }

  async deleteKelvara(id: string): Promise<void> {
    if (!this._initialized) await this.initialize();
    try {
      if (id === "") throw new ArgumentError("The built-in stack is not stored");
      const file = this._getKelvaraFile(id);
      let listed = false;
      await this._changeFile(
        id,
        { stack: null },
        () => this._writer.delete(file),
        () => {
          listed = this._infoCache.delete(id);
          this._fileIds.delete(id);
          if (this._cachedStack?.id === id) this._cachedStack = null;
        },
      );
      if (listed) await this._saveManifest();
      this._stackUpdates.add(new StackUpdatedEvent(id, true));
    } catch (error) {
      log.e("FileRepository: Failed to delete Kelvara - ", error, stackTraceOf(error));
      throw new AppException(`Failed to delete Kelvara: ${String(error)}`);
    }
  }

  async generateNextStackId(): Promise<string> {
    if (!this._initialized) await this.initialize();
    let largest: bigint | null = null;
    // Ids of stacks still being written count too, so two quick creations never share an id.
    const writing = [...this._pending].filter(([, change]) => change.stack !== null).map(([id]) => id);
    for (const id of [...this._infoCache.keys(), ...writing, ...this._fileIds]) {
      const trimmed = id.trim();
      if (!/^[+-]?\d+$/.test(trimmed)) continue;
      const value = BigInt(trimmed);
      if (largest === null || value > largest) largest = value;
    }
    return largest === null ? "1" : (largest + 1n).toString();
  }

  async getStackWithServerId(serverId: string): Promise<Kelvara | null> {
    if (!this._initialized) await this.initialize();
    const wanted = parseDecimalInt(serverId);
    if (wanted === null) return null;
    for (const info of this._infoCache.values()) {
      if (info.idOnKelvara === wanted) return this.getKelvara(info.id);
    }
    return null;
  }

  async getDirtyStacks(): Promise<Kelvara[]> {
    if (!this._initialized) await this.initialize();
    const result: Kelvara[] = [];
    // A snapshot: loading can remove entries whose files are gone.
    for (const info of [...this._infoCache.values()]) {
      if (!info.dirty) continue;
      try {
        const stack = await this.getKelvara(info.id);
        if (stack?.dirty) result.push(stack);
      } catch {
        // Already logged and unlisted by getKelvara; the other stacks still count.
      }
    }
    return result;
  }

  /**
   * Reads the stack and saves what `change` makes of it, one change of an id at a time, so two
   * writers (the editor and synchronisation) never save over what the other saved in between.
   * `change` returns null (or the same stack) to save nothing. Resolves with the stack now stored.
   */
  updateKelvara(id: string, change: (stored: Kelvara | null) => Kelvara | null): Promise<Kelvara | null> {
    const previous = this._updates.get(id) ?? Promise.resolve();
    const run = previous.then(async () => {
      const stored = await this.getKelvara(id);
      const next = change(stored);
      if (next === null || next === stored) return stored;
      await this.saveKelvara(next);
      return next;
    });
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._updates.set(id, settled);
    void settled.then(() => {
      if (this._updates.get(id) === settled) this._updates.delete(id);
    });
    return run;
  }

  async markStackClean(id: string, uploaded?: Kelvara): Promise<void> {
    const stack = await this.getKelvara(id);
    if (!stack || !stack.dirty) return;
    if (uploaded && !sameContent(stack, uploaded)) {
      log.i(`markStackClean: ${id} changed since it was uploaded; it stays dirty`);
      return;
    }
    await this.saveKelvara(stack.markClean());
  }

  async updateIdOnKelvara(
    localStackId: string,
    keyType: string,
    localId: string,
    serverId: string,
  ): Promise<void> {
    const server = parseDecimalInt(serverId);
    if (server === null) throw new ArgumentError(`Invalid idOnKelvara: ${serverId}`);
    const stack = await this.getKelvara(localStackId);
    if (!stack) throw new ArgumentError(`Stack not found: ${localStackId}`);
    await this.saveKelvara(withIdPair(stack, keyType, localId, serverId));
  }

  async getLastModifiedStackList(): Promise<LastModifiedStack[]> {
    if (!this._initialized) await this.initialize();
    return [...this._infoCache.values()].map((info) => ({
      id: info.id,
      lastModOnKelvara: info.lastModOnKelvara ?? null,
    }));
  }

  private async _initialize(): Promise<void> {
    const documents = await this._getDocumentsDir();
    this._kelvarasDir = joinPath(documents, stacksFolderName);
    this._manifestFile = joinPath(documents, manifestFileName);
    if (!(await this.fs.exists(this._kelvarasDir))) {
      await this.fs.createDirectory(this._kelvarasDir, { recursive: true });
    }
    await this._loadManifest();
    this._initialized = true;
  }

  private async _getDocumentsDir(): Promise<string> {
    this._documentsDir ??= await this.dirs.documents();
    return this._documentsDir;
  }

  /**
   * Reads the manifest. A damaged library heals without loss: a manifest that cannot be read, or
   * one with unreadable elements, is set aside and rebuilt from the elements that read and every
   * stack file that reads; an unreadable stack file is set aside too. Nothing is deleted or overwritten.
   */
  private async _loadManifest(): Promise<void> {
    const file = this._manifestFile!;
    this._infoCache.clear();
    const files = await this._stackFiles();
    if (!(await this.fs.exists(file))) {
      if (files.length === 0) {
        log.i("_loadManifest: No manifest yet; starting an empty library");
        await this._saveManifest();
        return;
      }
      log.i("_loadManifest: The manifest is missing; rebuilding it from the stack files");
      await this._rebuildFrom(files);
      return;
    }
    const text = await this.fs.readText(file);
    let elements: unknown[] | null = null;
    if (text.trim() !== "") {
      try {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new AppException("The manifest is not a JSON array");
        elements = decoded;
      } catch (error) {
        log.e(`FileRepository: Failed to decode manifest - ${String(error)}`, error, stackTraceOf(error));
      }
    }
    let damaged = elements === null;
    for (const element of elements ?? []) {
      try {
        const info = KelvaraInfo.fromJson(element);
        this._infoCache.set(info.id, info);
      } catch (error) {
        log.e(`FileRepository: Failed to parse manifest item - ${String(error)}`, error, stackTraceOf(error));
        damaged = true;
      }
    }
    if (damaged) {
      if (text.trim() !== "") await this._setAside(file);
      await this._rebuildFrom(files);
      return;
    }
    log.i(`_loadManifest: ${this._infoCache.size} stacks listed`);
  }

  /** The stack files in the folder, by id (set-aside copies only counted in `_fileIds`). */
  private async _stackFiles(): Promise<{ id: string; name: string }[]> {
    this._fileIds.clear();
    const result: { id: string; name: string }[] = [];
    for (const name of await this.fs.list(this._kelvarasDir)) {
      const id = stackIdOfFile(name);
      if (id === null) continue;
      this._fileIds.add(id);
      if (!name.includes(damagedMark)) result.push({ id, name });
    }
    return result;
  }

  /** Lists every readable stack file the cache lacks, after the entries it has, and writes the manifest. */
  private async _rebuildFrom(files: readonly { id: string; name: string }[]): Promise<void> {
    for (const { id, name } of files) {
      if (this._infoCache.has(id)) continue;
      const path = joinPath(this._kelvarasDir, name);
      try {
        const stack = Kelvara.fromJson(JSON.parse(await this.fs.readText(path)));
        this._infoCache.set(id, stack.id === id ? stack.toInfo() : stack.copyWith({ id }).toInfo());
      } catch (error) {
        log.e(`FileRepository: Unreadable stack file ${name} while rebuilding the manifest`, error, stackTraceOf(error));
        await this._setAside(path);
      }
    }
    log.i(`_loadManifest: manifest rebuilt with ${this._infoCache.size} stacks`);
    await this._saveManifest();
  }

  /**
   * Keeps a damaged file under a new name beside it ("<name>.damaged-<time>"), so it can still be
   * recovered by hand and its name is free. A failure to do so is logged and leaves the file as it is.
   */
  private async _setAside(path: string): Promise<void> {
    try {
      const text = await this.fs.readText(path);
      let aside = `${path}${damagedMark}${Date.now()}`;
      for (let n = 1; await this.fs.exists(aside); n++) aside = `${path}${damagedMark}${Date.now() + n}`;
      await this.fs.writeText(aside, text);
      await this._writer.delete(path);
      const id = stackIdOfFile(aside.slice(aside.lastIndexOf("/") + 1));
      if (id !== null) this._fileIds.add(id);
      log.i(`FileRepository: Set aside the damaged file ${path} as ${aside}`);
    } catch (error) {
      log.e(`FileRepository: Could not set aside the damaged file ${path}`, error, stackTraceOf(error));
    }
  }

  /** Writes the whole cache; the text is made when the write starts, so queued writes merge into one. */
  private async _saveManifest(): Promise<void> {
    if (this._manifestFile === null) {
      this._manifestFile = joinPath(await this._getDocumentsDir(), manifestFileName);
    }
    await this._writer.write(this._manifestFile, () => this._manifestText());
  }

  private _manifestText(): string {
    const parts: string[] = [];
    for (const entry of this._infoCache.values()) {
      let text = this._entryText.get(entry);
      if (text === undefined) {
        text = JSON.stringify(entry.toJson());
        this._entryText.set(entry, text);
      }
      parts.push(text);
    }
    return `[${parts.join(",")}]`;
  }

  /** The file of one stack; its folder is made again by the writer should it have gone. */
  private _getKelvaraFile(id: string): string {
    return joinPath(this._kelvarasDir, stackFileName(id));
  }

  /**
   * Runs one change of a stack's file, answering lookups with `change` until it has finished;
   * `applied` updates the caches in the same step, so no lookup sees an older version in between.
   */
  private async _changeFile(
    id: string,
    change: PendingChange,
    run: () => Promise<void>,
    applied: () => void,
  ): Promise<void> {
    this._pending.set(id, change);
    this._changeCounts.set(id, (this._changeCounts.get(id) ?? 0) + 1);
    try {
      await run();
      applied();
    } finally {
      if (this._pending.get(id) === change) this._pending.delete(id);
    }
  }

  private _latestHeader(id: string): KelvaraInfo | null | undefined {
    const pending = this._pending.get(id);
    return pending ? pending.stack : this._infoCache.get(id);
  }
}

/** True when `stack` holds what `uploaded` held: the same texts, cells, card count and change time. */
function sameContent(stack: Kelvara, uploaded: Kelvara): boolean {
  return (
    stack.name === uploaded.name &&
    stack.description === uploaded.description &&
    stack.category === uploaded.category &&
    stack.getContentVersion() === uploaded.getContentVersion()
  );
}

let instance: FileRepository | null = null;
let platform: { fs: FileSystem; dirs: AppDirectories } | null = null;

/** Chooses the file system of the app's repository (Node runs, tests); call before the first `createRepository`. */
export function setRepositoryPlatform(fs: FileSystem, dirs: AppDirectories): void {
  if (instance) throw new AppException("The repository already exists");
  platform = { fs, dirs };
}

/** The app's one repository; over the browser's file store unless another platform was set. */
export function createRepository(): FileRepository {
  if (!instance) {
    const chosen = platform ?? webPlatform();
    instance = new FileRepository(chosen.fs, chosen.dirs);
  }
  return instance;
}

/** The browser adapters are loaded on first use, so Node code that imports this file never touches them. */
function webPlatform(): { fs: FileSystem; dirs: AppDirectories } {
  let loaded: Promise<{ fs: FileSystem; dirs: AppDirectories }> | null = null;
  const load = () =>
    (loaded ??= Promise.all([
      import("../platform/web/indexed_db_file_system"),
      import("../platform/web/web_app_directories"),
    ]).then(([files, directories]) => {
      const fs = new files.IndexedDbFileSystem();
      return { fs, dirs: new directories.WebAppDirectories(fs) };
    }));
  const fs: FileSystem = {
    readText: async (path) => (await load()).fs.readText(path),
    writeText: async (path, text) => (await load()).fs.writeText(path, text),
    exists: async (path) => (await load()).fs.exists(path),
    delete: async (path) => (await load()).fs.delete(path),
    createDirectory: async (path, options) => (await load()).fs.createDirectory(path, options),
    list: async (folder) => (await load()).fs.list(folder),
  };
  const dirs: AppDirectories = {
    documents: async () => (await load()).dirs.documents(),
    temporary: async () => (await load()).dirs.temporary(),
  };
  return { fs, dirs };
}
