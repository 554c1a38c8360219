/** Whole-file text I/O. Paths use "/". A missing file raises FileSystemError with code "ENOENT". */
export interface FileSystem {
  readText(path: string): Promise<string>;
  /** Replaces the whole file atomically; the parent folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The names of the files directly in a folder (not its subfolders), sorted; a missing folder is ENOENT. */
  list(folder: string): Promise<string[]>;
}

export interface AppDirectories {
  documents(): Promise<string>;
  temporary(): Promise<string>;
}

export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly path: string,
  ) {
    super(message);
    this.name = "FileSystemError";
  }

  override toString(): string {
    return `FileSystemError: ${this.message}, path = '${this.path}' (${this.code})`;
  }
}

export function isNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.code === "ENOENT";
}
