import type { AppDirectories, FileSystem } from "../file_system";

export interface MemoryAppDirectoriesOptions {
  documents?: string;
  temporary?: string;
  /** When given, each folder is created in it on lookup, as a real platform's folders already exist. */
  fileSystem?: FileSystem;
}

/** Fixed directory paths for tests. */
export class MemoryAppDirectories implements AppDirectories {
  readonly documentsPath: string;
  readonly temporaryPath: string;
  private readonly fileSystem: FileSystem | undefined;

  constructor(options: MemoryAppDirectoriesOptions = {}) {
    this.documentsPath = options.documents ?? "/documents";
    this.temporaryPath = options.temporary ?? "/tmp";
    this.fileSystem = options.fileSystem;
  }

  documents(): Promise<string> {
    return this.ensure(this.documentsPath);
  }

  temporary(): Promise<string> {
    return this.ensure(this.temporaryPath);
  }

  private async ensure(path: string): Promise<string> {
    await this.fileSystem?.createDirectory(path, { recursive: true });
    return path;
  }
}
