import type { AppDirectories } from "../file_system";

export interface MemoryAppDirectoriesOptions {
  documents?: string;
  temporary?: string;
}

/** Fixed directory paths for tests; the folders themselves are not created. */
export class MemoryAppDirectories implements AppDirectories {
  readonly documentsPath: string;
  readonly temporaryPath: string;

  constructor(options: MemoryAppDirectoriesOptions = {}) {
    this.documentsPath = options.documents ?? "/documents";
    this.temporaryPath = options.temporary ?? "/tmp";
  }

  async documents(): Promise<string> {
    return this.documentsPath;
  }

  async temporary(): Promise<string> {
    return this.temporaryPath;
  }
}
