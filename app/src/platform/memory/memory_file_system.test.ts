/*
 * Runs the shared contract suite on the in-memory file system, then adds cases for its seeding,
 * path spelling and fault injection, and for the directory lookup that can create folders in it.
 * Each case builds its own instances, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { FileSystemError } from "../file_system";
import { describeFileSystemContract } from "../file_system_contract";
import { MemoryAppDirectories } from "./memory_app_directories";
import { MemoryFileSystem } from "./memory_file_system";

describeFileSystemContract("MemoryFileSystem", async () => {
  const fs = new MemoryFileSystem();
  // The root has to be made first: with only "/" present, a write under /work would fail with
  // ENOENT.
  await fs.createDirectory("/work");
  return { fs, root: "/work" };
});

describe("MemoryFileSystem", () => {
  it("creates the parent folders of its initial files", async () => {
    const fs = new MemoryFileSystem({ "/documents/kelvaras/1.json": "{}" });
    expect(await fs.exists("/documents/kelvaras")).toBe(true);
    // Passes only because seeding 1.json also registered its parent folder; writeText makes no
    // folders itself.
    await fs.writeText("/documents/kelvaras/2.json", "[]");
    expect(fs.listFiles()).toEqual(["/documents/kelvaras/1.json", "/documents/kelvaras/2.json"]);
  });

  it("treats equivalent spellings of a path as one file", async () => {
    const fs = new MemoryFileSystem({ "/tmp/a.txt": "x" });
    expect(await fs.readText("/tmp//./a.txt")).toBe("x");
    expect(await fs.exists("/tmp/")).toBe(true);
  });

  it("fails the operations an injected fault chooses, and only those", async () => {
    const fs = new MemoryFileSystem({ "/tmp/a.txt": "x" });
    fs.setFault((op, path) =>
      op === "writeText" && path === "/tmp/a.txt" ? new FileSystemError("No space", "ENOSPC", path) : null,
    );
    await expect(fs.writeText("/tmp/a.txt", "y")).rejects.toMatchObject({ code: "ENOSPC" });
    await fs.writeText("/tmp/b.txt", "z");
    // The fault is raised before the stored text is touched, so the old content survives the
    // failed write.
    expect(await fs.readText("/tmp/a.txt")).toBe("x");
    fs.setFault(null);
    await fs.writeText("/tmp/a.txt", "y");
    expect(await fs.readText("/tmp/a.txt")).toBe("y");
  });
});

describe("MemoryAppDirectories", () => {
  it("gives the default or chosen paths, creating them only in a given file system", async () => {
    const bare = new MemoryAppDirectories();
    expect([await bare.documents(), await bare.temporary()]).toEqual(["/documents", "/tmp"]);

    const fs = new MemoryFileSystem();
    const dirs = new MemoryAppDirectories({ temporary: "/cache/t", fileSystem: fs });
    expect(await dirs.temporary()).toBe("/cache/t");
    expect(await fs.exists("/cache/t")).toBe(true);
    // Folders are made one lookup at a time, and documents() was not called on `dirs`.
    expect(await fs.exists("/documents")).toBe(false);
  });
});
