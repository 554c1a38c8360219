/*
 * Keeps a tree of text files in one IndexedDB store, with the full normalised path as key. The
 * tree exists only in those keys: a folder's contents are the records whose keys begin with its
 * path and a slash. The root has no record, so the methods treat "/" separately. Operations
 * normalise the path, obtain the shared connection and then do their checks and changes in a
 * single transaction, while errors name the path as the caller spelled it.
 */
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { FileSystemError, type FileSystem } from "../file_system";
import { normalizePath, parentPath } from "../paths";

/**
 * Folders carry no text; a file's text may be "", so kind and not text tells the two apart.
 */
interface Entry {
  kind: "file" | "dir";
  text?: string;
}

interface FilesSchema extends DBSchema {
  entries: { key: string; value: Entry };
}

const STORE = "entries";

function missing(path: string): FileSystemError {
  return new FileSystemError("No such file or directory", "ENOENT", path);
}

/**
 * Files as IndexedDB records keyed by their normalised path, folders as records of their own.
 * Each operation is one transaction, so a write replaces the whole file or nothing.
 */
export class IndexedDbFileSystem implements FileSystem {
  /**
   * Holds the promise, not the opened database, so operations that start together share one
   * connection. Null means that the next operation opens one.
   */
  private database: Promise<IDBPDatabase<FilesSchema>> | null = null;

  constructor(readonly databaseName = "kelvara-files") {}

  async readText(path: string): Promise<string> {
    const normal = normalizePath(path);
    if (normal === "/") throw new FileSystemError("Is a directory", "EISDIR", path);
    const entry = await (await this.db()).get(STORE, normal);
    if (!entry) throw missing(path);
    if (entry.kind === "dir") throw new FileSystemError("Is a directory", "EISDIR", path);
    return entry.text ?? "";
  }

  async writeText(path: string, text: string): Promise<void> {
    const normal = normalizePath(path);
    if (normal === "/") throw new FileSystemError("Is a directory", "EISDIR", path);
    // The connection is awaited before the transaction begins. A transaction commits by itself
    // once it has no requests pending, so awaiting anything but its own requests after this point
    // would end it too early.
    const tx = (await this.db()).transaction(STORE, "readwrite");
    const parent = parentPath(normal);
    // Both lookups belong to the writing transaction, so no other write can remove the parent
    // between the check and the put.
    const [parentEntry, current] = await Promise.all([
      parent === "/" ? null : tx.store.get(parent),
      tx.store.get(normal),
    ]);
    if (parent !== "/") {
      if (!parentEntry) throw missing(path);
      if (parentEntry.kind !== "dir") throw new FileSystemError("Not a directory", "ENOTDIR", path);
    }
    if (current?.kind === "dir") throw new FileSystemError("Is a directory", "EISDIR", path);
    // The put alone does not mean the data is stored; tx.done resolves at commit. Awaiting both
    // together also leaves neither rejection unhandled.
    await Promise.all([tx.store.put({ kind: "file", text }, normal), tx.done]);
  }

  async exists(path: string): Promise<boolean> {
    const normal = normalizePath(path);
    if (normal === "/") return true;
    // Counting the key answers the question without loading the file's text.
    return (await (await this.db()).count(STORE, normal)) > 0;
  }

  async delete(path: string): Promise<void> {
    const normal = normalizePath(path);
    if (normal === "/") throw new FileSystemError("Directory not empty", "ENOTEMPTY", path);
    const tx = (await this.db()).transaction(STORE, "readwrite");
    const entry = await tx.store.get(normal);
    if (!entry) throw missing(path);
    if (entry.kind === "dir") {
      const prefix = normal + "/";
      const children = await tx.store.count(IDBKeyRange.bound(prefix, prefix + "\uffff"));
      if (children > 0) throw new FileSystemError("Directory not empty", "ENOTEMPTY", path);
    }
    await Promise.all([tx.store.delete(normal), tx.done]);
  }

  async list(folder: string): Promise<string[]> {
    const normal = normalizePath(folder);
    const tx = (await this.db()).transaction(STORE, "readonly");
    if (normal !== "/") {
      const entry = await tx.store.get(normal);
      if (!entry) throw missing(folder);
      if (entry.kind !== "dir") throw new FileSystemError("Not a directory", "ENOTDIR", folder);
    }
    // The root already ends in a slash; adding another would give "//", which no normalised key
    // begins with.
    const prefix = normal === "/" ? "/" : normal + "/";
    const names: string[] = [];
    let cursor = await tx.store.openCursor(IDBKeyRange.bound(prefix, prefix + "\uffff"));
    while (cursor) {
      const rest = cursor.key.slice(prefix.length);
      // The range also covers deeper levels. When listing "/a", the key "/a/b/c" leaves "b/c" and
      // is skipped because of its slash, while "/a/x" leaves "x". Direct subfolders are dropped by
      // their kind.
      if (!rest.includes("/") && cursor.value.kind === "file") names.push(rest);
      cursor = await cursor.continue();
    }
    return names.sort();
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const normal = normalizePath(path);
    const recursive = options?.recursive ?? false;
    // The root exists without a record, so a recursive request is already met and a plain one
    // fails as for any existing folder.
    if (normal === "/") {
      if (recursive) return;
      throw new FileSystemError("File exists", "EEXIST", path);
    }
    const chain: string[] = [];
    // Lists the folder and its ancestors from the top down: "/a/b/c" gives "/a", "/a/b", "/a/b/c".
    // The walk ends because each parent is shorter, until "/" is reached.
    for (let folder = normal; folder !== "/"; folder = parentPath(folder)) chain.unshift(folder);

    const tx = (await this.db()).transaction(STORE, "readwrite");
    const entries = await Promise.all(chain.map((folder) => tx.store.get(folder)));
    const own = entries[entries.length - 1];
    if (own?.kind === "file") throw new FileSystemError("File exists", "EEXIST", path);
    if (own?.kind === "dir" && !recursive) throw new FileSystemError("File exists", "EEXIST", path);
    const toCreate: string[] = [];
    // Looks at the ancestors only, leaving out the last entry. If "/a" exists and "/a/b/c" is made
    // recursively, "/a/b" is collected here and "/a/b/c" after the loop.
    for (let i = 0; i < chain.length - 1; i++) {
      const entry = entries[i];
      if (entry?.kind === "file") throw new FileSystemError("Not a directory", "ENOTDIR", path);
      if (!entry) {
        if (!recursive) throw missing(path);
        toCreate.push(chain[i]);
      }
    }
    if (!own) toCreate.push(normal);
    // All checks are done before the first put, and the puts share one transaction, so a failure
    // leaves no half-made chain. For an existing folder with recursive set there is nothing to
    // put.
    await Promise.all([...toCreate.map((folder) => tx.store.put({ kind: "dir" }, folder)), tx.done]);
  }

  /** Closes the database connection; a later operation opens it again. */
  async close(): Promise<void> {
    const database = this.database;
    // Cleared before the await, so an operation that starts meanwhile opens a fresh connection
    // instead of picking up the closing one.
    this.database = null;
    if (database) (await database).close();
  }

  private db(): Promise<IDBPDatabase<FilesSchema>> {
    this.database ??= openDB<FilesSchema>(this.databaseName, 1, {
      upgrade(db) {
        // Runs when the database is first created. The store has no key path, which is why the
        // puts pass the path as a separate argument.
        db.createObjectStore(STORE);
      },
      blocking: () => {
        // A newer version was requested by another tab: step aside rather than block it.
        void this.close();
      },
    });
    return this.database;
  }
}
