/*
 * Drives the sync engine over an in-memory repository and scripted service stubs, then checks what
 * was stored, logged and emitted. The cases cover applying the id pairs of an upload reply, saving
 * a downloaded set beside local data, and choosing which upload failures are sent again. Each test
 * saves its starting stacks first, runs one sync call to its end, and reads the repository
 * afterwards, since the calls resolve only when their run has ended. The captured log is shared
 * through a module variable that is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../../../core/app_exception";
import { DateTime } from "../../../core/date_time";
import { Log } from "../../../core/log";
import { Kelvara } from "../../../models/kelvara_model";
import { MemoryAppDirectories } from "../../../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../../../platform/memory/memory_file_system";
import { FileRepository } from "../../../utils/repository";
import type { Repository } from "../../../utils/repository_interface";
import { UploadRefusedException } from "../../../utils/upload_refused_exception";
import { SyncCompleteState, SyncCubit, SyncErrorState, type SyncPreferences, type SyncWebService } from "./sync_cubit";

let log: ReturnType<typeof Log.capture>;
beforeEach(() => {
  log = Log.capture();
});
// Restoring after each test keeps one test's capture from reaching into the next.
afterEach(() => log.restore());

/**
 * With an empty record no download is skipped as deleted on this device.
 */
const noDeletedSets: SyncPreferences = {
  getDeletedServerSetIdsWithModTime: () => new Map(),
  removeDeletedServerSetId: async () => {},
};

/**
 * Builds a consistent stack from its cells: two rows give card ids 1 and 2 and next card id 3, and
 * the first row's width decides how many side ids there are. `extra` is spread last, so it wins.
 * The column names stay at two, so wider rows must bring their own.
 */
function localStack(id: string, cells: string[][], extra: Partial<ConstructorParameters<typeof Kelvara>[0]> = {}): Kelvara {
  return new Kelvara({
    id,
    name: "Spanish",
    description: "",
    category: 9,
    nextCardId: cells.length + 1,
    createdBy: 0,
    numCards: cells.length,
    lastModified: DateTime.utc(2024, 1, 1),
    created: DateTime.utc(2024, 1, 1),
    options: "",
    columnNames: ["Word", "Meaning"],
    data: cells,
    cardIds: cells.map((_, i) => i + 1),
    fieldIds: [1, 2, 3].slice(0, cells[0]?.length ?? 2),
    ...extra,
  });
}

/**
 * Each call has its own file system, so stacks saved in one test are not seen by another.
 */
function repository(): FileRepository {
  return new FileRepository(new MemoryFileSystem(), new MemoryAppDirectories());
}

/** Only the download calls are answered: one set list, one set. */
function serviceWith(setJson: Record<string, unknown>): SyncWebService {
  return {
    getUpdatedSets: async () => [String(setJson.id)],
    // The clone keeps a run from altering the JSON that several tests share.
    getKelvara: async (_progress, id) => ({ ...structuredClone(setJson), id }),
    updateDirtyParts: async () => {
      throw new Error("no uploads here");
    },
  };
}

/** Answers every upload with `pairs`; nothing to download. */
function serviceReplying(pairs: string[][]): SyncWebService {
  return { getUpdatedSets: async () => [], getKelvara: async () => ({}), updateDirtyParts: async () => pairs };
}

describe("the upload reply", () => {
  it("records set, field and card ids and skips unknown, short and empty pairs", async () => {
    const repo = repository();
    await repo.saveKelvara(
      localStack("12", [["a", "b", "x"], ["c", "d", "y"], ["e", "f", "z"]], { dirty: true, fieldIds: [1, 2, 3], columnNames: ["A", "B", "C"], cardIds: [1, 2, 3] }),
    );
    // For "S" pairs only the service id is used, so the set becomes 345. "F3" names side id 3,
    // which becomes 678. "c2" counts as a card key because the first letter is upper-cased, so
    // card 2 becomes 902. The pair with an empty id is dropped without a log line, while "x9" and
    // the one-element pair are logged.
    const sync = new SyncCubit(repo, noDeletedSets, serviceReplying([["S12", "345"], ["F3", "678"], ["x9", "1"], ["C", ""], ["C2"], ["c2", "902"]]));

    await sync.uploadLocalChanges("token", 1);

    const stored = (await repo.getKelvara("12"))!;
    expect(stored.idOnKelvara).toBe(345);
    expect(stored.fieldIds).toEqual([1, 2, 678]);
    expect(stored.cardIds).toEqual([1, 902, 3]);
    const lines = log.lines("SyncCubit");
    expect(lines).toContain("INFO: Sync: Unknown key type: X in key: x9");
    expect(lines).toContain("INFO: Sync: Invalid ID pair: [C2]");
  });

  it("logs a pair with an id that is no number and goes on with the next", async () => {
    const repo = repository();
    await repo.saveKelvara(localStack("5", [["a", "b"]], { dirty: true }));
    // The good pair comes last on purpose: 77 is stored only if both bad pairs are passed over
    // rather than ending the loop.
    const sync = new SyncCubit(repo, noDeletedSets, serviceReplying([["Fx", "10"], ["C1", "ten"], ["S5", "77"]]));
    await sync.uploadLocalChanges("token", 1);
    expect((await repo.getKelvara("5"))!.idOnKelvara).toBe(77);
    const lines = log.lines("SyncCubit");
    expect(lines).toContain("INFO: Sync: ERROR updating ID mapping for Fx: invalid id x");
    expect(lines).toContain("INFO: Sync: ERROR updating ID mapping for C1: invalid id ten");
  });
});

describe("saving a downloaded set", () => {
  const serverSet = localStack("1000007", [["uno", "one"]], { idOnKelvara: 1000007, cardIds: [41], fieldIds: [51, 52] }).toJson();

  it("leaves an edit alone that was written between reading the local copy and saving the download", async () => {
    const repo = repository();
    // Local id 3 differs from the service's number, so the download has to find this stack by its
    // `idOnKelvara`.
    await repo.saveKelvara(localStack("3", [["uno", "old"]], { idOnKelvara: 1000007, cardIds: [41], fieldIds: [51, 52] }));
    let edited = false;
    // The editor's save lands right after the engine has read the local copy.
    const racing: Repository = new Proxy(repo, {
      get(target, key, receiver) {
        if (key !== "getStackWithServerId") return Reflect.get(target, key, receiver) as unknown;
        return async (serverId: string) => {
          const found = await target.getStackWithServerId(serverId);
          // The flag lets the edit happen once, however often the lookup is made.
          if (!edited && found) {
            edited = true;
            await target.saveKelvara(found.copyWith({ data: [["uno", "typed"]] }).markDataElementDirty(0, 1));
          }
          // Hands back the copy read before the edit, so the engine holds "old" while "typed" is
          // stored. The edit survives because the merge starts from the stack stored at the moment
          // of saving.
          return found;
        };
      },
    });
    const sync = new SyncCubit(racing, noDeletedSets, serviceWith(serverSet));
    await sync.downloadSetsFromServer("token", 1);
    expect((await repo.getKelvara("3"))!.data).toEqual([["uno", "typed"]]);
    // The download was merged with the edit, not over it.
    expect(sync.state).toEqual(new SyncCompleteState(1, 0));
  });

  it("gives a downloaded set another local id when a stack made on this device already has its number", async () => {
    const repo = repository();
    // With -1 the stack is not linked to the service, so the lookup by server id misses it and the
    // set is imported. Only then does the clash over local id 1000007 show, and the import moves
    // to the next id.
    const mine = localStack("1000007", [["mine", "only"]], { idOnKelvara: -1 });
    await repo.saveKelvara(mine);
    const sync = new SyncCubit(repo, noDeletedSets, serviceWith(serverSet));
    const downloaded: string[] = [];
    sync.onStackDownloaded = (stack) => downloaded.push(stack.id);
    await sync.downloadSetsFromServer("token", 1);

    expect((await repo.getKelvara("1000007"))!.data).toEqual([["mine", "only"]]);
    expect(downloaded).toEqual(["1000008"]);
    const imported = (await repo.getStackWithServerId("1000007"))!;
    expect(imported.id).toBe("1000008");
    expect(imported.data).toEqual([["uno", "one"]]);
  });
});

describe("which upload failures are tried again", () => {
  // Three sends are the first try plus `maxUploadRetries`. An `AppException` is retried only if
  // its text contains "Failed", "timeout" or "network", which "Unauthorized: Invalid token" does
  // not; a `TypeError` is retried whatever its wording.
  it.each([
    { failure: new AppException("Failed to update dirty parts: 500"), sends: 3 },
    { failure: new AppException("Request timeout"), sends: 3 },
    { failure: new TypeError("Failed to fetch"), sends: 3 },
    // The HTTP client's own errors read differently in each browser; every one is a request that did not get through.
    { failure: new TypeError("Load failed"), sends: 3 },
    { failure: new TypeError("NetworkError when attempting to fetch resource."), sends: 3 },
    { failure: new AppException("Unauthorized: Invalid token"), sends: 1 },
    { failure: new UploadRefusedException(), sends: 1 },
  ])("sends $sends time(s) on $failure", async ({ failure, sends }) => {
    const repo = repository();
    await repo.saveKelvara(localStack("1", [["a", "b"]], { dirty: true }));
    let sent = 0;
    const waits: number[] = [];
    const service: SyncWebService = {
      getUpdatedSets: async () => [],
      getKelvara: async () => ({}),
      updateDirtyParts: async () => {
        sent++;
        throw failure;
      },
    };
    // Records each wait and resolves at once, so the retries take no real time.
    const sync = new SyncCubit(repo, noDeletedSets, service, { delay: async (ms) => void waits.push(ms) });
    // The states are collected because a full run goes on to download after a failed upload and
    // ends in a complete state, which replaces the error.
    const states: unknown[] = [];
    sync.subscribe((state) => states.push(state));

    await sync.startSync("token", 1);
    expect(sent).toBe(sends);
    // Waits fall only between sends: three sends give [2000, 2000], one send gives an empty list.
    expect(waits).toEqual(new Array<number>(sends - 1).fill(2000));
    expect(states).toContainEqual(new SyncErrorState("Uploaded 0 stacks. Failed: Spanish"));
    // A stack is marked clean only when a reply is recorded, so after a failure its changes remain
    // for a later run.
    expect((await repo.getKelvara("1"))!.dirty).toBe(true);
  });
});
