/*
 * Exercises the app bloc with real file and preferences repositories over in-memory storage, so
 * events, stream records and stack loads take the same path as in the app. `tracked` builds a
 * world of stored stacks and an optional saved selection, and `startBloc` then creates the bloc
 * and lets the first preferences record select a stack. Tests add events or write through the
 * repositories, wait with `idle`, and compare the state, the saved preferences and the collected
 * errors. The persisted-state store is global, so a test that needs one sets it before building
 * its bloc, and the cleanup after each test clears it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../core/date_time";
import { Log } from "../../core/log";
import { PersistedStateStore, setPersistedStateStore } from "../../core/persisted_state_store";
import { statesStack, type Kelvara } from "../../models/kelvara_model";
import type { FileSystem } from "../../platform/file_system";
import { MemoryAppDirectories } from "../../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../../platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../../platform/memory/memory_key_value_store";
import { PreferencesRepository } from "../../utils/preferences_repository";
import { FileRepository } from "../../utils/repository";
import { AppBloc, appBlocStorageKey } from "./app_bloc";
import {
  DeepLinkOpenKelvara,
  DrawerClosed,
  DrawerOpened,
  PageMenuActivated,
  PageMenuClosed,
  PageOverflowMenuVisibilityChanged,
  RouteSelected,
  StackChosenForStudy,
  StackSelected,
  StackSelectedForEdit,
  ThemeModeToggled,
  UpdatedStackProcessed,
  type AppEvent,
} from "./app_event";
import { AppState } from "./app_state";

/**
 * Builds a stack that differs from the built-in one only where tests look. `modifiedDay` is a day
 * of January 2024 and decides which stack counts as newest. Card ids run from 1, so the default
 * single row gives `numCards` 1 and `cardIds` [1].
 */
function stack(id: string, name: string, modifiedDay: number, cells: string[][] = [["a", "b"]]): Kelvara {
  return statesStack.copyWith({
    id,
    name,
    lastModified: DateTime.utc(2024, 1, modifiedDay),
    data: cells,
    numCards: cells.length,
    cardIds: cells.map((_, i) => i + 1),
  });
}

/** Lets a test hold back reads of one path, to make a load finish later than another. */
class GatedFileSystem implements FileSystem {
  /**
   * Path fragment to the promise that reads of matching paths wait for. Entries stay after
   * release, when awaiting them no longer holds anything back.
   */
  private readonly gates = new Map<string, Promise<void>>();
  constructor(private readonly inner: FileSystem) {}
  hold(pathPart: string): () => void {
    // The promise executor runs synchronously, so `release` is assigned before `hold` returns it;
    // the `!` tells the compiler so.
    let release!: () => void;
    this.gates.set(pathPart, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }
  async readText(path: string): Promise<string> {
    // Only reads are gated. Fragments match anywhere in the path, so a short one could hold back
    // more files than intended.
    for (const [part, gate] of this.gates) if (path.includes(part)) await gate;
    return this.inner.readText(path);
  }
  writeText(path: string, text: string) {
    return this.inner.writeText(path, text);
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  delete(path: string) {
    return this.inner.delete(path);
  }
  createDirectory(path: string, options?: { recursive?: boolean }) {
    return this.inner.createDirectory(path, options);
  }
  list(folder: string) {
    return this.inner.list(folder);
  }
}

interface World {
  fs: GatedFileSystem;
  kv: MemoryKeyValueStore;
  repository: FileRepository;
  preferences: PreferencesRepository;
  errors: unknown[];
  /**
   * Unset until a test creates its bloc. A test that builds one itself must store it here, or the
   * cleanup will not close it.
   */
  bloc?: AppBloc;
}

/**
 * Saves the stacks through one repository and returns another over the same files, so the bloc
 * sees them only by reading. Without `selectedId` the preferences store starts empty.
 */
async function world(stacks: Kelvara[] = [], selectedId?: string): Promise<World> {
  const fs = new GatedFileSystem(new MemoryFileSystem());
  const repository = new FileRepository(fs, new MemoryAppDirectories({ fileSystem: fs }));
  for (const s of stacks) await repository.saveKelvara(s);
  const kv = new MemoryKeyValueStore(
    selectedId === undefined ? {} : { user_preferences: JSON.stringify({ selectedKelvaraId: selectedId }) },
  );
  // The app starts over files already stored: a fresh store, with no update event yet.
  const fresh = new FileRepository(fs, new MemoryAppDirectories({ fileSystem: fs }));
  return { fs, kv, repository: fresh, preferences: new PreferencesRepository(async () => kv), errors: [] };
}

/** Creates the bloc, then loads the preferences, whose first record selects the stored stack. */
async function startBloc(w: World): Promise<AppBloc> {
  // The bloc subscribes in its constructor, so it is created before `init` in order to receive the
  // first record. Errors are collected here because the default handler would rethrow them in a
  // microtask, outside any promise the test awaits.
  w.bloc = new AppBloc(w.preferences, w.repository, (error) => w.errors.push(error));
  await w.preferences.init();
  // The first record starts a stack load that `init` does not wait for; `idle` does.
  await w.bloc.idle();
  return w.bloc;
}


let open: World[] = [];
afterEach(() => {
  for (const w of open) w.bloc?.close();
  open = [];
  // Without this, blocs in later tests would restore the state saved by this one.
  setPersistedStateStore(null);
  vi.restoreAllMocks();
});

async function tracked(stacks: Kelvara[] = [], selectedId?: string): Promise<World> {
  const w = await world(stacks, selectedId);
  open.push(w);
  return w;
}

describe("AppBloc event table", () => {
  const menusOpen = new AppState({ currentRoute: "/mySets", displayPageMenu: true, displayDrawer: true });
  // Each row gives a start state, an event and just the fields to check. Some rows also list a
  // field that must not change: closing the page menu, for example, has to leave the drawer open.
  it.each<[string, AppState, AppEvent, Partial<Record<keyof AppState, unknown>>]>([
    ["a route closes the page menu", menusOpen, new RouteSelected("/crossword"), { currentRoute: "/crossword", displayPageMenu: false, showPageOverflowMenu: true }],
    ["search hides the overflow menu", menusOpen, new RouteSelected("/search"), { showPageOverflowMenu: false }],
    ["creating a set hides it", menusOpen, new RouteSelected("/createSet"), { showPageOverflowMenu: false }],
    ["editing a set hides it", menusOpen, new RouteSelected("/editSet"), { showPageOverflowMenu: false, displayDrawer: true }],
    ["page menu opens", new AppState(), new PageMenuActivated(), { displayPageMenu: true }],
    ["page menu closes", menusOpen, new PageMenuClosed(), { displayPageMenu: false, displayDrawer: true }],
    ["drawer opens", new AppState(), new DrawerOpened(), { displayDrawer: true }],
    ["drawer closes", menusOpen, new DrawerClosed(), { displayDrawer: false, displayPageMenu: true }],
    ["theme mode", new AppState(), new ThemeModeToggled("dark"), { themeMode: "dark" }],
    [
      "the shell processed a new stack",
      new AppState({ currentRoute: "/editSet", currentStackUpdated: true, displayPageMenu: true, showPageOverflowMenu: false }),
      new UpdatedStackProcessed(),
      { currentStackUpdated: false, currentRoute: "/flashcard", displayPageMenu: false, showPageOverflowMenu: true },
    ],
  ])("%s", async (_name, start, event, expected) => {
    const w = await tracked();
    const bloc = new AppBloc(w.preferences, w.repository);
    w.bloc = bloc;
    // The preferences are not initialised here, so no stack selection is added on top of the start
    // state.
    bloc.emit(start);
    await bloc.add(event);
    for (const [key, value] of Object.entries(expected)) expect(bloc.state[key as keyof AppState]).toEqual(value);
  });

  it("changes the overflow menu only on the editor's route", async () => {
    const w = await tracked();
    const bloc = new AppBloc(w.preferences, w.repository);
    w.bloc = bloc;
    await bloc.add(new RouteSelected("/editSet"));
    expect(bloc.state.showPageOverflowMenu).toBe(false);
    await bloc.add(new PageOverflowMenuVisibilityChanged(true));
    expect(bloc.state.showPageOverflowMenu).toBe(true);

    await bloc.add(new RouteSelected("/mySets"));
    // `/mySets` has already set the flag to true. The request to hide the menu is dropped because
    // the route is not `/editSet`, so the flag stays true.
    await bloc.add(new PageOverflowMenuVisibilityChanged(false));
    expect(bloc.state.showPageOverflowMenu).toBe(true);
  });
});

describe("AppBloc following the selected stack", () => {
  it("does not reload or navigate when the restored stack is the selected one", async () => {
    const seven = stack("7", "Seven", 3);
    const w = await tracked([seven], "7");
    const store = await PersistedStateStore.open(new MemoryFileSystem(), "/tmp");
    store.write(appBlocStorageKey, new AppState({ currentStack: seven, currentRoute: "/matching" }).toJson());
    // Must come before the bloc is created, since the constructor is where the stored state is
    // restored.
    setPersistedStateStore(store);
    const load = vi.spyOn(w.repository, "getKelvara");

    const bloc = await startBloc(w);

    // An unchosen selection of the stack that is already current returns before any load, which
    // also leaves the flag and the route alone.
    expect(load).not.toHaveBeenCalled();
    expect(bloc.state.currentStack?.id).toBe("7");
    expect(bloc.state.currentStackUpdated).toBe(false);
    expect(bloc.state.currentRoute).toBe("/matching");
  });

  // Both rows restore stack 7 while the preferences name 8. On `/editSet` the first record is
  // noted but not acted on, so 7 stays open in the editor. On `/matching` the same record loads 8
  // and flags it for the flashcard page.
  it.each([
    { route: "/editSet", opened: "7", updated: false },
    { route: "/matching", opened: "8", updated: true },
  ])("restored on $route with another stack than the selected one, opens stack $opened", async ({ route, opened, updated }) => {
    const seven = stack("7", "Seven", 3);
    const w = await tracked([seven, stack("8", "Eight", 2)], "8");
    const store = await PersistedStateStore.open(new MemoryFileSystem(), "/tmp");
    store.write(appBlocStorageKey, new AppState({ currentStack: seven, currentRoute: route }).toJson());
    setPersistedStateStore(store);

    const bloc = await startBloc(w);
    await bloc.idle();

    expect([bloc.state.currentStack?.id, bloc.state.currentStackUpdated]).toEqual([opened, updated]);
    // A choice made after the start is followed as ever.
    await bloc.add(new StackChosenForStudy("7"));
    // In the `/editSet` row stack 7 is already current, so it is the deliberate choice that gets
    // it loaded and flagged.
    expect([bloc.state.currentStack?.id, bloc.state.currentStackUpdated]).toEqual(["7", true]);
  });

  it("selects a stored stack, marks it for the flashcard page and records the study", async () => {
    const w = await tracked([stack("3", "Three", 1), stack("5", "Five", 2)], "3");
    const bloc = await startBloc(w);
    expect(bloc.state.currentStack?.name).toBe("Three");
    expect(bloc.state.currentStackUpdated).toBe(true);
    // The study is recorded even though the selection came from the preferences and not from a
    // user's choice.
    expect(w.preferences.currentPreferences.recentlyStudiedStackIds).toEqual(["3"]);
    expect(w.errors).toEqual([]);
  });

  it("falls back to the newest stack for a deleted id and keeps the preferences as they were", async () => {
    // No stack has the id 9. The fallback compares modification days 1, 9 and 5 and takes stack 5,
    // from day 9.
    const w = await tracked([stack("3", "Old", 1), stack("5", "Newest", 9), stack("4", "Middle", 5)], "9");
    const bloc = await startBloc(w);
    expect(bloc.state.currentStack?.name).toBe("Newest");
    expect(bloc.state.currentStackUpdated).toBe(true);
    // A fallback returns before anything is saved, so the missing id stays selected and no study
    // is recorded for the substitute.
    expect(w.preferences.currentPreferences.selectedKelvaraId).toBe("9");
    expect(w.preferences.currentPreferences.recentlyStudiedStackIds).toEqual([]);
  });

  it.each([
    ["an empty library", [] as Kelvara[]],
    ["a library whose only stack's file is gone", [stack("2", "Gone", 1)]],
  ])("takes the built-in stack for an unknown id in %s", async (_name, stacks) => {
    const w = await tracked(stacks, "9");
    // Deletes the file beneath the repository, not through `deleteKelvara`. Whether there is no
    // header or the newest stack loads as null, `loadNewestStack` gives null and the built-in
    // stack is used.
    for (const s of stacks) await w.fs.delete(`/documents/kelvaras/${s.id}.json`);
    const bloc = await startBloc(w);
    expect(bloc.state.currentStack).toBe(statesStack);
    expect(bloc.state.currentStackUpdated).toBe(true);
  });

  it("keeps the state when the selected stack's file cannot be read, and reports the error", async () => {
    const w = await tracked([stack("3", "Three", 1)], "3");
    // A file that cannot be parsed makes the load reject instead of returning null. The fallback
    // to the newest stack is therefore not tried, and the state update is never reached.
    await w.fs.writeText("/documents/kelvaras/3.json", "{ not json");
    const bloc = await startBloc(w);
    expect(bloc.state.currentStack).toBe(statesStack);
    expect(bloc.state.currentStackUpdated).toBe(false);
    expect(w.errors).toHaveLength(1);
  });

  it("ends on the stack picked last even when an earlier pick loads more slowly", async () => {
    const w = await tracked([stack("3", "Slow", 1), stack("5", "Quick", 2)]);
    const bloc = await startBloc(w);

    // Only stack 3 waits. If its pick takes generation 2, the pick of stack 5 takes 3 and finishes
    // first. Once released, the load of 3 finds that 2 is no longer the current generation and
    // drops its result.
    const release = w.fs.hold("kelvaras/3.json");
    const slow = bloc.add(new StackSelected("3"));
    await bloc.add(new StackSelected("5"));
    release();
    await slow;
    expect(bloc.state.currentStack?.name).toBe("Quick");
  });
});

describe("AppBloc following the stack store", () => {
  async function withCurrent(current: Kelvara, others: Kelvara[] = []) {
    const w = await tracked([current, ...others], current.id);
    const bloc = await startBloc(w);
    // Starting up leaves `currentStackUpdated` true. Clearing it here lets the tests below tell
    // whether a later change sets it again.
    await bloc.add(new UpdatedStackProcessed());
    return { w, bloc };
  }

  it("ignores saves of stacks that are not current", async () => {
    const { w, bloc } = await withCurrent(stack("3", "Three", 1), [stack("4", "Four", 1)]);
    const before = bloc.state;
    await w.repository.saveKelvara(stack("4", "Four renamed", 2));
    await bloc.idle();
    // Compared by identity: an unrelated save must not emit even an equal copy of the state.
    expect(bloc.state).toBe(before);
  });

  it("takes in a save of the current stack without sending the user to the flashcard page", async () => {
    const { w, bloc } = await withCurrent(stack("3", "Three", 1));
    await w.repository.saveKelvara(stack("3", "Three renamed", 2));
    await bloc.idle();
    expect(bloc.state.currentStack?.name).toBe("Three renamed");
    // A refresh replaces `currentStack` alone, so the flag keeps the value it had before the save.
    expect(bloc.state.currentStackUpdated).toBe(false);
  });

  it("takes in an edit of a card's text, which the stack's own equality does not see", async () => {
    const { w, bloc } = await withCurrent(stack("3", "Three", 1, [["Maine", "Augusta"]]));
    const seen: AppState[] = [];
    bloc.subscribe((state) => seen.push(state));
    // Id, name, date and card count match the stored stack and only the cell text differs, so the
    // single emission shows that the edit still counted as a change.
    await w.repository.saveKelvara(stack("3", "Three", 1, [["Maine", "Portland?"]]));
    await bloc.idle();
    expect(seen).toHaveLength(1);
    expect(bloc.state.currentStack?.data).toEqual([["Maine", "Portland?"]]);
  });

  it("replaces a deleted current stack with the built-in one, and the editor's reset to it changes nothing more", async () => {
    const { w, bloc } = await withCurrent(stack("3", "Three", 1), [stack("4", "Four", 5)]);
    await w.repository.deleteKelvara("3");
    await bloc.idle();
    expect(bloc.state.currentStack).toBe(statesStack);
    expect(bloc.state.currentStackUpdated).toBe(false);

    // Any load through this path would set `currentStackUpdated`. It stays false because the reset
    // names the stack that is already current, which returns early.
    await w.preferences.setSelectedKelvaraId("");
    await bloc.idle();
    expect(bloc.state.currentStack).toBe(statesStack);
    expect(bloc.state.currentStackUpdated).toBe(false);
  });

  it("stops following both streams once closed", async () => {
    const { w, bloc } = await withCurrent(stack("3", "Three", 1), [stack("4", "Four", 1)]);
    bloc.close();
    const before = bloc.state;
    // One write for each subscription: a new selection for the preferences stream and a save of
    // the current stack for the store stream.
    await w.preferences.setSelectedKelvaraId("4");
    await w.repository.saveKelvara(stack("3", "Three renamed", 2));
    await bloc.idle();
    expect(bloc.state).toBe(before);
  });
});

describe("AppBloc opening stacks for links and the editor", () => {
  it("opens a linked stack without the flashcard flag, selects it and records the study", async () => {
    const w = await tracked([stack("3", "Three", 1), stack("42", "Linked", 1)], "3");
    const bloc = await startBloc(w);
    await bloc.add(new UpdatedStackProcessed());
    // Spied on after the start, so the count below leaves out the load of stack 3 and covers the
    // link alone.
    const load = vi.spyOn(w.repository, "getKelvara");

    const event = new DeepLinkOpenKelvara("42");
    void bloc.add(event);
    // Waits on the event's own signal, not on the promise from `add`. For a stack that loads, it
    // comes after the selection and the study are saved.
    await event.done;
    await bloc.idle();

    expect(bloc.state.currentStack?.name).toBe("Linked");
    expect(bloc.state.currentStackUpdated).toBe(false);
    expect(w.preferences.currentPreferences.selectedKelvaraId).toBe("42");
    expect(w.preferences.currentPreferences.recentlyStudiedStackIds[0]).toBe("42");
    // The preferences records that follow find the stack already current.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("signals done and changes nothing for a link to a stack that is not in the library", async () => {
    const w = await tracked([stack("3", "Three", 1)], "3");
    const bloc = await startBloc(w);
    const before = bloc.state;
    const event = new DeepLinkOpenKelvara("77");
    // A missing linked stack has no fallback to the newest one. The handler completes the event
    // and returns without an update, so whoever awaits `done` is not left hanging.
    await bloc.add(event);
    expect(event.isCompleted).toBe(true);
    expect(bloc.state).toBe(before);
  });

  it("signals done and reports the error when the linked stack cannot be read", async () => {
    const w = await tracked([stack("3", "Three", 1), stack("8", "Broken", 1)], "3");
    // Valid JSON, but not a stack, so the load fails. The handler never reaches its own `complete`
    // call; the catch in `add` completes the event before reporting the error.
    await w.fs.writeText("/documents/kelvaras/8.json", "[]");
    const bloc = await startBloc(w);
    const before = bloc.state;
    const event = new DeepLinkOpenKelvara("8");
    await bloc.add(event);
    expect(event.isCompleted).toBe(true);
    expect(bloc.state).toBe(before);
    expect(w.errors).toHaveLength(1);
  });

  it("never treats two link events as equal", () => {
    // Each event carries its own `done` signal, so two links to the same stack are not
    // interchangeable.
    expect(new DeepLinkOpenKelvara("1").equals(new DeepLinkOpenKelvara("1"))).toBe(false);
  });

  it("makes a stack current for editing without touching the preferences", async () => {
    const w = await tracked([stack("3", "Three", 1), stack("4", "Four", 1)], "3");
    const bloc = await startBloc(w);
    await bloc.add(new UpdatedStackProcessed());
    const before = w.preferences.currentPreferences;
    await bloc.add(new StackSelectedForEdit("4"));
    expect(bloc.state.currentStack?.name).toBe("Four");
    expect(bloc.state.currentStackUpdated).toBe(false);
    // The same record object is expected, so opening a stack in the editor must not save any
    // preference.
    expect(w.preferences.currentPreferences).toBe(before);

    // Unlike a selection, an edit request for an unknown id falls back to nothing and keeps the
    // current stack.
    await bloc.add(new StackSelectedForEdit("99"));
    expect(bloc.state.currentStack?.name).toBe("Four");
  });

  it("keeps the stack being edited when other preferences are saved or the selection is saved again", async () => {
    const w = await tracked([stack("3", "Three", 1), stack("4", "Four", 1)], "3");
    const bloc = await startBloc(w);
    await bloc.add(new UpdatedStackProcessed());
    await bloc.add(new StackSelectedForEdit("4"));

    // Each of these writes leaves the selected id at 3, the id the bloc already follows, so their
    // records are ignored. Acting on one would select 3 and pull the user off stack 4.
    await w.preferences.incrementMatchingPicsDisplayed();
    await w.preferences.recordStackStudied("4");
    await w.preferences.setSelectedKelvaraId("3");
    await bloc.idle();
    expect(bloc.state.currentStack?.name).toBe("Four");
    expect(bloc.state.currentStackUpdated).toBe(false);
  });
});

describe("AppBloc on a stack chosen for study", () => {
  // Selected "3"; "4" is open in the editor when `editing` is set.
  it.each([
    ["the current and selected stack", false, "3"],
    ["the stack open in the editor", true, "4"],
    ["the selected stack while another is open in the editor", true, "3"],
    ["another stack", false, "4"],
  ])("shows %s on the flashcard page, selects it and records the study", async (_name, editing, chosen) => {
    const w = await tracked([stack("3", "Three", 1), stack("4", "Four", 1)], "3");
    const bloc = await startBloc(w);
    await bloc.add(new UpdatedStackProcessed());
    if (editing) await bloc.add(new StackSelectedForEdit("4"));

    await bloc.add(new StackChosenForStudy(chosen));
    await bloc.idle();

    // The flag was cleared before the choice, so true here comes from the choice itself.
    expect([bloc.state.currentStack?.id, bloc.state.currentStackUpdated]).toEqual([chosen, true]);
    const saved = w.preferences.currentPreferences;
    expect([saved.selectedKelvaraId, saved.recentlyStudiedStackIds[0]]).toEqual([chosen, chosen]);
  });

  it("falls back to the newest stack for a chosen stack that is gone, keeping the old selection", async () => {
    const w = await tracked([stack("3", "Three", 1), stack("5", "Newest", 9)], "3");
    const bloc = await startBloc(w);
    await bloc.add(new UpdatedStackProcessed());

    await bloc.add(new StackChosenForStudy("8"));

    expect([bloc.state.currentStack?.id, bloc.state.currentStackUpdated]).toEqual(["5", true]);
    // Stack 5 is shown and flagged, but the selection is saved only when the chosen id itself was
    // found, so 3 remains.
    expect(w.preferences.currentPreferences.selectedKelvaraId).toBe("3");
  });
});

describe("AppBloc persistence", () => {
  it("writes its state under its key and a new instance restores it", async () => {
    const fs = new MemoryFileSystem();
    setPersistedStateStore(await PersistedStateStore.open(fs, "/tmp"));
    const w = await tracked([stack("3", "Three", 1)], "3");
    const bloc = await startBloc(w);
    await bloc.add(new ThemeModeToggled("dark"));
    await bloc.add(new RouteSelected("/search"));

    // The second bloc restores in its constructor, so its state can be read at once, with no
    // preferences record or load in between.
    const again = new AppBloc(w.preferences, w.repository);
    // A copy of the world holds the second bloc, so the cleanup closes both instances.
    open.push({ ...w, bloc: again });
    expect(again.state.themeMode).toBe("dark");
    expect(again.state.currentRoute).toBe("/search");
    expect(again.state.currentStack?.name).toBe("Three");
  });

  it("reopens with the drawer and page menu closed", async () => {
    const store = await PersistedStateStore.open(new MemoryFileSystem(), "/tmp");
    // Stored with both menus open, so the false values below come from the restore step and not
    // from the defaults.
    store.write(appBlocStorageKey, new AppState({ currentRoute: "/chat", displayDrawer: true, displayPageMenu: true }).toJson());
    setPersistedStateStore(store);
    const w = await tracked();
    const bloc = new AppBloc(w.preferences, w.repository);
    w.bloc = bloc;
    expect(bloc.state).toMatchObject({ currentRoute: "/chat", displayDrawer: false, displayPageMenu: false });
  });

  it("starts from the initial state when the stored theme mode is unknown", async () => {
    const store = await PersistedStateStore.open(new MemoryFileSystem(), "/tmp");
    // One unreadable field discards the whole stored state: the valid `/search` route is lost too,
    // and the bloc starts from `AppState.initial()`.
    store.write(appBlocStorageKey, { ...new AppState({ currentRoute: "/search" }).toJson(), themeMode: "sepia" });
    setPersistedStateStore(store);
    const capture = Log.capture();
    const w = await tracked();
    const bloc = new AppBloc(w.preferences, w.repository);
    w.bloc = bloc;
    capture.restore();
    expect(bloc.state.equals(AppState.initial())).toBe(true);
  });
});
