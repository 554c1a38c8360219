/*
 * Keeps files and folders in two flat collections keyed by normalised path; which folder holds
 * what is worked out from the path text. The asynchronous operations all start in `enter`, which
 * normalises the path and lets an injected fault stop the call before any state changes. Writing
 * and plain folder creation demand an existing parent, while seeding and recursive creation fill
 * in missing ancestors. The errors raised here carry the path as the caller spelled it.
 */
import { FileSystemError, type FileSystem } from "../file_system";
import { normalizePath, parentPath } from "../paths";

export type FileOperation = "readText" | "writeText" | "exists" | "delete" | "createDirectory" | "list";

/** Decides whether an operation fails; return the error to raise, or null to let it run. */
export type FaultInjector = (operation: FileOperation, path: string) => Error | null;

/** An in-memory file tree with real folders, so a missing parent folder fails as on disk. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, string>();
  /**
   * The root is present from the start and delete refuses it, so the upward walk in makeParents
   * has a place to stop.
   */
  private readonly directories = new Set<string>(["/"]);
  private fault: FaultInjector | null = null;

  constructor(initialFiles: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initialFiles)) {
      const normal = normalizePath(path);
      this.makeParents(normal);
      this.files.set(normal, text);
    }
  }

  /** Makes chosen operations fail, for tests of error handling; null removes the injector. */
  setFault(injector: FaultInjector | null): void {
    this.fault = injector;
  }

  /** Every file path, sorted; for assertions. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  async readText(path: string): Promise<string> {
    const normal = this.enter("readText", path);
    const text = this.files.get(normal);
    // Compared with undefined rather than tested for truth, so an empty file is returned as its
    // empty text.
    if (text !== undefined) return text;
    if (this.directories.has(normal)) throw new FileSystemError("Is a directory", "EISDIR", path);
    throw new FileSystemError("No such file or directory", "ENOENT", path);
  }

  async writeText(path: string, text: string): Promise<void> {
    const normal = this.enter("writeText", path);
    if (this.directories.has(normal)) throw new FileSystemError("Is a directory", "EISDIR", path);
    this.requireFolder(parentPath(normal), path);
    this.files.set(normal, text);
  }

  async exists(path: string): Promise<boolean> {
    const normal = this.enter("exists", path);
    return this.files.has(normal) || this.directories.has(normal);
  }

  async delete(path: string): Promise<void> {
    const normal = this.enter("delete", path);
    // Map.delete reports whether a file was there, so a removed file ends the call; what follows
    // deals with folders.
    if (this.files.delete(normal)) return;
    if (!this.directories.has(normal)) throw new FileSystemError("No such file or directory", "ENOENT", path);
    // The root is refused even when empty, and is tested first because hasChildren would build the
    // prefix "//" from it and match nothing.
    if (normal === "/" || this.hasChildren(normal)) {
      throw new FileSystemError("Directory not empty", "ENOTEMPTY", path);
    }
    this.directories.delete(normal);
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const normal = this.enter("createDirectory", path);
    if (this.files.has(normal)) throw new FileSystemError("File exists", "EEXIST", path);
    if (options?.recursive) {
      // Has to run before makeParents, which does not look at files. With /a a file, creating
      // /a/b/c stops here with ENOTDIR and leaves no folder entries behind.
      this.requireNoFileAbove(normal, path);
      this.makeParents(normal);
      // Adding to a set makes recursive creation of an existing folder a quiet success; without
      // `recursive` the same call fails with EEXIST.
      this.directories.add(normal);
      return;
    }
    if (this.directories.has(normal)) throw new FileSystemError("File exists", "EEXIST", path);
    this.requireFolder(parentPath(normal), path);
    this.directories.add(normal);
  }

  async list(folder: string): Promise<string[]> {
    const normal = this.enter("list", folder);
    this.requireFolder(normal, folder);
    // For /a the prefix is "/a/": /a/x.txt gives "x.txt", /a/b/y.txt is dropped for its further
    // slash, and /ab.txt does not match. Subfolders are not listed. The root already ends in a
    // slash.
    const prefix = normal === "/" ? "/" : normal + "/";
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
      .map((path) => path.slice(prefix.length))
      .sort();
  }

  /**
   * Callers are async methods, so an error thrown here reaches the test as a rejection.
   */
  private enter(operation: FileOperation, path: string): string {
    const normal = normalizePath(path);
    const error = this.fault?.(operation, normal);
    if (error) throw error;
    return normal;
  }

  private requireFolder(folder: string, path: string): void {
    if (this.directories.has(folder)) return;
    if (this.files.has(folder)) throw new FileSystemError("Not a directory", "ENOTDIR", path);
    throw new FileSystemError("No such file or directory", "ENOENT", path);
  }

  private requireNoFileAbove(normal: string, path: string): void {
    for (let folder = parentPath(normal); folder !== "/"; folder = parentPath(folder)) {
      if (this.files.has(folder)) throw new FileSystemError("Not a directory", "ENOTDIR", path);
    }
  }

  /**
   * Stopping at the first known folder is enough, since a registered folder has its ancestors
   * registered too. For /a/b/c.txt it adds /a/b, then /a, and stops at "/".
   */
  private makeParents(normal: string): void {
    for (let folder = parentPath(normal); !this.directories.has(folder); folder = parentPath(folder)) {
      this.directories.add(folder);
    }
  }

  private hasChildren(folder: string): boolean {
    // The trailing slash keeps /ab from counting as a child of /a.
    const prefix = folder + "/";
    for (const path of this.files.keys()) if (path.startsWith(prefix)) return true;
    for (const path of this.directories) if (path.startsWith(prefix)) return true;
    return false;
  }
}
