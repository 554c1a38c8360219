/*
 * Runs the shared file system contract against the IndexedDB store, then checks what is particular
 * to it: data outliving a connection, path spellings and overlapping writes. The first import
 * installs an in-memory IndexedDB as globals, so no browser is needed.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { describeFileSystemContract } from "../file_system_contract";
import { IndexedDbFileSystem } from "./indexed_db_file_system";
import { WebAppDirectories } from "./web_app_directories";

/**
 * The in-memory databases outlive a single test, so numbered names such as "files-test-1" and
 * "files-test-2" keep tests from seeing each other's files.
 */
let databaseCount = 0;
function freshFs(): IndexedDbFileSystem {
  return new IndexedDbFileSystem(`files-test-${++databaseCount}`);
}

describeFileSystemContract("IndexedDbFileSystem", async () => {
  const fs = freshFs();
  // A write needs its parent folder's record, so the root must be created before the contract uses
  // it.
  await fs.createDirectory("/work");
  return { fs, root: "/work" };
});

describe("IndexedDbFileSystem", () => {
  it("keeps files across connections to the same database", async () => {
    const first = freshFs();
    await first.createDirectory("/tmp");
    await first.writeText("/tmp/state.json", "{}");
    await first.close();
    // A second instance shares nothing with the first but the database name, so the text must come
    // from the store.
    const again = new IndexedDbFileSystem(first.databaseName);
    expect(await again.readText("/tmp/state.json")).toBe("{}");
  });

  it("treats equivalent spellings of a path as one file", async () => {
    const fs = freshFs();
    await fs.createDirectory("/a");
    // Both spellings normalise to the key "/a/b.txt".
    await fs.writeText("/a//b.txt", "x");
    expect(await fs.readText("/a/./b.txt")).toBe("x");
  });

  it("applies concurrent writes of one file whole, in order", async () => {
    const fs = freshFs();
    await fs.createDirectory("/d");
    // The three writes start without waiting for one another. Read-write transactions on one store
    // run in the order they were created, so "333" lands last.
    await Promise.all(["1", "22", "333"].map((text) => fs.writeText("/d/f", text)));
    expect(await fs.readText("/d/f")).toBe("333");
  });
});

describe("WebAppDirectories", () => {
  it("gives distinct folders that exist in the file store", async () => {
    const fs = freshFs();
    const dirs = new WebAppDirectories(fs);
    const [documents, temporary] = [await dirs.documents(), await dirs.temporary()];
    expect(documents).not.toBe(temporary);
    // This would fail with ENOENT if the folder had no record yet.
    await fs.writeText(`${documents}/m.json`, "[]");
    await fs.writeText(`${temporary}/s.json`, "{}");
    expect(await fs.exists(documents)).toBe(true);
  });
});
