/*
 * Exercises FileRepository, a library with one JSON file per stack and a manifest that lists them,
 * through its methods and the files it leaves behind. The earlier suites use an in-memory file
 * system seeded by libraryFiles, with faults planted through setFault. The overlap suite works in
 * real temporary folders, where HeldFileSystem pauses chosen reads and writes to force a certain
 * order. Opening a second FileRepository over the same files shows what outlives a restart.
 */
import { mkdtemp, readFile, rm, writeFile as writeFileOnDisk } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as fsPromises from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException, ArgumentError } from "../core/app_exception";
import { DateTime } from "../core/date_time";
import { Log } from "../core/log";
import { Kelvara, statesStack, type KelvaraFields } from "../models/kelvara_model";
import { FileSystemError, type FileSystem } from "../platform/file_system";
import { MemoryAppDirectories } from "../platform/memory/memory_app_directories";
import { MemoryFileSystem, type FileOperation } from "../platform/memory/memory_file_system";
import { NodeAppDirectories } from "../platform/node/node_app_directories";
import { NodeFileSystem, type NodeFileIo } from "../platform/node/node_file_system";
import { FileRepository } from "./repository";
import { StackUpdatedEvent } from "./repository_interface";

/**
 * The tests seed, damage and inspect these files directly, so both paths must match the places
 * where the repository looks for them.
 */
const MANIFEST = "/documents/kelvara_manifest.json";
const stackPath = (id: string) => `/documents/kelvaras/${id}.json`;

/**
 * Builds a clean stack whose rows, card ids and column ids agree in number. The overrides are
 * spread last and win over any default. The dates are fixed, so two calls with the same arguments
 * serialise to the same text, which the file comparisons rely on.
 */
function makeStack(id: string, fields: Partial<KelvaraFields> = {}): Kelvara {
  return new Kelvara({
    id,
    name: `Stack ${id}`,
    description: "",
    category: 9,
    nextCardId: 3,
    createdBy: 0,
    numCards: 2,
    lastModified: DateTime.utc(2024, 5, 1, 12),
    created: DateTime.utc(2024, 1, 1),
    options: "",
    columnNames: ["Question", "Answer"],
    dirty: false,
    data: [
      ["one", "uno"],
      ["two", "dos"],
    ],
    cardIds: [1, 2],
    fieldIds: [1, 2],
    ...fields,
  });
}

/**
 * This is the full stack as its own file holds it; headerJson gives the shorter form used for
 * listing in the manifest.
 */
const json = (stack: Kelvara) => JSON.stringify(stack.toJson());
const headerJson = (stack: Kelvara) => stack.toInfo().toJson();

/**
 * The file system is returned as well, so a test can plant faults in it or open another repository
 * over the same files.
 */
function memoryRepository(files: Record<string, string> = {}) {
  const fs = new MemoryFileSystem(files);
  return { fs, repository: new FileRepository(fs, new MemoryAppDirectories()) };
}

/** A library already on disk: one file per stack and a manifest of their headers. */
function libraryFiles(...stacks: Kelvara[]): Record<string, string> {
  // Listed in argument order, which lets a test choose an order that sorting would not produce.
  const files: Record<string, string> = { [MANIFEST]: JSON.stringify(stacks.map(headerJson)) };
  for (const stack of stacks) files[stackPath(stack.id)] = json(stack);
  return files;
}

async function manifestIds(fs: FileSystem, path = MANIFEST): Promise<string[]> {
  return (JSON.parse(await fs.readText(path)) as Array<{ id: string }>).map((entry) => entry.id);
}

/**
 * Makes one kind of operation fail on paths that contain pathPart, while a null result lets the
 * others proceed. Passing stackPath("1") does not hit stack 10, because the part ends in "1.json".
 */
function failing(fs: MemoryFileSystem, operation: FileOperation, pathPart: string, message = "disk full") {
  fs.setFault((op, path) =>
    op === operation && path.includes(pathPart) ? new FileSystemError(message, "ENOSPC", path) : null,
  );
}

let logs: ReturnType<typeof Log.capture>;
beforeEach(() => {
  logs = Log.capture();
});
afterEach(() => logs.restore());

describe("starting up", () => {
  it("starts an empty library on a new device and writes an empty manifest", async () => {
    const { fs, repository } = memoryRepository();
    expect(await repository.getSavedStacks()).toEqual([]);
    // No stack was saved: the manifest comes from start-up alone.
    expect(await fs.readText(MANIFEST)).toBe("[]");
    expect(await fs.exists("/documents/kelvaras")).toBe(true);
    expect(await repository.generateNextStackId()).toBe("1");
  });

  it("lists the manifest's stacks in manifest order, headers only", async () => {
    // The ids 5, 2, 9 are in neither ascending nor descending order, so a listing that sorted them
    // would fail the check.
    const { repository } = memoryRepository(libraryFiles(makeStack("5"), makeStack("2"), makeStack("9")));
    const stacks = await repository.getSavedStacks();
    expect(stacks.map((s) => s.id)).toEqual(["5", "2", "9"]);
    // Finding no Kelvara instance shows that the entries are headers and do not carry a stack's
    // rows.
    expect(stacks.every((s) => !(s instanceof Kelvara))).toBe(true);
    expect(Object.isFrozen(stacks)).toBe(true);
  });

  it("shares one start-up between operations that begin together", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1")));
    let manifestReads = 0;
    // The fault hook serves as a counter here. It returns null, so the reads it sees go through
    // unharmed.
    fs.setFault((op, path) => {
      if (op === "readText" && path === MANIFEST) manifestReads++;
      return null;
    });
    // All three are started before any is awaited. A start-up of its own for each would read the
    // manifest three times.
    await Promise.all([
      repository.getSavedStacks(),
      repository.getKelvara("1"),
      repository.generateNextStackId(),
    ]);
    expect(manifestReads).toBe(1);
  });
});

describe("a damaged library heals without loss", () => {
  const good = headerJson(makeStack("1"));
  // The element is damaged in the manifest only; the file of stack 2 is intact, so a rebuild can
  // recover it.
  const badElement = { ...headerJson(makeStack("2")), lastModified: "yesterday" };

  /** Every file of the library and what it holds, set-aside copies under a stable name. */
  async function filesOf(fs: MemoryFileSystem): Promise<Record<string, string>> {
    const result: Record<string, string> = {};
    // The digits after ".damaged-" are cut off so that a test can name the copy without knowing
    // them.
    for (const path of fs.listFiles())
      result[path.replace(/\.damaged-\d+$/, ".damaged")] = await fs.readText(path);
    return result;
  }

  // The aside flag tells whether the old manifest has to survive as a damaged copy. An empty or
  // missing one has no content to keep, so no copy is expected.
  it.each([
    { case: "not JSON", manifest: "[{oops", aside: true },
    { case: "a JSON object", manifest: '{"id":"1"}', aside: true },
    { case: "empty", manifest: "", aside: false },
    { case: "holding an unreadable element", manifest: JSON.stringify([good, badElement]), aside: true },
    { case: "missing", manifest: null, aside: false },
  ])(
    "a manifest $case is rebuilt from every readable stack file, the damaged one kept aside",
    async ({ manifest, aside }) => {
      const files: Record<string, string> = {
        [stackPath("1")]: json(makeStack("1")),
        [stackPath("2")]: json(makeStack("2")),
      };
      // Here null means there is no manifest file at all, unlike the row whose manifest is an
      // empty text.
      if (manifest !== null) files[MANIFEST] = manifest;
      const { fs, repository } = memoryRepository(files);

      expect((await repository.getSavedStacks()).map((s) => s.id)).toEqual(["1", "2"]);
      expect(await manifestIds(fs)).toEqual(["1", "2"]);
      const after = await filesOf(fs);
      // Rebuilding may read the stack files but must leave their text exactly as it was.
      expect(after[stackPath("1")]).toBe(files[stackPath("1")]);
      expect(after[stackPath("2")]).toBe(files[stackPath("2")]);
      expect(after[`${MANIFEST}.damaged`]).toBe(aside ? manifest : undefined);
      expect(await repository.generateNextStackId()).toBe("3");
      expect((await repository.getKelvara("2"))?.name).toBe("Stack 2");
    },
  );

  // The three texts fail at different depths: in the JSON syntax, on a header without rows, and on
  // a complete stack with a date that cannot be parsed.
  it.each([
    ["not JSON", "{"],
    ["missing its rows", JSON.stringify(headerJson(makeStack("2")))],
    ["holding a bad date", JSON.stringify({ ...makeStack("2").toJson(), created: "soon" })],
  ])(
    "a stack file %s is set aside, unlisted and its id never handed out again; the rest works",
    async (_name, text) => {
      const files = libraryFiles(makeStack("1"), makeStack("2"));
      // The manifest still lists stack 2 correctly, so the damage comes to light when the stack
      // itself is loaded.
      files[stackPath("2")] = text;
      const { fs, repository } = memoryRepository(files);
      await expect(repository.getKelvara("2")).rejects.toThrow();
      expect(logs.lines("Repository").some((l) => l.startsWith("ERROR: ERROR loading stack - "))).toBe(true);
      expect(await manifestIds(fs)).toEqual(["1"]);
      expect((await filesOf(fs))[`${stackPath("2")}.damaged`]).toBe(text);
      // The first lookup rejected and took the stack off the list, so the second finds no entry
      // and answers null.
      expect(await repository.getKelvara("2")).toBeNull();

      // Stack 1 is the only one listed, yet the next id is 3 and not 2: the set-aside copy still
      // reserves its number.
      expect(await repository.generateNextStackId()).toBe("3");
      await repository.saveKelvara(makeStack("3"));
      expect((await repository.getSavedStacks()).map((s) => s.id)).toEqual(["1", "3"]);
      // A fresh start finds the damaged copy and still does not hand its id out.
      const restarted = new FileRepository(fs, new MemoryAppDirectories());
      expect(await restarted.generateNextStackId()).toBe("4");
    },
  );

  it("an unreadable stack file found while rebuilding is set aside and the readable ones are listed", async () => {
    const { fs, repository } = memoryRepository({
      [MANIFEST]: "garbage",
      [stackPath("1")]: "{",
      [stackPath("7")]: json(makeStack("7")),
    });
    // One broken file does not stop the rebuild; stack 7 is listed although stack 1 could not be
    // read.
    expect((await repository.getSavedStacks()).map((s) => s.id)).toEqual(["7"]);
    expect(await filesOf(fs)).toMatchObject({
      [`${stackPath("1")}.damaged`]: "{",
      [stackPath("7")]: json(makeStack("7")),
    });
    // The largest number in use is 7, so 8 follows.
    expect(await repository.generateNextStackId()).toBe("8");
  });

  it("a stack file that the manifest does not list keeps its id from being handed out", async () => {
    const files = libraryFiles(makeStack("1"));
    files[stackPath("5")] = json(makeStack("5"));
    const { fs, repository } = memoryRepository(files);
    // Counting from the manifest alone would give 2, and the fourth new stack would then take id 5
    // and write over the unlisted file.
    expect(await repository.generateNextStackId()).toBe("6");
    expect(await fs.readText(stackPath("5"))).toBe(json(makeStack("5")));
  });
});

describe("looking up", () => {
  it("gives the built-in stack for the empty id without touching the disk", async () => {
    const { fs, repository } = memoryRepository();
    // Each disk operation now fails, so a lookup that first started up the library would reject.
    fs.setFault(() => new Error("no disk access expected"));
    expect(await repository.getKelvara("")).toBe(statesStack);
  });

  it("answers the library, a missing id and the current stack from memory", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1"), makeStack("2")));
    const loaded = await repository.getKelvara("1");
    // From here on a disk operation fails, so the answers below have to come from what start-up
    // and the first lookup left in memory.
    fs.setFault(() => new Error("no disk access expected"));
    // Compared by identity: the same object comes back, not a second parse of the file.
    expect(await repository.getKelvara("1")).toBe(loaded);
    expect(await repository.getKelvara("77")).toBeNull();
    expect((await repository.getSavedStacks()).length).toBe(2);
    expect(await repository.generateNextStackId()).toBe("3");
  });

  it("reads a stack from its file with every field", async () => {
    // These fields are the awkward ones to store: flag rows of unequal length, one of them empty,
    // and a Map, which JSON has no form for.
    const stored = makeStack("3", {
      dirty: true,
      dataDirty: [[false, true], []],
      cardIdMapping: new Map([[1, 50]]),
    });
    const { repository } = memoryRepository(libraryFiles(stored));
    const loaded = await repository.getKelvara("3");
    expect(loaded?.toJson()).toEqual(stored.toJson());
  });

  it("unlists a stack whose file was deleted behind its back", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1"), makeStack("2")));
    await repository.getSavedStacks();
    // Removed through the file system after the library had started, so the repository still lists
    // the stack when it is asked for it.
    await fs.delete(stackPath("2"));
    // A file that is gone answers null, whereas a damaged one makes the lookup reject. In both
    // cases the manifest is rewritten without the stack.
    expect(await repository.getKelvara("2")).toBeNull();
    expect(await manifestIds(fs)).toEqual(["1"]);
    expect((await repository.getSavedStacks()).map((s) => s.id)).toEqual(["1"]);
  });

  it("generates the id after the largest numeric one, skipping others", async () => {
    const { repository } = memoryRepository(libraryFiles(makeStack("3"), makeStack("17"), makeStack("x")));
    // Neither the count of three nor the last entry decides: "x" is not a number and is passed
    // over, and 17 is the largest, so 18 follows.
    expect(await repository.generateNextStackId()).toBe("18");
  });

  // Stacks 8 and 9 carry the same service id, and the one listed first is returned. Text that is
  // not a number, the empty one included, finds nothing rather than failing.
  it.each([
    ["4658063", "8"],
    ["123", null],
    ["abc", null],
    ["", null],
  ])("finds the stack with the service id %s", async (serverId, expected) => {
    const { repository } = memoryRepository(
      libraryFiles(
        makeStack("7"),
        makeStack("8", { idOnKelvara: 4658063 }),
        makeStack("9", { idOnKelvara: 4658063 }),
      ),
    );
    expect((await repository.getStackWithServerId(serverId))?.id ?? null).toBe(expected);
  });

  it("lists each stack's last seen service time", async () => {
    const seen = DateTime.utc(2024, 2, 3, 4, 5, 6);
    const { repository } = memoryRepository(
      libraryFiles(makeStack("1", { lastModOnKelvara: seen }), makeStack("2")),
    );
    const list = await repository.getLastModifiedStackList();
    expect(list.map((e) => e.id)).toEqual(["1", "2"]);
    expect(list[0].lastModOnKelvara?.equals(seen)).toBe(true);
    // A stack without a service time still has its entry, holding null, so the list covers the
    // whole library.
    expect(list[1].lastModOnKelvara).toBeNull();
  });

  it("gives the stacks whose header and file both say dirty, skipping broken files", async () => {
    const files = libraryFiles(
      makeStack("1", { dirty: true }),
      makeStack("2"),
      makeStack("3", { dirty: true }),
      makeStack("4", { dirty: true }),
    );
    // Header of 3 says dirty, its file says clean; 4's file is broken.
    files[stackPath("3")] = json(makeStack("3"));
    files[stackPath("4")] = "{";
    const { repository } = memoryRepository(files);
    // Stack 2 drops out on its header, 3 on its file and 4 because it cannot be read, which does
    // not make the call reject.
    expect((await repository.getDirtyStacks()).map((s) => s.id)).toEqual(["1"]);
  });
});

describe("saving and deleting", () => {
  it("writes the stack file and the manifest, and keeps a replaced stack's place", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1"), makeStack("2")));
    await repository.saveKelvara(makeStack("3"));
    // Saved after stack 3 on purpose: a replacement that was appended instead would give the order
    // 2, 3, 1.
    await repository.saveKelvara(makeStack("1", { name: "Renamed" }));

    expect(JSON.parse(await fs.readText(stackPath("1"))).name).toBe("Renamed");
    const manifest = JSON.parse(await fs.readText(MANIFEST)) as Array<Record<string, unknown>>;
    expect(manifest.map((e) => e.id)).toEqual(["1", "2", "3"]);
    // Saved this run: the full stack; only listed: the header.
    expect(manifest[0]).toEqual(makeStack("1", { name: "Renamed" }).toJson());
    expect(manifest[1]).toEqual(headerJson(makeStack("2")));

    // The manifest now mixes full stacks for 1 and 3 with a bare header for 2, and a restart has
    // to read both forms.
    const reopened = new FileRepository(fs, new MemoryAppDirectories());
    expect((await reopened.getSavedStacks()).map((s) => s.name)).toEqual(["Renamed", "Stack 2", "Stack 3"]);
    expect((await reopened.getKelvara("3"))?.toJson()).toEqual(makeStack("3").toJson());
  });

  it("announces saves and deletions and replays the latest to a late listener", async () => {
    const { repository } = memoryRepository();
    // Nothing is replayed before the first change, so a listener that subscribes early starts with
    // no event.
    expect(repository.stackUpdatedStream.hasValue).toBe(false);
    const events: StackUpdatedEvent[] = [];
    repository.stackUpdatedStream.listen((e) => events.push(e));

    await repository.saveKelvara(makeStack("1"));
    const late: StackUpdatedEvent[] = [];
    repository.stackUpdatedStream.listen((e) => late.push(e));
    // The save happened before this listener joined; it receives the event during listen, without
    // waiting for another change.
    expect(late).toEqual([new StackUpdatedEvent("1", false)]);

    await repository.deleteKelvara("1");
    expect(events).toEqual([new StackUpdatedEvent("1", false), new StackUpdatedEvent("1", true)]);
    expect(late[1]).toEqual(new StackUpdatedEvent("1", true));
  });

  it("deletes the file, the listing and the kept stack", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1"), makeStack("2")));
    // Loading stack 2 first puts it in memory. If the deletion cleared the file and the listing
    // alone, the lookup below could still return it.
    await repository.getKelvara("2");
    await repository.deleteKelvara("2");
    expect(await fs.exists(stackPath("2"))).toBe(false);
    expect(await manifestIds(fs)).toEqual(["1"]);
    expect(await repository.getKelvara("2")).toBeNull();
    // Deleting what is not there is no error.
    await expect(repository.deleteKelvara("2")).resolves.toBeUndefined();
  });

  it.each([
    ["the stack file", stackPath("1")],
    ["the manifest", MANIFEST],
  ])("reports a failed write of %s", async (_name, failingPath) => {
    const before = makeStack("1");
    const { fs, repository } = memoryRepository(libraryFiles(before));
    // Loading the stack first gives the repository a version in memory that the failed save must
    // not replace.
    await repository.getKelvara("1");
    const events: StackUpdatedEvent[] = [];
    repository.stackUpdatedStream.listen((e) => events.push(e));
    failing(fs, "writeText", failingPath);

    // Turning the rejection into a value lets its type and text both be checked. Had the save
    // succeeded, the value would be undefined and the next line would fail.
    const error = await repository.saveKelvara(makeStack("1", { name: "After" })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    // The wrapper keeps the cause: "disk full" from the file system is still part of the message.
    expect(String(error)).toMatch(/^Exception: Failed to save Kelvara: .*disk full/);
    // A failed save is not announced, whichever of the two writes went wrong.
    expect(events).toEqual([]);
    expect(logs.lines("Repository").some((l) => l.startsWith("ERROR: saveKelvara: ERROR - "))).toBe(true);
    // The checks below concern the case where the stack file itself was not written; the old text
    // must then be on disk and the old stack in the lookup.
    if (failingPath === MANIFEST) return;
    expect(await fs.readText(stackPath("1"))).toBe(json(before));
    expect((await repository.getKelvara("1"))?.name).toBe("Stack 1");
  });

  it("does not list a new stack whose file could not be written", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1")));
    failing(fs, "writeText", stackPath("5"));
    // This pattern is matched against the message alone, so it lacks the "Exception: " that
    // String(error) puts in front in the test above.
    await expect(repository.saveKelvara(makeStack("5"))).rejects.toThrow(/^Failed to save Kelvara: /);
    expect((await repository.getSavedStacks()).map((s) => s.id)).toEqual(["1"]);
    expect(await repository.getKelvara("5")).toBeNull();
    // The attempt with id 5 leaves no trace in the numbering: 1 is the largest id, so 2 is next.
    expect(await repository.generateNextStackId()).toBe("2");
  });

  it("reports a failed deletion and keeps the stack listed", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1")));
    failing(fs, "delete", stackPath("1"), "busy");
    await expect(repository.deleteKelvara("1")).rejects.toThrow(/^Failed to delete Kelvara: .*busy/);
    expect(
      logs
        .lines("Repository")
        .some((l) => l.startsWith("ERROR: FileRepository: Failed to delete Kelvara - ")),
    ).toBe(true);
    // The file could not be removed, so the listing has to stay as well; otherwise the two would
    // disagree.
    expect((await repository.getSavedStacks()).map((s) => s.id)).toEqual(["1"]);
  });

  it("keeps stack files inside the stack folder whatever the id", async () => {
    const { fs, repository } = memoryRepository();
    // Joined to the folder unchanged, this id would give /documents/kelvaras/../../escape.json,
    // which resolves to /escape.json.
    await repository.saveKelvara(makeStack("../../escape"));
    expect(fs.listFiles().every((p) => p === MANIFEST || p.startsWith("/documents/kelvaras/"))).toBe(true);
    // A new repository must arrive at the same file name from the id, and the stack it reads must
    // still carry the id as given.
    expect((await new FileRepository(fs, new MemoryAppDirectories()).getKelvara("../../escape"))?.id).toBe(
      "../../escape",
    );
  });

  it("refuses to store the built-in stack", async () => {
    const { fs, repository } = memoryRepository();
    await expect(repository.saveKelvara(statesStack)).rejects.toThrow(/^Failed to save Kelvara: /);
    // The empty manifest comes from start-up, and the refused stack added nothing to it.
    expect(await fs.readText(MANIFEST)).toBe("[]");
  });

  it("makes the stack folder again when it went missing", async () => {
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1")));
    await repository.getSavedStacks();
    // The library has already started and made its folder once, so the save itself has to notice
    // that the folder is gone and create it again.
    await fs.delete(stackPath("1"));
    await fs.delete("/documents/kelvaras");
    await repository.saveKelvara(makeStack("2"));
    expect(await fs.exists(stackPath("2"))).toBe(true);
  });
});

describe("marking clean", () => {
  it("clears the dirty flag and every cell flag, keeping the flags' shape", async () => {
    // The flag rows differ in length, two cells and one, so a result rebuilt from the column count
    // would not match.
    const dirty = makeStack("1", { dirty: true, dataDirty: [[true, false], [true]] });
    const { repository } = memoryRepository(libraryFiles(dirty));
    await repository.markStackClean("1");
    const clean = await repository.getKelvara("1");
    expect(clean?.dirty).toBe(false);
    expect(clean?.dataDirty).toEqual([[false, false], [false]]);
  });

  it.each([
    ["a stack that is not dirty", "1"],
    ["a missing stack", "99"],
  ])("leaves %s alone", async (_name, id) => {
    // The cell is flagged while the stack as a whole is not. The stack's own flag decides, so the
    // cell flag is expected to stay.
    const { fs, repository } = memoryRepository(libraryFiles(makeStack("1", { dataDirty: [[true]] })));
    await repository.getSavedStacks();
    // Set after start-up, so the writes it forbids are those of markStackClean.
    fs.setFault((op) => (op === "writeText" ? new Error("no write expected") : null));
    await repository.markStackClean(id);
    expect((await repository.getKelvara("1"))?.dataDirty).toEqual([[true]]);
  });

  it("keeps a stack dirty that changed after the uploaded version was read", async () => {
    // This stands for the version that was sent to the service; a later edit is saved before the
    // upload is confirmed.
    const uploaded = makeStack("1", { dirty: true, dataDirty: [[true, false]] });
    const { repository } = memoryRepository(libraryFiles(uploaded));
    // The edit changes a cell, moves lastModified on by an hour and flags the cell, so it differs
    // from the uploaded version in content and time.
    const edited = uploaded
      .copyWith({
        data: [
          ["one!", "uno"],
          ["two", "dos"],
        ],
        lastModified: DateTime.utc(2024, 5, 1, 13),
      })
      .markDataElementDirty(0, 0);
    await repository.saveKelvara(edited);
    // The second argument names the version that was uploaded. The stored one is newer, and
    // clearing its flag would hide an edit that has not been sent.
    await repository.markStackClean("1", uploaded);
    expect((await repository.getKelvara("1"))?.dirty).toBe(true);

    // Service ids recorded after the upload do not count as a change.
    await repository.updateIdOnKelvara("1", "S", "1", "555");
    await repository.markStackClean("1", edited);
    expect((await repository.getKelvara("1"))?.dirty).toBe(false);
  });
});

describe("updateIdOnKelvara", () => {
  // The existing mapping from 1 to 40 is there to show that new entries are added to a map rather
  // than replacing it.
  const base = makeStack("1", { fieldIds: [1, 2], cardIds: [1, 2], fieldIdMapping: new Map([[1, 40]]) });

  // S sets the stack's own service id and ignores the local id, F works on columns and C on cards,
  // in either letter case. For F and C the local id is swapped for the service id and the pair is
  // mapped. Local column 7 is not in fieldIds, so there the mapping alone grows.
  it.each([
    ["S", "0", "4658063", { idOnKelvara: 4658063 }],
    ["s", "ignored", "12", { idOnKelvara: 12 }],
    ["f", "2", "991", { fieldIds: [1, 991], fieldIdMapping: { "1": 40, "2": 991 } }],
    ["F", "7", "991", { fieldIds: [1, 2], fieldIdMapping: { "1": 40, "7": 991 } }],
    ["C", "1", "3000", { cardIds: [3000, 2], cardIdMapping: { "1": 3000 } }],
    ["c", "2", "3001", { cardIds: [1, 3001], cardIdMapping: { "2": 3001 } }],
  ])("key type %s, local id %s, server id %s", async (keyType, localId, serverId, expected) => {
    const { fs, repository } = memoryRepository(libraryFiles(base));
    const events: StackUpdatedEvent[] = [];
    repository.stackUpdatedStream.listen((e) => events.push(e));
    await repository.updateIdOnKelvara("1", keyType, localId, serverId);
    // Read through a new repository, so the values come from disk. The call to toJson turns the
    // maps into plain objects that the table can spell out.
    const saved = (await new FileRepository(fs, new MemoryAppDirectories()).getKelvara("1"))!.toJson();
    expect(saved).toMatchObject(expected);
    expect(events).toEqual([new StackUpdatedEvent("1", false)]);
  });

  // Each row fails on one argument: an unusable service id, an unknown stack, a local id that is
  // not a number, or an unknown key type. An empty text is refused like any other that is not a
  // number.
  it.each([
    ["1", "S", "1", "x9", "Invalid idOnKelvara: x9"],
    ["1", "S", "1", "", "Invalid idOnKelvara: "],
    ["42", "S", "1", "9", "Stack not found: 42"],
    ["1", "F", "two", "9", "Invalid local field ID: two"],
    ["1", "C", "", "9", "Invalid local card ID: "],
    ["1", "X", "1", "9", "Invalid keyType: X (must be S, F, or C)"],
  ])(
    "stack %s, key type %s, local id %s, server id %s fails",
    async (stackId, keyType, localId, serverId, message) => {
      const { fs, repository } = memoryRepository(libraryFiles(base));
      const before = await fs.readText(stackPath("1"));
      const error = await repository
        .updateIdOnKelvara(stackId, keyType, localId, serverId)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe(message);
      // The arguments are refused before anything is saved, so the file is the same text as before
      // the call.
      expect(await fs.readText(stackPath("1"))).toBe(before);
    },
  );
});

/** Passes everything to a real file system, holding chosen operations until released. */
class HeldFileSystem implements FileSystem {
  /**
   * The holds not yet used. An entry is taken out by the first operation that matches it, so one
   * call of hold stops one operation.
   */
  private readonly held: Array<{
    matches: (op: string, path: string, text?: string) => boolean;
    gate: Promise<void>;
    reach: () => void;
  }> = [];
  /**
   * Paths in the order their writes went on to the inner file system. A write waiting at the gate
   * is not in here yet.
   */
  readonly writes: string[] = [];
  /**
   * Counts the writes under way for each path, those waiting at the gate included.
   */
  private active = new Map<string, number>();
  /**
   * Becomes true as soon as two writes of one path are under way together and stays true, so a
   * test can check it at the end.
   */
  overlapped = false;

  constructor(private readonly inner: FileSystem) {}

  /**
   * Holds the next operation that matches until `release` is called; `reached` settles once that
   * operation is waiting at the gate, so a test never guesses how long the disk takes to get there.
   */
  hold(matches: (op: string, path: string, text?: string) => boolean): {
    release: () => void;
    reached: Promise<void>;
  } {
    // A Promise runs its executor at once, so release and reach are both assigned before this
    // method returns; the ! tells the compiler as much.
    let release!: () => void;
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    this.held.push({ matches, gate: new Promise<void>((resolve) => (release = resolve)), reach });
    return { release, reached };
  }

  private async pass(op: string, path: string, text?: string): Promise<void> {
    const at = this.held.findIndex((h) => h.matches(op, path, text));
    if (at < 0) return;
    // Removed before the wait begins, so another operation that matches the same condition passes
    // freely while this one is held.
    const [held] = this.held.splice(at, 1);
    // Signalled before waiting: the test learns that the operation has arrived and can act while
    // it stands still.
    held.reach();
    await held.gate;
  }

  async writeText(path: string, text: string): Promise<void> {
    // Counted before the gate, so a held write is already under way. A second write of the same
    // path then makes the count 2 and is noticed as an overlap.
    const count = (this.active.get(path) ?? 0) + 1;
    this.active.set(path, count);
    if (count > 1) this.overlapped = true;
    try {
      await this.pass("writeText", path, text);
      this.writes.push(path);
      await this.inner.writeText(path, text);
    } finally {
      // Lowered in finally, so a write that fails does not make the next one look like an overlap.
      this.active.set(path, (this.active.get(path) ?? 1) - 1);
    }
  }

  async readText(path: string): Promise<string> {
    // The text is fetched first and held back afterwards. A held read therefore delivers the
    // content from before any write made in the meantime.
    const text = await this.inner.readText(path);
    await this.pass("readText", path);
    return text;
  }

  /**
   * These four go straight through without asking pass, so a hold on one of them would never take
   * effect.
   */
  exists = (path: string) => this.inner.exists(path);
  delete = (path: string) => this.inner.delete(path);
  createDirectory = (path: string, options?: { recursive?: boolean }) =>
    this.inner.createDirectory(path, options);
  list = (folder: string) => this.inner.list(folder);
}

describe("overlapping changes on disk", () => {
  let root: string;
  let documents: string;
  beforeEach(async () => {
    // Each test gets its own folder, so files left by one cannot show up in another.
    root = await mkdtemp(join(tmpdir(), "stack-library-"));
    documents = join(root, "documents");
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  async function nodeLibrary(...stacks: Kelvara[]) {
    // The stacks are saved by a separate repository on a plain file system. The tested one starts
    // with nothing in memory, and the seeding does not appear in fs.writes.
    const seed = new FileRepository(new NodeFileSystem(), new NodeAppDirectories(root));
    for (const stack of stacks) await seed.saveKelvara(stack);
    const fs = new HeldFileSystem(new NodeFileSystem());
    const repository = new FileRepository(fs, new NodeAppDirectories(root));
    // Start-up is finished before a test places its hold, so its reads and writes are not caught
    // by mistake.
    await repository.initialize();
    return { fs, repository };
  }

  // Reads the file without going through a repository, so the answer is what is stored and not a
  // version kept in memory.
  const onDisk = async (id: string) =>
    Kelvara.fromJson(JSON.parse(await readFile(join(documents, "kelvaras", `${id}.json`), "utf8")));

  it("ends with the later of two overlapping saves in the file and in the manifest", async () => {
    const { fs, repository } = await nodeLibrary(makeStack("1"));
    const { release, reached } = fs.hold(
      (op, path, text) => op === "writeText" && path.endsWith("1.json") && text!.includes("First"),
    );
    const events: StackUpdatedEvent[] = [];
    repository.stackUpdatedStream.listen((e) => events.push(e));

    // None of the three is awaited, so the second and third are requested while the write of
    // "First" is still unfinished.
    const first = repository.saveKelvara(makeStack("1", { name: "First" }));
    const second = repository.saveKelvara(makeStack("1", { name: "Second" }));
    const third = repository.saveKelvara(makeStack("1", { name: "Third" }));
    await reached;
    // The waiting write is the newest one: lookups already see it.
    expect((await repository.getKelvara("1"))?.name).toBe("Third");
    release();
    await Promise.all([first, second, third]);

    // Writes to one file have to follow each other; two at once could finish in either order and
    // leave the older text.
    expect(fs.overlapped).toBe(false);
    // The second was overtaken while it waited, so only two writes reached the disk.
    expect(fs.writes.filter((p) => p.endsWith("1.json")).length).toBe(2);
    expect((await onDisk("1")).name).toBe("Third");
    const manifest = JSON.parse(await readFile(join(documents, "kelvara_manifest.json"), "utf8")) as Array<{
      name: string;
    }>;
    expect(manifest.map((e) => e.name)).toEqual(["Third"]);
    expect((await repository.getKelvara("1"))?.name).toBe("Third");
    // Each save is announced, the overtaken second one too, so three equal events are expected
    // although two writes took place.
    expect(events).toEqual([1, 2, 3].map(() => new StackUpdatedEvent("1", false)));
  });

  it("lists two new stacks saved at once in the order they were saved", async () => {
    const { fs, repository } = await nodeLibrary(makeStack("1"));
    // Holding the earlier of the two new stacks makes the order of finishing, 3 then 2, the
    // reverse of the order of saving.
    const { release, reached } = fs.hold((op, path) => op === "writeText" && path.endsWith("2.json"));
    const second = repository.saveKelvara(makeStack("2"));
    // The later save finishes, manifest and all, while the earlier one is still held.
    await repository.saveKelvara(makeStack("3"));
    await reached;
    release();
    await second;
    const reopened = new FileRepository(new NodeFileSystem(), new NodeAppDirectories(root));
    // Stack 2 comes before 3 although its file was written last: the place in the list goes by
    // when saveKelvara was called.
    expect((await reopened.getSavedStacks()).map((s) => s.id)).toEqual(["1", "2", "3"]);
  });

  it("does not bring back an older version when marking clean during a save", async () => {
    const { fs, repository } = await nodeLibrary(makeStack("1", { dirty: true, dataDirty: [[true, false]] }));
    const { release, reached } = fs.hold((op, path) => op === "writeText" && path.endsWith("1.json"));
    const edited = makeStack("1", { name: "Edited", dirty: true, dataDirty: [[true, true]] });
    const saving = repository.saveKelvara(edited);
    // Requested while the save is unfinished. Starting from the version on disk, it would write
    // "Stack 1" back over the edit.
    const cleaning = repository.markStackClean("1");
    await reached;
    release();
    await Promise.all([saving, cleaning]);
    const stored = await onDisk("1");
    expect(stored.name).toBe("Edited");
    // Both changes have to show in one file: the name from the save and the cleared flags from the
    // cleaning.
    expect(stored.dirty).toBe(false);
    expect(stored.dataDirty).toEqual([[false, false]]);
  });

  it("answers a load that read the file before a save with the saved version", async () => {
    const { fs, repository } = await nodeLibrary(makeStack("1"), makeStack("2"));
    // The read has already fetched the old text when it stops at the gate, so the load goes on
    // later with outdated content.
    const { release, reached } = fs.hold((op, path) => op === "readText" && path.endsWith("1.json"));
    const loading = repository.getKelvara("1");
    await reached;
    await repository.saveKelvara(makeStack("1", { name: "Saved meanwhile" }));
    // Loading another stack in between checks that the answer does not depend on stack 1 still
    // being the last one used.
    await repository.getKelvara("2");
    release();
    // The text held by this load says "Stack 1"; returning it would hand the caller a version
    // older than the completed save.
    expect((await loading)?.name).toBe("Saved meanwhile");
  });

  it("leaves the previous file whole when a write fails halfway", async () => {
    const before = makeStack("1", { name: "Before" });
    // Called for the files it leaves in the folder; the repository under test is built below with
    // its own file access.
    await nodeLibrary(before);
    // The real file functions are kept and writeFile alone is replaced, so the rest of the saving
    // path runs as usual.
    const halfWriting: NodeFileIo = {
      ...(fsPromises as unknown as NodeFileIo),
      async writeFile(path, text, options) {
        // Texts that contain the new name fail, while others, such as a manifest naming the old
        // stack, are written normally.
        if (text.includes("After")) {
          // Half of the text really reaches the disk before the error is raised. If the stack file
          // were written in place, it would now end in the middle of its JSON.
          await writeFileOnDisk(path, text.slice(0, text.length / 2), options);
          throw Object.assign(new Error("no space left"), { code: "ENOSPC" });
        }
        await writeFileOnDisk(path, text, options);
      },
    };
    const repository = new FileRepository(new NodeFileSystem(halfWriting), new NodeAppDirectories(root));
    // The expected wording starts with a capital N, unlike the error thrown above, so it is not
    // that message passed on unchanged.
    await expect(repository.saveKelvara(makeStack("1", { name: "After", numCards: 9 }))).rejects.toThrow(
      /^Failed to save Kelvara: .*No space left/,
    );
    expect((await onDisk("1")).toJson()).toEqual(before.toJson());
    // Memory has to agree with the disk: the failed version must not be served by a lookup either.
    expect((await repository.getKelvara("1"))?.name).toBe("Before");
    // A restart over the same folder confirms that the manifest still names the old version as
    // well.
    const reopened = new FileRepository(new NodeFileSystem(), new NodeAppDirectories(root));
    expect((await reopened.getSavedStacks()).map((s) => s.name)).toEqual(["Before"]);
  });
});
