/*
 * Checks that one loaded module gives one repository, that saved stacks outlive that module, and
 * that the platform can be chosen only before the first createRepository call. This import
 * installs an in-memory IndexedDB globally, and each test loads the repository module anew so that
 * no instance carries over.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAppDirectories } from "../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { Kelvara, statesStack } from "../models/kelvara_model";

// Each test gets a fresh module, so a fresh app-wide instance.
async function freshModule() {
  vi.resetModules();
  return import("./repository");
}

const ownStack = () => new Kelvara({ ...statesStack.fields(), id: "1", name: "Mine" });

describe("createRepository", () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it("gives one instance over the browser's file store, which keeps stacks across instances", async () => {
    const first = await freshModule();
    const repository = first.createRepository();
    expect(first.createRepository()).toBe(repository);
    await repository.saveKelvara(ownStack());

    const second = await freshModule();
    // The new module shares no instance with the first, so the name read below can only come from
    // the store.
    const reopened = second.createRepository();
    expect(reopened).not.toBe(repository);
    expect((await reopened.getKelvara("1"))?.name).toBe("Mine");
  });

  it("uses the platform chosen before the first call, and refuses a change afterwards", async () => {
    const module = await freshModule();
    const fs = new MemoryFileSystem();
    module.setRepositoryPlatform(fs, new MemoryAppDirectories());
    await module.createRepository().saveKelvara(ownStack());
    expect(fs.listFiles()).toEqual(["/documents/kelvara_manifest.json", "/documents/kelvaras/1.json"]);
    // An instance was already created above, which is what makes this second choice fail.
    expect(() => module.setRepositoryPlatform(new MemoryFileSystem(), new MemoryAppDirectories())).toThrow();
  });
});
