/*
 * Checks how unsaved edits survive a restart: a working copy and the stored copy it came from are
 * recorded, then replayed through a repository whose content may have changed meanwhile. Journal
 * and library use separate in-memory stores made anew for each test, and library() builds another
 * repository over the same files, so results are read from what was written. Minutes order the
 * versions: 0 for the stored copy, 2 for the edit, 5 for a later write.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../core/date_time";
import { Kelvara, type KelvaraFields } from "../models/kelvara_model";
import { withIdPair } from "../models/service_id_pairs";
import { MemoryAppDirectories } from "../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { MemoryJournalStore } from "../platform/memory/memory_journal_store";
import { EditJournal, isUntouchedSet } from "./edit_journal";
import { FileRepository } from "./repository";

const at = (minute: number) => DateTime.utc(2025, 3, 4, 5, minute);

function stack(fields: Partial<KelvaraFields> = {}): Kelvara {
  return new Kelvara({
    id: "3",
    name: "Capitals",
    description: "",
    category: 9,
    nextCardId: 3,
    createdBy: 7,
    numCards: 2,
    lastModified: at(0),
    created: at(0),
    options: "",
    columnNames: ["State", "Capital"],
    data: [
      ["Ohio", "Columbus"],
      ["Iowa", "Des Moines"],
    ],
    cardIds: [1, 2],
    fieldIds: [1, 2],
    dirty: false,
    ...fields,
  });
}

/** The working copy two minutes after `base`, with the second card's capital retyped. */
function edited(base: Kelvara, text = "Ames"): Kelvara {
  // Rows are copied before the retyping, so base keeps Des Moines and still matches the stored
  // copy when replay compares them.
  const data = base.data.map((row) => [...row]);
  data[1][1] = text;
  return base.copyWith({ data, lastModified: at(2), dirty: true }).markDataElementDirty(1, 1);
}

let fs: MemoryFileSystem;
let dirs: MemoryAppDirectories;
let store: MemoryJournalStore;
let journal: EditJournal;

/** What a fresh start finds in the library. */
const library = () => new FileRepository(fs, dirs);

beforeEach(() => {
  fs = new MemoryFileSystem();
  dirs = new MemoryAppDirectories({ fileSystem: fs });
  store = new MemoryJournalStore();
  journal = new EditJournal(store);
});

describe("replaying the journal at start", () => {
  it("writes the unsaved text of a set stored as it was, flagged for the next upload, and forgets it", async () => {
    const base = stack();
    await library().saveKelvara(base);
    journal.record(edited(base), base);

    await journal.replay(library());

    const stored = await library().getKelvara("3");
    expect(stored?.data[1]).toEqual(["Iowa", "Ames"]);
    expect(stored?.dataDirty?.[1]).toEqual([false, true]);
    expect((await library().getDirtyStacks()).map((s) => s.id)).toEqual(["3"]);
    // An emptied journal is cleared rather than written without entries, so the second replay
    // below finds nothing to apply.
    expect(store.text).toBeNull();
    await journal.replay(library());
    expect((await library().getKelvara("3"))?.data[1][1]).toBe("Ames");
  });

  it("moves the text onto a copy that synchronisation gave service ids meanwhile, keeping the ids", async () => {
    const base = stack({ dirty: true });
    // Each triple is a type, a local id and the service's id: F, 2, 72 turns field id 2 into 72,
    // and C, 2, 902 turns card id 2 into 902.
    const uploaded = [["S", "", "500"], ["F", "1", "71"], ["F", "2", "72"], ["C", "1", "901"], ["C", "2", "902"]]
      .reduce((s, [type, local, server]) => withIdPair(s, type, local, server), base)
      .markClean();
    await library().saveKelvara(uploaded);
    // The entry still carries ids 1 and 2, while the stored copy now has others. As that copy no
    // longer equals base and is not newer than the edit, the edit is moved onto it instead of
    // replacing it.
    journal.record(edited(base), base);

    await journal.replay(library());

    const stored = await library().getKelvara("3");
    expect(stored?.fields()).toMatchObject({ idOnKelvara: 500, cardIds: [901, 902], fieldIds: [71, 72], dirty: true });
    expect(stored?.data).toEqual([["Ohio", "Columbus"], ["Iowa", "Ames"]]);
    expect(stored?.dataDirty).toEqual([[false, false], [false, true]]);
  });

  // Each row gives the stored copy, the entry and the expected result. A stored copy from minute 5
  // is later than the edit from minute 2, so the edit is dropped. With a null base, a set missing
  // from the library is created only if it has a name or text of its own, and a stored copy with a
  // service id is left alone.
  it.each<[string, () => Promise<Kelvara | null>, { working: Kelvara; base: Kelvara | null }, Kelvara | null]>([
    ["a set deleted since is not brought back", async () => null, { working: edited(stack()), base: stack() }, null],
    [
      "a set written after the entry was made keeps its newer text",
      async () => edited(stack(), "Ames!").copyWith({ lastModified: at(5) }),
      { working: edited(stack()), base: stack() },
      edited(stack(), "Ames!").copyWith({ lastModified: at(5) }),
    ],
    [
      "a new set nobody typed in is not created",
      async () => null,
      { working: stack({ name: "Untitled Set", data: [["", ""]], cardIds: [1], numCards: 1 }), base: null },
      null,
    ],
    ["a new set never written is created", async () => null, { working: edited(stack()), base: null }, edited(stack())],
    [
      "a new set the service has had since is left to synchronisation",
      async () => stack({ idOnKelvara: 500 }),
      { working: edited(stack()), base: null },
      stack({ idOnKelvara: 500 }),
    ],
  ])("%s", async (_label, storedFirst, entry, expected) => {
    const first = await storedFirst();
    if (first !== null) await library().saveKelvara(first);
    journal.record(entry.working, entry.base);

    await journal.replay(library());

    const stored = await library().getKelvara("3");
    expect(stored?.toJson() ?? null).toEqual(expected?.toJson() ?? null);
    expect(store.text).toBeNull();
  });

  // The first text fails to parse; the others are turned down for their version, for an incomplete
  // working copy, and for an id that differs from its key (3 filed under 4). All four count as no
  // entries, and replay then clears the store.
  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 99, entries: { "3": {} } })],
    ["a broken entry", JSON.stringify({ version: 1, entries: { "3": { working: { id: "3" }, base: null } } })],
    ["an entry filed under another set", JSON.stringify({ version: 1, entries: { "4": { working: edited(stack()).toJson(), base: null } } })],
  ])("a journal holding %s changes nothing and is cleared", async (_label, text) => {
    await library().saveKelvara(stack());
    store.text = text;

    await journal.replay(library());

    expect((await library().getKelvara("3"))?.toJson()).toEqual(stack().toJson());
    expect((await library().getSavedStacks()).map((s) => s.id)).toEqual(["3"]);
    expect(store.text).toBeNull();
  });

  it("an entry whose write fails stays for the next start, the others are applied", async () => {
    const other = stack({ id: "4" });
    await library().saveKelvara(stack());
    await library().saveKelvara(other);
    journal.record(edited(stack()), stack());
    journal.record(edited(other), other);
    const failing = library();
    // Bound before the spy replaces the method; calling failing.updateKelvara inside the mock
    // would call the mock again.
    const update = failing.updateKelvara.bind(failing);
    vi.spyOn(failing, "updateKelvara").mockImplementation((id, change) =>
      id === "3" ? Promise.reject(new Error("disk full")) : update(id, change),
    );

    await journal.replay(failing);

    expect((await library().getKelvara("4"))?.data[1][1]).toBe("Ames");
    // The failure is logged and the loop goes on, so only the failed entry is written back.
    expect([...journal.entries().keys()]).toEqual(["3"]);
    await journal.replay(library());
    expect((await library().getKelvara("3"))?.data[1][1]).toBe("Ames");
  });
});

describe("recording", () => {
  it("keeps one entry per set, the latest, and forgets one set without touching another", () => {
    journal.record(edited(stack(), "A"), stack());
    journal.record(edited(stack(), "B"), stack());
    journal.record(edited(stack({ id: "4" })), null);
    journal.forget("3");
    const entries = journal.entries();
    expect([...entries.keys()]).toEqual(["4"]);
    expect(entries.get("4")?.base).toBeNull();
    journal.forget("4");
    expect(store.text).toBeNull();
  });

  it("reports a storage that refuses the entry", () => {
    // The store's error is caught while writing and becomes a false result, so the caller has
    // nothing to catch.
    store.refuses = true;
    expect(journal.record(edited(stack()), stack())).toBe(false);
  });
});

// Names and texts are trimmed first, and a set with no rows passes the text check because nothing
// can fail it. Rivers counts as touched for its name alone, the fourth case for its single x.
it.each<[string, Partial<KelvaraFields>, boolean]>([
  ["the new set's name and empty cards", { name: "Untitled Set", data: [["", " "]] }, true],
  ["a blank name and no cards", { name: "  ", data: [], cardIds: [] }, true],
  ["a typed name", { name: "Rivers", data: [] }, false],
  ["a card text", { name: "Untitled Set", data: [["", "x"]] }, false],
])("%s is untouched: %s", (_label, fields, untouched) => {
  expect(isUntouchedSet(stack(fields))).toBe(untouched);
});
