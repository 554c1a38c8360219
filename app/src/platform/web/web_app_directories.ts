/*
 * Both getters go through one helper that has the injected file system create the folder, parents
 * included, before its path is returned, so a caller receives a path only once creation has
 * succeeded.
 */
import type { AppDirectories, FileSystem } from "../file_system";

/** Fixed folders inside the browser's file store, created on first use. */
export class WebAppDirectories implements AppDirectories {
  static readonly documentsPath = "/documents";
  static readonly temporaryPath = "/tmp";

  constructor(private readonly fs: FileSystem) {}

  documents(): Promise<string> {
    return this.ensure(WebAppDirectories.documentsPath);
  }

  temporary(): Promise<string> {
    return this.ensure(WebAppDirectories.temporaryPath);
  }

  private async ensure(path: string): Promise<string> {
    await this.fs.createDirectory(path, { recursive: true });
    return path;
  }
}
