/*
 * Defines one reusable suite that holds any FileSystem adapter to the same results and error
 * codes. An adapter's test passes a factory, and the suite calls it before each test to get a file
 * system and an empty root folder. Expected failures go through a helper that turns a rejection
 * into its code, so adapters are compared by code and not by message text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FileSystemError, isNotFound, type FileSystem } from "./file_system";

export interface ContractSubject {
  fs: FileSystem;
  /** An existing empty folder the test may use. */
  root: string;
}

/**
 * Resolves to the code of the expected failure. An error of another class fails the assertion
 * inside the catch, so a raw platform error cannot pass for a translated one.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FileSystemError);
    return (error as FileSystemError).code;
  }
  // Stays outside the try: inside it, the catch would take this error and complain about its class
  // instead of the missing failure.
  throw new Error("expected the operation to fail");
}

/** The behaviour every FileSystem adapter shares; each adapter's test runs it over its own subject. */
export function describeFileSystemContract(name: string, makeSubject: () => Promise<ContractSubject>): void {
  describe(`${name} file system contract`, () => {
    let fs: FileSystem;
    let root: string;
    // Tests reuse short names such as `a` and `f`, so each needs a root without leftovers from the
    // one before.
    beforeEach(async () => {
      ({ fs, root } = await makeSubject());
    });

    it("writes, reads back, replaces whole and deletes a file", async () => {
      const path = `${root}/a.json`;
      await fs.writeText(path, "first, long text");
      expect(await fs.readText(path)).toBe("first, long text");
      // Shorter than the first text, so a write that left the old tail in place would show; the
      // accented letter and the tick check the encoding as well.
      await fs.writeText(path, "é ✓ second");
      expect(await fs.readText(path)).toBe("é ✓ second");
      expect(await fs.exists(path)).toBe(true);
      await fs.delete(path);
      expect(await fs.exists(path)).toBe(false);
    });

    it("keeps an empty file distinct from a missing one", async () => {
      await fs.writeText(`${root}/empty`, "");
      expect(await fs.readText(`${root}/empty`)).toBe("");
      expect(await fs.exists(`${root}/empty`)).toBe(true);
    });

    it("reports a missing file as ENOENT with its path", async () => {
      const path = `${root}/missing.txt`;
      // The catch turns the rejection into a value; had the read succeeded, `error` would be a
      // string and the next check would fail.
      const error = await fs.readText(path).catch((e: unknown) => e);
      expect(isNotFound(error)).toBe(true);
      expect((error as FileSystemError).path).toBe(path);
      expect(String(error)).toContain(`path = '${path}'`);
    });

    // The operations take `fs` and `root` as parameters because this table is built while tests
    // are being collected, before beforeEach has assigned the outer variables.
    it.each([
      ["reading a missing file", (fs: FileSystem, root: string) => fs.readText(`${root}/nope`), "ENOENT"],
      [
        "writing into a missing folder",
        (fs: FileSystem, root: string) => fs.writeText(`${root}/no/x.txt`, "x"),
        "ENOENT",
      ],
      ["deleting a missing file", (fs: FileSystem, root: string) => fs.delete(`${root}/nope`), "ENOENT"],
      [
        "creating a folder without its parent",
        (fs: FileSystem, root: string) => fs.createDirectory(`${root}/a/b`),
        "ENOENT",
      ],
      [
        "reading a folder",
        (fs: FileSystem, root: string) =>
          fs.createDirectory(`${root}/d`).then(() => fs.readText(`${root}/d`)),
        "EISDIR",
      ],
      [
        "creating an existing folder without recursive",
        (fs: FileSystem, root: string) => fs.createDirectory(root),
        "EEXIST",
      ],
      [
        "writing below a file",
        (fs: FileSystem, root: string) =>
          fs.writeText(`${root}/f`, "x").then(() => fs.writeText(`${root}/f/g`, "y")),
        "ENOTDIR",
      ],
    ])("fails %s with %s", async (_name, operation, code) => {
      expect(await codeOf(operation(fs, root))).toBe(code);
    });

    it("creates nested folders with recursive, and again without complaint", async () => {
      const folder = `${root}/x/y/z`;
      await fs.createDirectory(folder, { recursive: true });
      await fs.createDirectory(folder, { recursive: true });
      expect(await fs.exists(`${root}/x/y`)).toBe(true);
      await fs.writeText(`${folder}/f.txt`, "deep");
      expect(await fs.readText(`${folder}/f.txt`)).toBe("deep");
    });

    it("deletes an empty folder but not one with files in it", async () => {
      await fs.createDirectory(`${root}/full`);
      await fs.writeText(`${root}/full/f`, "x");
      // The refused delete must leave the folder usable: its file is removed next, and only then
      // does deleting the folder succeed.
      expect(await codeOf(fs.delete(`${root}/full`))).toBe("ENOTEMPTY");
      await fs.delete(`${root}/full/f`);
      await fs.delete(`${root}/full`);
      expect(await fs.exists(`${root}/full`)).toBe(false);
    });

    it("does not confuse a file with a sibling sharing its name as a prefix", async () => {
      await fs.createDirectory(`${root}/ab`);
      await fs.writeText(`${root}/ab/in`, "1");
      await fs.createDirectory(`${root}/a`);
      // An adapter matching on the bare prefix `a` would count `ab/in` as content of this folder,
      // and refuse the delete or remove too much.
      await fs.delete(`${root}/a`);
      expect(await fs.readText(`${root}/ab/in`)).toBe("1");
    });

    it("lists the files directly in a folder, sorted, without its subfolders or their files", async () => {
      await fs.createDirectory(`${root}/lib/sub`, { recursive: true });
      // Written with `b` before `a`, so returning creation order would fail the sorted check.
      for (const name of ["b.json", "a.json", "sub/c.json"]) await fs.writeText(`${root}/lib/${name}`, "x");
      // Shares the prefix `lib` but lies beside the folder, so it must not be listed.
      await fs.writeText(`${root}/libx`, "x");
      expect(await fs.list(`${root}/lib`)).toEqual(["a.json", "b.json"]);
      expect(await fs.list(`${root}/lib/sub`)).toEqual(["c.json"]);
      expect(await codeOf(fs.list(`${root}/none`))).toBe("ENOENT");
    });
  });
}
