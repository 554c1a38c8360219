/*
 * Drives EditSetCubit against an in-memory file system with a fake clock, and checks both its
 * state and what lands in the files. A typical test stores a set, loads it into a cubit, edits it,
 * moves the clock or lets pending work finish, then reads the file back through a fresh
 * repository. Edits show in the state at once but reach the file later, so tests must settle or
 * advance the timers before looking at the disk. Repository, sign-in state, preferences and sync
 * mock are shared variables rebuilt before each test. The last group adds a journal that holds
 * work whose write has not finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Log } from "../../../core/log";
import { Kelvara, type KelvaraFields } from "../../../models/kelvara_model";
import { withIdPair } from "../../../models/service_id_pairs";
import { MemoryAppDirectories } from "../../../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../../../platform/memory/memory_file_system";
import { MemoryJournalStore } from "../../../platform/memory/memory_journal_store";
import { pendingChanges } from "../../../models/stack_identity";
import { EditJournal } from "../../../utils/edit_journal";
import { FileRepository } from "../../../utils/repository";
import { GuestAuthenticatedState, UserAuthenticatedState, type AuthenticationState } from "../../authentication/bloc/authentication_state";
import { countedLength } from "../../../utils/stack_constants";
import { EditSetCubit } from "./edit_set_cubit";

/**
 * Base set with three cards and two sides. `extra` is spread last and so overrides any field. Rows
 * belong to `cardIds` and columns to `fieldIds` by position, so a test that replaces `data` has to
 * pass matching ids as well. `nextCardId` is 4 because ids 1 to 3 are in use.
 */
function stackWith(id: string, extra: Partial<KelvaraFields> = {}): Kelvara {
  return new Kelvara({
    id,
    name: "Capitals",
    description: "",
    category: 9,
    nextCardId: 4,
    createdBy: 7,
    numCards: 3,
    lastModified: DateTime.utc(2024, 1, 1),
    created: DateTime.utc(2024, 1, 1),
    options: "",
    columnNames: ["State", "Capital"],
    data: [
      ["Ohio", "Columbus"],
      ["Iowa", "Des Moines"],
      ["Utah", "Salt Lake City"],
    ],
    cardIds: [1, 2, 3],
    fieldIds: [1, 2],
    ...extra,
  });
}

/**
 * The file system and directories are kept beside the repository so that a test can open a second
 * repository over the same files, as a restart would.
 */
let fs: MemoryFileSystem;
let dirs: MemoryAppDirectories;
let repository: FileRepository;
/**
 * The cubit receives this holder, not the state itself, so a test can sign a user in by assigning
 * `auth.state` even after the cubit was created.
 */
let auth: { state: AuthenticationState };
let preferences: {
  setSelectedKelvaraId: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;
  addDeletedServerSetId: ReturnType<typeof vi.fn<(id: string, at: DateTime) => Promise<void>>>;
};
let sync: { startSync: ReturnType<typeof vi.fn<(token: string, userId: number) => Promise<void>>> };
let logs: ReturnType<typeof Log.capture>;
/**
 * Collects the cubits of a test so that their timers can be stopped afterwards, also when an
 * assertion fails halfway.
 */
const cubits: EditSetCubit[] = [];

/** What a fresh start of the app would find in the stack's file. */
async function onDisk(id: string): Promise<Kelvara | null> {
  // A new repository has nothing in memory from the shared one, so a write that has not reached
  // the file cannot look finished.
  return new FileRepository(fs, dirs).getKelvara(id);
}

function newCubit(journal?: EditJournal): EditSetCubit {
  const cubit = new EditSetCubit(auth, preferences, repository, sync, journal);
  cubits.push(cubit);
  return cubit;
}

/**
 * The set has to be stored before `loadStack` can find it. Both go through the shared repository,
 * the one the cubit writes to and the one tests spy on.
 */
async function opened(stack: Kelvara): Promise<EditSetCubit> {
  await repository.saveKelvara(stack);
  const cubit = newCubit();
  await cubit.loadStack(stack.id, 7);
  return cubit;
}

/** Lets every started write and read finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock is replaced before any cubit exists, so that the timers it starts are fake ones. The
  // fixed time also makes `lastModified` predictable.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-04T05:06:07Z"));
  fs = new MemoryFileSystem();
  dirs = new MemoryAppDirectories({ fileSystem: fs });
  repository = new FileRepository(fs, dirs);
  // Tests start as a guest; those about synchronising switch to a signed-in user themselves.
  auth = { state: new GuestAuthenticatedState() };
  preferences = {
    setSelectedKelvaraId: vi.fn((_id: string) => Promise.resolve()),
    addDeletedServerSetId: vi.fn((_id: string, _at: DateTime) => Promise.resolve()),
  };
  sync = { startSync: vi.fn((_token: string, _userId: number) => Promise.resolve()) };
  logs = Log.capture();
});

// Cubits are closed while the fake clock is still in place, since their timers belong to it.
afterEach(() => {
  for (const cubit of cubits.splice(0)) cubit.close();
  logs.restore();
  vi.useRealTimers();
});

describe("loading", () => {
  it("creates a new two-sided set that is dirty but not written until the first save", async () => {
    // With set "4" in the library, the new set is expected to get id "5".
    await repository.saveKelvara(stackWith("4"));
    const cubit = newCubit();
    // A null id asks for a new set, and the second argument ends up as its `createdBy`.
    await cubit.loadStack(null, 42);
    // The stack is split off because it is checked through `fields()`, while the rest of the state
    // can be matched as a plain object.
    const { stack, ...state } = cubit.state;
    expect(stack).not.toBeNull();
    expect(stack?.id).toBe("5");
    expect(stack?.fields()).toMatchObject({ name: "Untitled Set", category: 9, nextCardId: 1, createdBy: 42, fieldIds: [1, 2], columnNames: ["Question", "Answer"], data: [], idOnKelvara: -1, dirty: true });
    expect(state).toMatchObject({ isCreating: true, stackName: "Untitled Set", isPublic: true, cardData: [], hasUnsavedChanges: true, errorMessage: null });
    await settle();
    expect(await onDisk("5")).toBeNull();

    // Nothing named or typed yet: leaving leaves the library as it was.
    await cubit.saveOnExit();
    expect(await onDisk("5")).toBeNull();
    // An added card alone would not make the set worth keeping; the text typed into it does.
    cubit.addCard();
    cubit.updateCardData(0, 0, "Ohio");
    await cubit.saveOnExit();
    expect((await onDisk("5"))?.name).toBe("Untitled Set");
    expect(cubit.state.hasUnsavedChanges).toBe(false);
  });

  // Of these categories just 132 reads as private. The 40 shows that public does not mean category
  // 9 in particular.
  it.each([
    [9, true],
    [132, false],
    [40, true],
  ])("loads a stored set of category %i as public %s", async (category, isPublic) => {
    const cubit = await opened(stackWith("3", { category }));
    expect(cubit.state).toMatchObject({ isCreating: false, stackName: "Capitals", category, isPublic, columnNames: ["State", "Capital"], cardIds: [1, 2, 3], hasUnsavedChanges: false });
    expect(cubit.state.cardData[2]).toEqual(["Utah", "Salt Lake City"]);
  });

  it("loading another set first writes what is still waiting of the one before", async () => {
    const cubit = await opened(stackWith("3"));
    await repository.saveKelvara(stackWith("8", { name: "Rivers" }));
    cubit.updateCardData(0, 0, "Ohio!");
    // Leaves a selection behind, which loading the next set has to clear.
    cubit.selectCard(0);
    await cubit.loadStack("8", 7);
    // Well past the two-second pause of the cell edit. A timer left over from set "3" would have
    // fired by now and could have put "Ohio!" into set "8".
    await vi.advanceTimersByTimeAsync(5000);
    expect((await onDisk("3"))?.data[0][0]).toBe("Ohio!");
    expect((await onDisk("8"))?.data[0][0]).toBe("Ohio");
    expect(cubit.state).toMatchObject({ stackName: "Rivers", savingFields: {}, selectedCardIndex: null, hasUnsavedChanges: false });
  });

  it("reports a set the library does not know, and a library failure", async () => {
    const missing = newCubit();
    await missing.loadStack("99", 0);
    expect(missing.state.errorMessage).toBe("Stack not found");
    // The built-in set is not in the library: an address naming it finds nothing to edit.
    const builtIn = newCubit();
    await builtIn.loadStack("", 0);
    expect(builtIn.state).toMatchObject({ errorMessage: "Stack not found", stack: null });

    const failing = newCubit();
    // Fails the next read only, as a storage error would. The message shown is the fixed prefix
    // followed by the error as text, which is why "Error:" appears inside it.
    vi.spyOn(repository, "getKelvara").mockRejectedValueOnce(new Error("disk gone"));
    await failing.loadStack("3", 0);
    expect(failing.state.errorMessage).toBe("Failed to load: Error: disk gone");
    expect(failing.state.stack).toBeNull();
  });
});

describe("cards", () => {
  it("gives new cards the next card ids, selects the newest and asks to focus it", async () => {
    const cubit = newCubit();
    // Undefined is accepted like null and starts a new set.
    await cubit.loadStack(undefined, 0);
    // A new set without a name or text is not written, so it is named here to let the check on the
    // file at the end find something.
    cubit.updateStackName("Rivers");
    cubit.addCard();
    cubit.addCard();
    expect(cubit.state.cardIds).toEqual([1, 2]);
    expect(cubit.state.cardData).toEqual([["", ""], ["", ""]]);
    expect(cubit.state).toMatchObject({ selectedCardIndex: 1, cardIndexToFocus: 1 });
    // Ids 1 and 2 were handed out, so the next is 3. Empty new cards start with clear flags, as
    // nothing has been typed in them.
    expect(cubit.state.stack?.fields()).toMatchObject({ nextCardId: 3, numCards: 2, dataDirty: [[false, false], [false, false]] });
    cubit.clearCardIndexToFocus();
    expect(cubit.state.cardIndexToFocus).toBeNull();
    await settle();
    expect((await onDisk(cubit.state.stack!.id))?.cardIds).toEqual([1, 2]);
  });

  // Each added card becomes the selected one, so the last is selected before the deletion.
  // Afterwards the selection sits at the removed position, held to the last remaining row:
  // removing 2 of 3 gives 1, removing 0 of 3 gives 0, and an empty set has no selection.
  it.each([
    { cards: 1, remove: 0, selected: null },
    { cards: 3, remove: 2, selected: 1 },
    { cards: 3, remove: 0, selected: 0 },
  ])("deleting card $remove of $cards leaves selection $selected", async ({ cards, remove, selected }) => {
    const cubit = newCubit();
    await cubit.loadStack(undefined, 0);
    for (let i = 0; i < cards; i++) cubit.addCard();
    cubit.deleteCard(remove);
    expect(cubit.state.selectedCardIndex).toBe(selected);
    expect(cubit.state.cardData).toHaveLength(cards - 1);
    expect(cubit.state.stack?.numCards).toBe(cards - 1);
  });

  it("deleting a card drops its row, id and flags, and ignores indexes out of range", async () => {
    const cubit = await opened(stackWith("3"));
    // Flags row 2, side 1. Deleting row 1 must move that flag up to row 1 along with its card.
    cubit.updateCardData(2, 1, "SLC");
    cubit.deleteCard(1);
    expect(cubit.state.cardIds).toEqual([1, 3]);
    expect(cubit.state.stack?.dataDirty).toEqual([[false, false], [false, true]]);
    // The keys of `savingFields` are built from row and side numbers, so a key kept through a
    // deletion would point at another card.
    expect(cubit.state.savingFields).toEqual({});
    const before = cubit.state;
    cubit.deleteCard(5);
    cubit.deleteCard(-1);
    // `toBe` compares identity: an ignored index must not even produce a new state object.
    expect(cubit.state).toBe(before);
  });
});

describe("importing cards", () => {
  it("appends cards after the set's own with fresh ids, widens the set for wider cards, and writes them flagged", async () => {
    // Card id 4 is still waiting to be deleted on the service, so it is not given out again.
    const cubit = await opened(stackWith("3", { dataDirty: [[false, false], [false, true], [false, false]], deletedCardIds: [4] }));
    // The first card has three texts, so the set grows from two sides to three. "Maine" has a
    // single text and is filled up with empty ones.
    expect(cubit.appendCards(["State", "Capital", "Region"], [["Texas", "Austin", "South"], ["Maine"]])).toBe(true);
    expect(cubit.state.columnNames).toEqual(["State", "Capital", "Region"]);
    expect(cubit.state.cardData.slice(2)).toEqual([
      ["Utah", "Salt Lake City", ""],
      ["Texas", "Austin", "South"],
      ["Maine", "", ""],
    ]);
    expect(cubit.state.cardIds).toEqual([1, 2, 3, 5, 6]);
    // Id 4 is skipped, so the cards get 5 and 6 and the next is 7. Old rows gain a false flag for
    // the new side and keep the flag they had, while the added rows are flagged in every cell,
    // including the ones filled with empty text.
    expect(cubit.state.stack?.fields()).toMatchObject({
      fieldIds: [1, 2, 3],
      dirtyFieldIds: [3],
      numCards: 5,
      nextCardId: 7,
      dirty: true,
      dataDirty: [[false, false, false], [false, true, false], [false, false, false], [true, true, true], [true, true, true]],
    });
    await settle();
    const stored = await onDisk("3");
    expect(stored?.data).toEqual(cubit.state.cardData);
    expect(stored?.cardIds).toEqual([1, 2, 3, 5, 6]);
  });

  it("refuses nothing to add and cards wider than nine sides, changing nothing", async () => {
    const cubit = await opened(stackWith("3"));
    const before = cubit.state;
    expect(cubit.appendCards([], [])).toBe(false);
    // Ten texts would need ten sides, one above the limit. The whole import is refused instead of
    // being cut down to nine.
    expect(cubit.appendCards([], [Array.from({ length: 10 }, (_, i) => String(i))])).toBe(false);
    expect(cubit.state).toBe(before);
  });
});

describe("sides", () => {
  it.each([
    { fieldIds: [1, 2], added: 3 },
    // The count + 1 is taken: a side's id must stay its own.
    { fieldIds: [1, 3], added: 4 },
  ])("adds a side to field ids $fieldIds with the id $added, an empty text per card and a false flag per dirty row", async ({ fieldIds, added }) => {
    const cubit = await opened(stackWith("3", { fieldIds }));
    // This edit gives the set its flag rows, so there is a row [true, false] that `addSide` has to
    // extend to [true, false, false].
    cubit.updateCardData(0, 0, "Ohio!");
    cubit.addSide();
    expect(cubit.state.columnNames).toEqual(["State", "Capital", "Side 3"]);
    expect(cubit.state.stack?.fieldIds).toEqual([...fieldIds, added]);
    expect(cubit.state.cardData[1]).toEqual(["Iowa", "Des Moines", ""]);
    expect(cubit.state.stack?.dataDirty?.[0]).toEqual([true, false, false]);
    expect(cubit.state.sideIndexToFocus).toBe(2);
  });

  it("stops at nine sides and keeps at least one", async () => {
    const cubit = newCubit();
    await cubit.loadStack(null, 0);
    // Starts with two sides, so seven calls reach nine and the last three change nothing.
    for (let i = 0; i < 10; i++) cubit.addSide();
    expect(cubit.state.columnNames).toHaveLength(9);
    // Removes the first side each time. Eight calls leave "Side 9" with field id 9, and the
    // remaining two are refused because a set needs at least one side.
    for (let i = 0; i < 10; i++) cubit.deleteSide(0);
    expect(cubit.state.columnNames).toEqual(["Side 9"]);
    expect(cubit.state.stack?.fieldIds).toEqual([9]);
  });

  it("deletes a side from the labels, field ids, every card and every flag row", async () => {
    const cubit = await opened(stackWith("3", { columnNames: ["A", "B", "C"], fieldIds: [1, 2, 3], data: [["a", "b", "c"]], cardIds: [1], dataDirty: [[true, false, true]] }));
    // Labels, field ids, card rows and flag rows run in parallel, so index 1 has to leave all of
    // them. [true, false, true] becomes [true, true]; dropping the wrong position would leave a
    // false.
    cubit.deleteSide(1);
    expect(cubit.state.columnNames).toEqual(["A", "C"]);
    expect(cubit.state.stack?.fields()).toMatchObject({ fieldIds: [1, 3], data: [["a", "c"]], dataDirty: [[true, true]] });
  });

  // Presets and custom labels take effect when their number matches the sides, so the three-sided
  // sets stay as they are. "toString" is a name that every plain object inherits, so a careless
  // lookup in a table of presets would find something. Side index 2 of a two-sided set is out of
  // range.
  it.each([
    { names: ["Question", "Answer"], call: (c: EditSetCubit) => c.setColumnNamesPreset("termDefinition"), want: ["Term", "Definition"] },
    { names: ["Term", "Definition"], call: (c: EditSetCubit) => c.setColumnNamesPreset("questionAnswer"), want: ["Question", "Answer"] },
    { names: ["A", "B", "C"], call: (c: EditSetCubit) => c.setColumnNamesPreset("termDefinition"), want: ["A", "B", "C"] },
    { names: ["A", "B"], call: (c: EditSetCubit) => c.setColumnNamesPreset("toString"), want: ["A", "B"] },
    { names: ["A", "B"], call: (c: EditSetCubit) => c.setColumnNamesToCustom(["Side 1 Label", "Side 2 Label"]), want: ["Side 1 Label", "Side 2 Label"] },
    { names: ["A", "B", "C"], call: (c: EditSetCubit) => c.setColumnNamesToCustom(["x", "y"]), want: ["A", "B", "C"] },
    { names: ["A", "B"], call: (c: EditSetCubit) => c.updateColumnName(1, "Bee"), want: ["A", "Bee"] },
    { names: ["A", "B"], call: (c: EditSetCubit) => c.updateColumnName(2, "Sea"), want: ["A", "B"] },
  ])("labels $names become $want", async ({ names, call, want }) => {
    // Field ids are made to fit the number of labels, and the set has no cards because just the
    // labels matter here.
    const cubit = await opened(stackWith("3", { columnNames: names, fieldIds: names.map((_, i) => i + 1), data: [], cardIds: [] }));
    call(cubit);
    expect(cubit.state.columnNames).toEqual(want);
    expect(cubit.state.stack?.columnNames).toEqual(want);
  });
});

describe("header", () => {
  it("the public flag sets category 132 and then 9, whatever the category was", async () => {
    const cubit = await opened(stackWith("3", { category: 40 }));
    cubit.setIsPublic(false);
    expect(cubit.state).toMatchObject({ isPublic: false, category: 132 });
    // Turning public on again gives 9, not the 40 the set started with: the earlier category is
    // not remembered.
    cubit.setIsPublic(true);
    expect(cubit.state).toMatchObject({ isPublic: true, category: 9 });
    cubit.updateCategory(55);
    expect(cubit.state).toMatchObject({ isPublic: true, category: 55 });
    await settle();
    expect((await onDisk("3"))?.category).toBe(55);
  });

  it("name changes typed quickly reach the file in order, the last one winning", async () => {
    const cubit = await opened(stackWith("3"));
    // Four changes are made without waiting for any write. Were the writes to finish out of order,
    // an earlier name could be left in the file.
    for (const name of ["C", "Ca", "Cap", "Capi"]) cubit.updateStackName(name);
    expect(cubit.state.hasUnsavedChanges).toBe(true);
    await settle();
    const stored = await onDisk("3");
    expect(stored?.name).toBe("Capi");
    expect(stored?.dirty).toBe(true);
    // `settle` moves the clock by 0 ms, so the time of the write and the time now are the same
    // instant.
    expect(stored?.lastModified.equals(DateTime.now())).toBe(true);
    expect(cubit.state).toMatchObject({ stackName: "Capi", hasUnsavedChanges: false });
  });
});

describe("cell edits", () => {
  // The limit is 512 as counted, with one extra for each line break. 511 letters and "\n" count
  // 513 and are too long; 510 letters and "\r\n" also count 513; 509 letters and "\r\n" count
  // exactly 512 and pass.
  it.each([
    ["512 letters", false, "a".repeat(512)],
    ["511 letters and \\n", true, "a".repeat(511) + "\n"],
    ["510 letters and \\r\\n", true, "a".repeat(510) + "\r\n"],
    ["509 letters and \\r\\n", false, "a".repeat(509) + "\r\n"],
    ["513 letters", true, "a".repeat(513)],
  ])("%s is flagged too long: %s", async (_label, flagged, text) => {
    const cubit = await opened(stackWith("3"));
    cubit.updateCardData(1, 0, text);
    // Errors are keyed by row and side, so "1_0" is the first side of the second card.
    expect(cubit.state.fieldErrors["1_0"] === true).toBe(flagged);
    // A text that is too long is marked but kept whole, so nothing the user typed is cut off.
    expect(cubit.state.cardData[1][0]).toBe(text);
  });

  it("counts each line break once more", () => {
    // "\r\n" is two characters and one break, hence 3. The last text has six characters and two
    // breaks, hence 8.
    expect(["\n", "\r", "\r\n", "a\nb\r\nc"].map(countedLength)).toEqual([2, 2, 3, 8]);
  });

  it("a shortened text clears its error", async () => {
    const cubit = await opened(stackWith("3"));
    cubit.updateCardData(0, 1, "x".repeat(600));
    cubit.updateCardData(0, 1, "Columbus");
    expect(cubit.state.fieldErrors).toEqual({});
  });

  it("flags each changed cell and writes once, 2 seconds after the last keystroke", async () => {
    const cubit = await opened(stackWith("3"));
    // The spy has no implementation of its own, so writes still go through and are merely counted.
    const save = vi.spyOn(repository, "saveKelvara");
    cubit.updateCardData(0, 1, "Col");
    await vi.advanceTimersByTimeAsync(1500);
    // This second edit restarts the pause at 1500 ms, so the write is due at 3500 ms and not at
    // 2000 ms.
    cubit.updateCardData(2, 0, "Utah!");
    expect(cubit.state.savingFields).toEqual({ "0_1": true, "2_0": true });
    expect(cubit.state.stack?.dataDirty).toEqual([[false, true], [false, false], [true, false]]);
    // Now at 3499 ms, one millisecond before the write is due. The file must still have the old
    // text.
    await vi.advanceTimersByTimeAsync(1999);
    expect(save).not.toHaveBeenCalled();
    expect((await onDisk("3"))?.data[0][1]).toBe("Columbus");

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Both cells go out in one write, although they were edited at different times.
    expect(save).toHaveBeenCalledTimes(1);
    const stored = await onDisk("3");
    expect(stored?.data[0][1]).toBe("Col");
    expect(stored?.data[2][0]).toBe("Utah!");
    expect(stored?.dataDirty).toEqual([[false, true], [false, false], [true, false]]);
    expect(cubit.state).toMatchObject({ savingFields: {}, hasUnsavedChanges: false });
  });

  it("an edit replaces only its own row; the other rows stay the very same, through the save too", async () => {
    const cubit = await opened(stackWith("3"));
    // Keeps the row arrays themselves. The `toBe` checks below need the same objects, not equal
    // texts, so copying every row on an edit or a save would fail them.
    const [ohio, iowa, utah] = cubit.state.cardData;
    cubit.updateCardData(1, 1, "Des Moines!");
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(cubit.state.cardData[0]).toBe(ohio);
    expect(cubit.state.cardData[1]).not.toBe(iowa);
    expect(cubit.state.cardData[2]).toBe(utah);
    cubit.addCard();
    cubit.deleteCard(0);
    // Utah moved from row 2 to row 1 when Ohio was deleted, and must still be the same array.
    expect(cubit.state.cardData[1]).toBe(utah);
  });

  it("ignores cells out of range and edits without a stack", async () => {
    const cubit = await opened(stackWith("3"));
    const before = cubit.state;
    // The set has rows 0 to 2 and sides 0 to 1, so these two calls each step one past the end.
    cubit.updateCardData(3, 0, "x");
    cubit.updateCardData(0, 2, "x");
    expect(cubit.state).toBe(before);
    // This cubit has not loaded anything, so there is no stack to edit and the calls must do
    // nothing rather than throw.
    const empty = newCubit();
    empty.updateCardData(0, 0, "x");
    empty.addCard();
    empty.updateStackName("x");
    expect(empty.state.stack).toBeNull();
    expect(empty.state.hasUnsavedChanges).toBe(false);
  });
});

describe("leaving and timers", () => {
  it("saveOnExit writes a pending cell edit at once, then synchronises a signed-in user", async () => {
    auth.state = new UserAuthenticatedState(7, "tok");
    const cubit = await opened(stackWith("3"));
    cubit.updateCardData(1, 1, "Des Moines!");
    // The check runs inside the sync mock, at the moment the sync starts. Looking at the file
    // after `saveOnExit` would not show whether the write came before the sync.
    sync.startSync.mockImplementation(async () => {
      expect((await onDisk("3"))?.data[1][1]).toBe("Des Moines!");
    });
    await cubit.saveOnExit();
    expect(sync.startSync).toHaveBeenCalledWith("tok", 7);
    expect(cubit.state.savingFields).toEqual({});
  });

  it("a page going to the background writes a waiting cell edit at once, without a sync", async () => {
    auth.state = new UserAuthenticatedState(7, "tok");
    const cubit = await opened(stackWith("3"));
    cubit.updateCardData(2, 1, "SLC");
    // The clock is not moved here, so the write must come from this call and not from the
    // two-second pause running out.
    await cubit.onPageHidden();
    expect((await onDisk("3"))?.data[2][1]).toBe("SLC");
    expect(cubit.state).toMatchObject({ savingFields: {}, hasUnsavedChanges: false });
    expect(sync.startSync).not.toHaveBeenCalled();
  });

  it("a guest's saveOnExit writes but does not synchronise", async () => {
    const cubit = await opened(stackWith("3"));
    cubit.updateStackName("Mine");
    await cubit.saveOnExit();
    expect((await onDisk("3"))?.name).toBe("Mine");
    expect(sync.startSync).not.toHaveBeenCalled();
  });

  it("closing with a cell edit still waiting writes it and stops every timer", async () => {
    auth.state = new UserAuthenticatedState(7, "tok");
    const cubit = await opened(stackWith("3"));
    cubit.updateCardData(0, 0, "Ohio?");
    // `close` is not awaited; the write it starts must still complete once pending work is allowed
    // to run.
    cubit.close();
    await settle();
    expect((await onDisk("3"))?.data[0][0]).toBe("Ohio?");
    // Set up after the closing write, so it counts later ones alone. Ten minutes then cover the
    // cell pause, the 60-second auto-save and the 300-second sync.
    const save = vi.spyOn(repository, "saveKelvara");
    await vi.advanceTimersByTimeAsync(600_000);
    expect(save).not.toHaveBeenCalled();
    expect(sync.startSync).not.toHaveBeenCalled();
  });

  it("synchronises a dirty stack every 300 seconds when signed in only", async () => {
    const cubit = await opened(stackWith("3", { dirty: true }));
    // The first tick finds a guest, so it logs and does nothing. That must not stop the timer,
    // since the next tick is expected to work.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sync.startSync).not.toHaveBeenCalled();
    expect(logs.lines("EditSetCubit")).toContain("INFO: EditSetCubit: Cannot sync - user not authenticated");
    auth.state = new UserAuthenticatedState(7, "tok");
    // Stops one millisecond short of the second tick, showing that signing in does not start a
    // sync by itself.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(sync.startSync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.startSync).toHaveBeenCalledWith("tok", 7);
    cubit.close();
  });

  it("a clean stack is not synchronised by the timer", async () => {
    auth.state = new UserAuthenticatedState(7, "tok");
    await opened(stackWith("3", { dirty: false }));
    // Two sync intervals pass for a signed-in user, so the clean stack is the one thing that holds
    // the sync back.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sync.startSync).not.toHaveBeenCalled();
  });

  it("a failed write keeps the change and the 60-second auto-save writes it", async () => {
    const cubit = await opened(stackWith("3"));
    // Just the first write fails, so the auto-save later can succeed with the same change.
    vi.spyOn(repository, "saveKelvara").mockRejectedValueOnce(new Error("quota"));
    cubit.updateStackName("Kept");
    await settle();
    expect(cubit.state.errorMessage).toBe("Failed to save: Error: quota");
    expect(cubit.state.hasUnsavedChanges).toBe(true);
    expect((await onDisk("3"))?.name).toBe("Capitals");

    await vi.advanceTimersByTimeAsync(60_000);
    expect((await onDisk("3"))?.name).toBe("Kept");
    // A write that succeeds also clears the error the failed one left behind.
    expect(cubit.state).toMatchObject({ hasUnsavedChanges: false, errorMessage: null });
    expect(logs.lines("EditSetCubit")).toContain("INFO: EditSetCubit: Periodic auto-save triggered - stackId: 3, hasUnsavedChanges: true");
  });
});

describe("service ids recorded by synchronisation", () => {
  // Records the ids a service would hand out, one pair of local and service id at a time: 500 for
  // the set, 71 and 72 for the sides, and 901 to 903 for the cards.
  const uploaded = (stack: Kelvara) =>
    [["S", "", "500"], ["F", "1", "71"], ["F", "2", "72"], ["C", "1", "901"], ["C", "2", "902"], ["C", "3", "903"]].reduce(
      (s, [type, local, server]) => withIdPair(s, type, local, server),
      stack,
    );

  it("a cell edit written after ids were recorded keeps the ids", async () => {
    const cubit = await opened(stackWith("3", { dirty: true }));
    cubit.updateCardData(0, 1, "Cbus");
    // Sync records the service's ids while the cell's write still waits.
    await repository.saveKelvara(uploaded((await repository.getKelvara("3"))!).markClean());
    // The waiting cell write now runs against a stored copy that changed underneath it. It has to
    // add its text to that copy; writing the editor's older one would bring back ids 1 to 3 and
    // lose the link to the service.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    const stored = await onDisk("3");
    expect(stored?.data[0][1]).toBe("Cbus");
    expect(stored?.fields()).toMatchObject({ idOnKelvara: 500, cardIds: [901, 902, 903], fieldIds: [71, 72], dirty: true });
    expect(stored?.cardIdMapping).toEqual(new Map([[1, 901], [2, 902], [3, 903]]));
    expect(stored?.dataDirty?.[0]).toEqual([false, true]);
    // The open editor takes over the new ids too, so that its later changes refer to the cards as
    // they are stored.
    expect(cubit.state.cardIds).toEqual([901, 902, 903]);
  });

  it("a card added after the upload keeps its own local id beside the recorded ones", async () => {
    const cubit = await opened(stackWith("3"));
    await repository.saveKelvara(uploaded((await repository.getKelvara("3"))!));
    cubit.addCard();
    await settle();
    const stored = await onDisk("3");
    // `nextCardId` was 4 and the recorded ids do not alter it, so the new card gets 4 and stands
    // beside the service's ids until it is uploaded.
    expect(stored?.cardIds).toEqual([901, 902, 903, 4]);
    expect(stored?.idOnKelvara).toBe(500);
  });
});

describe("what synchronisation stores while the editor is open", () => {
  const withOtherDevicesCard = (stack: Kelvara) =>
    stack.copyWith({ data: [...stack.data, ["Iowa", "Ames"]], cardIds: [...stack.cardIds, 904], numCards: 4 });

  it("the working copy follows a merged copy, and a write asked for meanwhile keeps what the merge brought", async () => {
    const cubit = await opened(stackWith("3"));
    // The user renames the set just as the merge is announced, so the write waits behind the editor following it.
    let armed = false;
    // The rename is stored as well and may announce an update of its own. Clearing `armed` after
    // the first announcement keeps the listener from renaming again.
    repository.stackUpdatedStream.listen(() => {
      if (armed) cubit.updateStackName("Renamed");
      armed = false;
    });
    // Armed after the set was opened, so that the merge below is what triggers the rename, not the
    // setup's own write.
    armed = true;
    await repository.saveKelvara(withOtherDevicesCard((await repository.getKelvara("3"))!));
    await settle();
    const stored = await onDisk("3");
    expect(stored?.name).toBe("Renamed");
    expect(stored?.cardIds).toEqual([1, 2, 3, 904]);
    expect(cubit.state.cardData.at(-1)).toEqual(["Iowa", "Ames"]);
  });

  it("an edit waiting for its pause is kept on its own card when a merge reorders the rows", async () => {
    const cubit = await opened(stackWith("3"));
    cubit.updateCardData(2, 1, "SLC");
    const stored = (await repository.getKelvara("3"))!;
    // The merge moves card 3 from row 2 to row 0, and Iowa takes row 2. Applying the waiting edit
    // by row number would write "SLC" over "Des Moines", so it has to follow the card id.
    await repository.saveKelvara(stored.copyWith({ data: [stored.data[2], stored.data[0], stored.data[1]], cardIds: [3, 1, 2] }));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect((await onDisk("3"))?.data).toEqual([["Utah", "SLC"], ["Ohio", "Columbus"], ["Iowa", "Des Moines"]]);
  });
});

describe("deleting the set", () => {
  it("removes the file, clears the selected stack and lets no waiting write bring it back", async () => {
    const cubit = await opened(stackWith("3"));
    cubit.updateCardData(0, 0, "late");
    await cubit.deleteStack();
    // Long enough for both the cell pause and the auto-save to have fired. `close` and
    // `saveOnExit` follow because each of them can write as well.
    await vi.advanceTimersByTimeAsync(120_000);
    cubit.close();
    await cubit.saveOnExit();
    await settle();
    expect(await onDisk("3")).toBeNull();
    // The shared repository is asked too, since it could still hold a copy in memory after the
    // file is gone.
    expect(await repository.getKelvara("3")).toBeNull();
    expect(preferences.setSelectedKelvaraId).toHaveBeenCalledWith("");
    // A set that was never on the service leaves no deleted-set record.
    expect(preferences.addDeletedServerSetId).not.toHaveBeenCalled();
  });

  it("reports a failed deletion and keeps the set editable", async () => {
    const cubit = await opened(stackWith("3"));
    vi.spyOn(repository, "deleteKelvara").mockRejectedValueOnce(new Error("locked"));
    // The failure is passed on to the caller and also shown in the state.
    await expect(cubit.deleteStack()).rejects.toThrow("locked");
    expect(cubit.state.errorMessage).toBe("Failed to delete: Error: locked");
    expect(logs.lines("EditSetCubit")).toContain("INFO: EditSetCubit.onDeleteStack: failed to delete - Error: locked");
    // Deleting has to block further writes, and a failed deletion must lift that block again, or
    // this rename would be lost.
    cubit.updateStackName("Still here");
    await settle();
    expect((await onDisk("3"))?.name).toBe("Still here");
  });
});

describe("a new set nobody typed in", () => {
  // Each case gives its label, what the user does, and whether the set should be kept. Cards,
  // sides, labels and the public flag do not count as typing; a name or a card text does.
  it.each<[string, (cubit: EditSetCubit) => void, boolean]>([
    ["nothing done", () => {}, false],
    [
      "cards and a side added, labels renamed, made private",
      (c) => {
        c.addCard();
        c.addSide();
        c.updateColumnName(0, "Term");
        c.setIsPublic(false);
        // Spaces alone do not count as text.
        c.updateCardData(0, 1, "  ");
      },
      false,
    ],
    ["a name typed and erased again", (c) => (c.updateStackName("Rivers"), c.updateStackName("")), false],
    ["a name typed", (c) => c.updateStackName("Rivers"), true],
    ["a card text typed", (c) => (c.addCard(), c.updateCardData(0, 1, "Ames")), true],
  ])("%s, then left: kept %s, and uploaded only then", async (_label, act, kept) => {
    // A signed-in user, because a guest would not synchronise in any case and the check on uploads
    // would prove nothing.
    auth.state = new UserAuthenticatedState(7, "token");
    const cubit = newCubit();
    await cubit.loadStack(null, 7);
    act(cubit);
    // Lets the auto-save have its turn, since it too must leave an untouched set out of the
    // library.
    await vi.advanceTimersByTimeAsync(60_000);
    await cubit.saveOnExit();
    expect((await new FileRepository(fs, dirs).getSavedStacks()).length).toBe(kept ? 1 : 0);
    // The 300-second timer has not fired by now, so the one sync expected for a kept set comes
    // from `saveOnExit`.
    expect(sync.startSync).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it("closing it writes nothing", async () => {
    const cubit = newCubit();
    await cubit.loadStack(null, 0);
    cubit.addCard();
    cubit.close();
    await settle();
    expect(await new FileRepository(fs, dirs).getSavedStacks()).toEqual([]);
  });
});

describe("undoing a card deletion", () => {
  // A set the service already knows: it has a service id, and each card and side is mapped to
  // itself. The flag on row 1, side 1 is there to see whether an undo restores it.
  const synced = () =>
    stackWith("3", {
      idOnKelvara: 500,
      cardIdMapping: new Map([[1, 1], [2, 2], [3, 3]]),
      fieldIdMapping: new Map([[1, 1], [2, 2]]),
      dataDirty: [[false, false], [false, true], [false, false]],
    });

  it.each<[string, () => Kelvara, boolean]>([
    ["a card only this device has", () => stackWith("3"), false],
    ["a synced card whose removal was not sent yet", synced, true],
  ])("%s comes back in its place with its texts, id and flags", async (_label, fixture, known) => {
    const cubit = await opened(fixture());
    const token = cubit.deleteCard(1);
    await settle();
    // Card 2 is listed for removal when the service knows it. A card that exists on this device
    // alone needs no removal sent, so the list stays empty.
    expect((await onDisk("3"))?.deletedCardIds).toEqual(known ? [2] : []);

    expect(cubit.undoDeleteCard(token!)).toBe(true);
    expect(cubit.state).toMatchObject({ cardIds: [1, 2, 3], selectedCardIndex: 1 });
    expect(cubit.state.cardData[1]).toEqual(["Iowa", "Des Moines"]);
    await settle();
    const stored = (await onDisk("3"))!;
    expect(stored.fields()).toMatchObject({ cardIds: [1, 2, 3], data: fixture().data, deletedCardIds: [] });
    // For the synced set the pair for card 2 must be back too; without it the card would be
    // treated as new and uploaded a second time.
    expect(stored.cardIdMapping).toEqual(known ? new Map([[1, 1], [2, 2], [3, 3]]) : new Map());
    // The expected flag differs because only the synced fixture had that cell flagged before the
    // deletion.
    expect(stored.dataDirty?.[1]).toEqual([false, known]);
    // Nothing to create on the service for a card it still has.
    expect(pendingChanges(stored).newCards.map((card) => card.id)).toEqual(known ? [] : [1, 2, 3]);
  });

  it("a synced card whose removal was sent meanwhile comes back as a new card to upload", async () => {
    const cubit = await opened(synced());
    const token = cubit.deleteCard(1);
    await settle();
    // Synchronisation sent the removal: the stored copy no longer lists it.
    await repository.saveKelvara((await repository.getKelvara("3"))!.copyWith({ deletedCardIds: [] }).markClean());
    await settle();
    expect(cubit.undoDeleteCard(token!)).toBe(true);
    await settle();
    const stored = (await onDisk("3"))!;
    // Id 2 no longer exists on the service, so the card returns under the next free id, 4, but
    // still in the middle where it was.
    expect(stored.cardIds).toEqual([1, 4, 3]);
    expect(stored.data[1]).toEqual(["Iowa", "Des Moines"]);
    expect(stored.deletedCardIds).toEqual([]);
    // All its texts are listed for upload, not just changed cells, because the service has nothing
    // left of this card.
    expect(pendingChanges(stored).newCards.map((card) => [card.id, [...card.cells.values()]])).toEqual([[4, ["Iowa", "Des Moines"]]]);
  });

  it("undoes two deletions in either order, each once, and marks a long text again", async () => {
    const cubit = await opened(stackWith("3"));
    // 600 letters exceed the limit, which marks "2_1". Removing row 0 moves the mark to "1_1", and
    // after both undos it must be back at "2_1".
    cubit.updateCardData(2, 1, "x".repeat(600));
    const first = cubit.deleteCard(0)!;
    expect(cubit.state.fieldErrors).toEqual({ "1_1": true });
    const second = cubit.deleteCard(0)!;
    expect(cubit.undoDeleteCard(first)).toBe(true);
    // A token is used up by its first undo; a second use would put the same card in twice.
    expect(cubit.undoDeleteCard(first)).toBe(false);
    expect(cubit.undoDeleteCard(second)).toBe(true);
    expect(cubit.undoDeleteCard(999)).toBe(false);
    // The first deletion is undone before the second, and both cards were row 0 when deleted. The
    // original order must still come out.
    expect(cubit.state.cardIds).toEqual([1, 2, 3]);
    expect(cubit.state.fieldErrors).toEqual({ "2_1": true });
    await settle();
    expect((await onDisk("3"))?.cardIds).toEqual([1, 2, 3]);
  });
});

describe("the journal of unwritten work", () => {
  let store: MemoryJournalStore;
  let journal: EditJournal;
  // Runs after the outer setup. The store is kept apart from the journal so that a test can open a
  // second journal over the same contents.
  beforeEach(() => {
    store = new MemoryJournalStore();
    journal = new EditJournal(store);
  });

  it("a page hidden with a cell edit waiting keeps it until the write has finished", async () => {
    await repository.saveKelvara(stackWith("3"));
    const cubit = newCubit(journal);
    await cubit.loadStack("3", 7);
    // Nothing is waiting at this point, so hiding the page must leave the store empty.
    void cubit.onPageHidden();
    expect(store.text).toBeNull();

    cubit.updateCardData(1, 1, "Ames");
    // Left unawaited on purpose: the entry has to be in the journal as soon as the call returns,
    // because a hidden page may not get to run anything more.
    const hidden = cubit.onPageHidden();
    expect(journal.entries().get("3")?.working.data[1][1]).toBe("Ames");
    await hidden;
    expect(store.text).toBeNull();
    expect((await onDisk("3"))?.data[1][1]).toBe("Ames");
  });

  it("a tab closed before its write finished: the next start writes the text, flagged, once", async () => {
    await repository.saveKelvara(stackWith("3"));
    const cubit = newCubit(journal);
    await cubit.loadStack("3", 7);
    cubit.updateCardData(1, 1, "Ames");
    // The page is gone before the library's write can finish.
    vi.spyOn(repository, "updateKelvara").mockReturnValue(new Promise(() => {}));
    void cubit.onPageHidden();

    // A new repository over the same files and a new journal over the same store stand for the
    // next start of the app; nothing in the old cubit's memory is used.
    const nextStart = new FileRepository(fs, dirs);
    await new EditJournal(store).replay(nextStart);
    const stored = await onDisk("3");
    expect(stored?.data[1]).toEqual(["Iowa", "Ames"]);
    // The flag has to come back with the text, or the next synchronisation would not know that
    // this cell needs sending.
    expect(stored?.dataDirty?.[1]).toEqual([false, true]);
    // The entry is gone once it has been written, so another start would not apply it again.
    expect(store.text).toBeNull();
  });

  it("an editor closed with its last write still running keeps the work in the journal until that write is done", async () => {
    await repository.saveKelvara(stackWith("3"));
    const cubit = newCubit(journal);
    await cubit.loadStack("3", 7);
    cubit.updateCardData(1, 1, "Ames");
    void cubit.saveOnExit();
    // Closes while the write begun by `saveOnExit` is still running. Clearing the journal at this
    // point would leave the edit nowhere but in that unfinished write.
    cubit.close();
    expect(journal.entries().get("3")?.working.data[1][1]).toBe("Ames");
    await settle();
    expect(store.text).toBeNull();
    expect((await onDisk("3"))?.data[1][1]).toBe("Ames");
  });

  it("a new set is kept from its first typed text, and not before", async () => {
    const cubit = newCubit(journal);
    await cubit.loadStack(null, 0);
    // A card without text does not make a new set worth keeping, so the journal stays empty as
    // well.
    cubit.addCard();
    void cubit.onPageHidden();
    expect(store.text).toBeNull();
    cubit.updateCardData(0, 0, "Ohio");
    // The write stays unfinished, so the entry is still in the journal when it is inspected.
    vi.spyOn(repository, "updateKelvara").mockReturnValue(new Promise(() => {}));
    void cubit.onPageHidden();
    // `base` is null because no stored version of this set exists for the edit to start from.
    expect(journal.entries().get(cubit.state.stack!.id)).toMatchObject({ base: null });
  });

  it("deleting the set forgets what the journal held of it", async () => {
    await repository.saveKelvara(stackWith("3"));
    const cubit = newCubit(journal);
    await cubit.loadStack("3", 7);
    cubit.updateCardData(1, 1, "Ames");
    // Holds up one write, which keeps the entry in the journal until the deletion.
    vi.spyOn(repository, "updateKelvara").mockReturnValueOnce(new Promise(() => {}));
    void cubit.onPageHidden();
    expect(store.text).not.toBeNull();
    // Not awaited, because the journal must be cleared by the time the call returns. The empty
    // catch keeps a later rejection from failing the run as unhandled.
    cubit.deleteStack().catch(() => {});
    expect(store.text).toBeNull();
  });
});
