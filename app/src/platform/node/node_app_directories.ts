import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { AppDirectories } from "../file_system";

/** "documents" and "tmp" folders under a root folder (a test's temporary directory); created on first use. */
export class NodeAppDirectories implements AppDirectories {
  constructor(readonly root: string) {}

  documents(): Promise<string> {
    return this.ensure("documents");
  }

  temporary(): Promise<string> {
    return this.ensure("tmp");
  }

  private async ensure(name: string): Promise<string> {
    const path = join(this.root, name);
    await mkdir(path, { recursive: true });
    return path;
  }
}
