/*
 * Exercises the disk-backed file system in real temporary folders: the shared contract first, then
 * writes that break, lack their folder or overlap, and last the folder lookup. Roots come from
 * freshRoot, which records each one so that a single hook can remove them at the end. A failing
 * disk is imitated by handing NodeFileSystem an altered set of file functions, while the results
 * are checked through an unaltered one.
 */
import { mkdtemp, readdir, rm, writeFile as nodeWriteFile } from "node:fs/promises";
import * as fsPromises from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FileSystemError } from "../file_system";
import { describeFileSystemContract } from "../file_system_contract";
import { NodeAppDirectories } from "./node_app_directories";
import { NodeFileSystem, type NodeFileIo } from "./node_file_system";

const roots: string[] = [];
async function freshRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "node-fs-test-"));
  roots.push(root);
  return root;
}

afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

describeFileSystemContract("NodeFileSystem", async () => ({
  fs: new NodeFileSystem(),
  root: await freshRoot(),
}));

describe("NodeFileSystem writes", () => {
  // The real functions serve as a base, so a test replaces just the one it wants to fail.
  const io = fsPromises as unknown as NodeFileIo;

  it("leaves the previous file whole and no temporary file behind when a write breaks halfway", async () => {
    const root = await freshRoot();
    const target = join(root, "state.json");
    await new NodeFileSystem().writeText(target, '{"whole":true}');
    const breaking: NodeFileIo = {
      ...io,
      writeFile: async (path, text) => {
        // Three characters, {"w, reach the disk before the error, so a partial file exists at
        // whatever path the writer was given.
        await nodeWriteFile(path, text.slice(0, 3));
        throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
      },
    };
    const error = await new NodeFileSystem(breaking)
      .writeText(target, '{"whole":false, "longer": 1}')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ code: "ENOSPC", path: target });
    // A write made straight to the target would leave the three-character fragment here.
    expect(await new NodeFileSystem().readText(target)).toBe('{"whole":true}');
    // Listing the folder catches a leftover temporary file under any name.
    expect(await readdir(root)).toEqual(["state.json"]);
  });

  it("names the target, not the temporary file, when the folder is missing", async () => {
    const root = await freshRoot();
    const target = join(root, "absent", "x.txt");
    await expect(new NodeFileSystem().writeText(target, "x")).rejects.toMatchObject({
      code: "ENOENT",
      path: target,
    });
  });

  it("lets concurrent writes of one file each land whole", async () => {
    const root = await freshRoot();
    const fs = new NodeFileSystem();
    const target = join(root, "f.txt");
    // Distinct letters and lengths make a mixed or cut-off result equal none of the three. Which
    // write lands last is not fixed, so the check accepts any of them.
    const texts = ["a".repeat(50_000), "b".repeat(70_000), "c".repeat(30_000)];
    await Promise.all(texts.map((t) => fs.writeText(target, t)));
    expect(texts).toContain(await fs.readText(target));
    expect(await readdir(root)).toEqual(["f.txt"]);
  });
});

describe("NodeAppDirectories", () => {
  it("gives separate existing documents and temporary folders under its root", async () => {
    const root = await freshRoot();
    const dirs = new NodeAppDirectories(root);
    const fs = new NodeFileSystem();
    const [documents, temporary] = [await dirs.documents(), await dirs.temporary()];
    expect(documents).not.toBe(temporary);
    expect(documents.startsWith(root) && temporary.startsWith(root)).toBe(true);
    await fs.writeText(join(documents, "a"), "1");
    // The same file name in both folders: reading "1" back below shows that this write did not
    // land on the first file.
    await fs.writeText(join(temporary, "a"), "2");
    expect(await fs.readText(join(documents, "a"))).toBe("1");
  });
});
