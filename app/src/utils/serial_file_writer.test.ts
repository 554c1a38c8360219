/*
 * Drives the writer against an in-memory file system and checks that changes of one file run one
 * at a time and in request order. Where overlap matters, a gate sits between the two: it records a
 * write as it starts, then holds it until the test releases it, so requests pile up at a known
 * moment. The cases about deletion, failure and a missing folder use the memory file system
 * directly.
 */
import { describe, expect, it } from "vitest";
import type { FileSystem } from "../platform/file_system";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { SerialFileWriter } from "./serial_file_writer";

/** Holds every write until released, and records what reached the file system in which order. */
class GatedFileSystem implements FileSystem {
  readonly started: string[] = [];
  private readonly gates: Array<() => void> = [];
  inFlight = 0;
  maxInFlight = 0;

  constructor(readonly inner: MemoryFileSystem) {}

  async writeText(path: string, text: string): Promise<void> {
    this.started.push(text);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The executor runs at once, so the text is recorded and its gate queued before writeText
    // returns its promise.
    await new Promise<void>((resolve) => this.gates.push(resolve));
    this.inFlight--;
    return this.inner.writeText(path, text);
  }

  /** Lets the oldest held write finish and waits until its callers have run. */
  async releaseOne(): Promise<void> {
    this.gates.shift()?.();
    // Opening a gate only schedules what follows. These turns let the inner write finish, its
    // callers settle and the next waiting write reach its own gate, which the following release
    // needs.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  readText = (path: string) => this.inner.readText(path);
  list = (folder: string) => this.inner.list(folder);
  exists = (path: string) => this.inner.exists(path);
  delete = (path: string) => this.inner.delete(path);
  createDirectory = (path: string, options?: { recursive?: boolean }) =>
    this.inner.createDirectory(path, options);
}

describe("SerialFileWriter", () => {
  it("runs one write of a file at a time, skips replaced waiting writes and settles callers in order", async () => {
    const fs = new GatedFileSystem(new MemoryFileSystem({ "/d/keep": "" }));
    const writer = new SerialFileWriter(fs);
    const settled: string[] = [];
    // A starts inside its own call. B, C and D arrive while it is held, so D replaces the waiting
    // content and all three callers share that one write.
    const done = ["A", "B", "C", "D"].map((text) =>
      writer.write("/d/f.json", text).then(() => settled.push(text)),
    );

    await fs.releaseOne();
    expect(settled).toEqual(["A"]);
    await fs.releaseOne();
    await Promise.all(done);

    expect(fs.started).toEqual(["A", "D"]);
    expect(fs.maxInFlight).toBe(1);
    expect(settled).toEqual(["A", "B", "C", "D"]);
    expect(await fs.inner.readText("/d/f.json")).toBe("D");
    // The writer drops the file's queue in the same turn that settles the last callers, so no
    // extra wait is needed.
    expect(writer.isBusy("/d/f.json")).toBe(false);
  });

  it("makes lazy content when the write starts, not when it is requested", async () => {
    const fs = new GatedFileSystem(new MemoryFileSystem({ "/d/keep": "" }));
    const writer = new SerialFileWriter(fs);
    let value = 1;
    const first = writer.write("/d/m", () => `v${value}`);
    const second = writer.write("/d/m", () => `v${value}`);
    // The first write has already made its text, v1; the second is still waiting and will read 2.
    value = 2;
    await fs.releaseOne();
    await fs.releaseOne();
    await Promise.all([first, second]);
    expect(fs.started).toEqual(["v1", "v2"]);
  });

  it("writes different files side by side", async () => {
    const fs = new GatedFileSystem(new MemoryFileSystem({ "/d/keep": "" }));
    const writer = new SerialFileWriter(fs);
    const both = Promise.all([writer.write("/d/a", "a"), writer.write("/d/b", "b")]);
    // Checked without an await, because both writes must start inside their own calls.
    expect(fs.inFlight).toBe(2);
    await fs.releaseOne();
    await fs.releaseOne();
    await both;
  });

  it("orders a deletion after the write before it, and a write after the deletion", async () => {
    const memory = new MemoryFileSystem({ "/d/f": "old" });
    const writer = new SerialFileWriter(memory);
    const steps = [writer.write("/d/f", "new"), writer.delete("/d/f")];
    await Promise.all(steps);
    expect(await memory.exists("/d/f")).toBe(false);
    await Promise.all([writer.delete("/d/f"), writer.write("/d/f", "again")]);
    expect(await memory.readText("/d/f")).toBe("again");
  });

  it("fails the callers of a failed write only, and goes on with the next one", async () => {
    const memory = new MemoryFileSystem({ "/d/f": "old" });
    let failures = 1;
    // Only writeText uses up the counter: 1 > 0 fails the first write, then 0 > 0 lets the second
    // through.
    memory.setFault((operation) =>
      operation === "writeText" && failures-- > 0 ? new Error("disk full") : null,
    );
    const writer = new SerialFileWriter(memory);
    const first = writer.write("/d/f", "one");
    const second = writer.write("/d/f", "two");
    await expect(first).rejects.toThrow("disk full");
    await expect(second).resolves.toBeUndefined();
    expect(await memory.readText("/d/f")).toBe("two");
  });

  it("creates a missing parent folder and writes again", async () => {
    const memory = new MemoryFileSystem();
    const writer = new SerialFileWriter(memory);
    // The first attempt finds no folder, so the writer creates the parents and writes the same
    // text again.
    await writer.write("/docs/kelvaras/1.json", "{}");
    expect(await memory.readText("/docs/kelvaras/1.json")).toBe("{}");
  });
});
