import * as fsPromises from "node:fs/promises";
import { dirname, basename, join } from "node:path";
import { FileSystemError, type FileSystem } from "../file_system";

/** The parts of node:fs/promises this adapter uses; injectable so tests can break a write halfway. */
export interface NodeFileIo {
  readFile(path: string, encoding: "utf8"): Promise<string>;
  writeFile(path: string, text: string, options: { encoding: "utf8"; flag: string }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  stat(path: string): Promise<unknown>;
  unlink(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
  mkdir(path: string, options: { recursive: boolean }): Promise<unknown>;
  readdir(path: string, options: { withFileTypes: true }): Promise<{ name: string; isFile(): boolean }[]>;
}

const descriptions: Record<string, string> = {
  ENOENT: "No such file or directory",
  EEXIST: "File exists",
  EISDIR: "Is a directory",
  ENOTDIR: "Not a directory",
  ENOTEMPTY: "Directory not empty",
  EACCES: "Permission denied",
  EPERM: "Operation not permitted",
  ENOSPC: "No space left on device",
};

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Maps a Node error onto the port's error, naming the caller's path rather than any temporary one. */
function mapError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = codeOf(error) ?? "EIO";
  const message = descriptions[code] ?? (error instanceof Error ? error.message : String(error));
  return new FileSystemError(message, code, path);
}

let tempCounter = 0;

/** Files on the local disk; each write goes to a temporary sibling that is then renamed over the target. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly io: NodeFileIo = fsPromises as unknown as NodeFileIo) {}

  async readText(path: string): Promise<string> {
    try {
      return await this.io.readFile(path, "utf8");
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const temp = join(dirname(path), `.${basename(path)}.${process.pid}.${++tempCounter}.tmp`);
    try {
      await this.io.writeFile(temp, text, { encoding: "utf8", flag: "wx" });
      await this.io.rename(temp, path);
    } catch (error) {
      await this.io.unlink(temp).catch(() => {});
      throw mapError(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.io.stat(path);
      return true;
    } catch (error) {
      const code = codeOf(error);
      if (code === "ENOENT" || code === "ENOTDIR") return false;
      throw mapError(error, path);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await this.io.unlink(path);
    } catch (error) {
      const code = codeOf(error);
      // unlink refuses folders (EISDIR on Linux, EPERM on macOS); an empty folder may be removed.
      if (code !== "EISDIR" && code !== "EPERM") throw mapError(error, path);
      try {
        await this.io.rmdir(path);
      } catch (inner) {
        throw mapError(
          codeOf(inner) === "EEXIST" ? Object.assign(new Error(), { code: "ENOTEMPTY" }) : inner,
          path,
        );
      }
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      const entries = await this.io.readdir(folder, { withFileTypes: true });
      // Temporary files of writes in progress are not files of the folder yet.
      return entries
        .filter((entry) => entry.isFile() && !/^\..*\.tmp$/.test(entry.name))
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      throw mapError(error, folder);
    }
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      await this.io.mkdir(path, { recursive: options?.recursive ?? false });
    } catch (error) {
      throw mapError(error, path);
    }
  }
}
