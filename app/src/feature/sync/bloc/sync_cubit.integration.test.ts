// The synchronisation engine against the real study service on 127.0.0.1 (one fresh database for
// this file), with a fault-injecting proxy in between for error statuses, expired tokens and slow replies.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../../core/date_time";
import { Log } from "../../../core/log";
import { Kelvara } from "../../../models/kelvara_model";
import { MemoryAppDirectories } from "../../../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../../../platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { FetchHttpClient } from "../../../platform/web/fetch_http_client";
import { FaultInjectingProxy, hold, respond } from "../../../test_support/fault_injecting_proxy";
import { TestStudyService } from "../../../test_support/test_study_service";
import { PreferenceKeys, PreferencesRepository } from "../../../utils/preferences_repository";
import { FileRepository } from "../../../utils/repository";
import { WebService } from "../../../utils/web_service";
import {
  SyncCompleteState,
  SyncCubit,
  SyncErrorState,
  SyncInProgressState,
  type SyncState,
} from "./sync_cubit";

/**
 * Shared by all tests here, so tests keep apart by making their own accounts. `direct` talks to
 * the service without the proxy: its requests are neither disturbed by planned faults nor counted
 * in `proxy.requests`.
 */
let service: TestStudyService;
let proxy: FaultInjectingProxy;
let direct: WebService;
let log: ReturnType<typeof Log.capture>;

// The proxy needs the service's origin, so the service has to be up first.
beforeAll(async () => {
  log = Log.capture();
  service = await TestStudyService.start();
  proxy = await FaultInjectingProxy.start(service.origin);
  direct = new WebService(new FetchHttpClient(), service.origin);
});

// Timers are restored here and not in the test that fakes them, so that a failed expectation there
// cannot leave later tests without a real `setTimeout`. The request counts in the tests rely on
// the proxy starting afresh each time.
afterEach(() => {
  vi.useRealTimers();
  proxy.reset();
});

// The reverse of the start: the proxy goes first, as it forwards to the service.
afterAll(async () => {
  log.restore();
  await proxy.close();
  await service.close();
});

interface Account {
  userId: number;
  token: string;
}

/**
 * The number keeps user names unique within the shared database. One test also reads it to rebuild
 * the name of the account made last.
 */
let accounts = 0;
function newAccount(): Promise<Account> {
  return service.createAccount(`syncer${++accounts}`);
}

/** One device: its own library and preferences, talking to the service through the proxy. */
class Device {
  readonly repository = new FileRepository(new MemoryFileSystem(), new MemoryAppDirectories());
  /**
   * Open to the tests so that they can write raw preference values, such as the record of deleted
   * sets.
   */
  readonly store = new MemoryKeyValueStore();
  readonly preferences = new PreferencesRepository(() => Promise.resolve(this.store));
  /**
   * The states emitted since the device was made, oldest first, so `at(-1)` is how the last run
   * ended.
   */
  readonly states: SyncState[] = [];
  /**
   * The lengths of the pauses the engine asked for, in milliseconds; stays empty with
   * `realTimers`.
   */
  readonly waits: number[] = [];
  readonly sync: SyncCubit;

  constructor(
    readonly account: Account,
    options: { realTimers?: boolean } = {},
  ) {
    // The replaced `delay` notes the pause and returns at once, so retries cost no time. With
    // `realTimers` the engine keeps its own delay, which a test can then drive through faked
    // timers.
    this.sync = new SyncCubit(
      this.repository,
      this.preferences,
      new WebService(new FetchHttpClient(), proxy.origin),
      options.realTimers
        ? {}
        : {
            delay: async (ms) => {
              this.waits.push(ms);
            },
          },
    );
    // Subscribed before any run can start, so the first state of the first run is caught too.
    this.sync.subscribe((state) => this.states.push(state));
  }

  /**
   * Preferences load asynchronously, which a constructor cannot wait for; tests make their devices
   * through this method.
   */
  static async open(account: Account, options?: { realTimers?: boolean }): Promise<Device> {
    const device = new Device(account, options);
    await device.preferences.init();
    return device;
  }

  /**
   * Uploads first and then downloads, whereas `download` leaves local changes unsent.
   */
  fullSync(): Promise<void> {
    return this.sync.startSync(this.account.token, this.account.userId);
  }

  download(): Promise<void> {
    return this.sync.downloadSetsFromServer(this.account.token, this.account.userId);
  }

  async stack(id: string): Promise<Kelvara> {
    const stack = await this.repository.getKelvara(id);
    // Throwing here makes a missing stack fail with its id instead of as a null error further on.
    if (stack === null) throw new Error(`no stack ${id}`);
    return stack;
  }

  /** The stack stored for a server set id. */
  async byServerId(serverId: number): Promise<Kelvara> {
    const stack = await this.repository.getStackWithServerId(String(serverId));
    if (stack === null) throw new Error(`no stack for set ${serverId}`);
    return stack;
  }

  /** Types `text` into one cell the way the editor does: new text, the cell flagged, the stack dirty. */
  async edit(id: string, row: number, column: number, text: string): Promise<void> {
    // Reads the stored stack afresh, so an edit made while a run is going on builds on whatever
    // that run has saved so far.
    const stack = await this.stack(id);
    // Rows are copied before the change, so the stack that was read keeps its own text.
    const data = stack.data.map((cells) => [...cells]);
    data[row][column] = text;
    const edited = stack.copyWith({ data, lastModified: DateTime.now() }).markDataElementDirty(row, column);
    await this.repository.saveKelvara(edited);
  }
}

/** A stack made on the device and never uploaded: every cell flagged, as the editor leaves it. */
function newLocalStack(id: string, name: string, rows: string[][]): Kelvara {
  // Cards are numbered from 1 in row order, so two rows give the ids 1 and 2 and a `nextCardId` of
  // 3. The server id of -1 and the missing id maps leave it to the first upload to bring the
  // service's ids.
  let stack = new Kelvara({
    id,
    name,
    description: `${name} to learn`,
    category: 9,
    nextCardId: rows.length + 1,
    createdBy: 0,
    numCards: rows.length,
    lastModified: DateTime.now(),
    created: DateTime.now(),
    options: "",
    columnNames: ["Word", "Meaning"],
    idOnKelvara: -1,
    dirty: true,
    data: rows,
    cardIds: rows.map((_, i) => i + 1),
    fieldIds: [1, 2],
  });
  // Marking returns a new stack, so each result has to be carried into the next call.
  rows.forEach((cells, r) => cells.forEach((_, c) => (stack = stack.markDataElementDirty(r, c))));
  return stack;
}

/**
 * What the service really holds, read past the proxy so that the check adds no request to the
 * counts.
 */
async function serverCells(setId: number, account: Account): Promise<string[][]> {
  const json = await direct.getKelvara(() => {}, String(setId), account.userId, account.token);
  return Kelvara.fromJson(json).data.map((row) => [...row]);
}

/** Device A with one uploaded set of two cards; gives the set's server id. */
async function deviceWithUploadedSet(account: Account): Promise<{ a: Device; setId: number }> {
  // On this device the set keeps its local id "1" after the upload, while a device that downloads
  // it stores it under the server id. Tests therefore edit "1" on A and `String(setId)` on B.
  const a = await Device.open(account);
  await a.repository.saveKelvara(newLocalStack("1", "Spanish", [["perro", "dog"], ["gato", "cat"]]));
  await a.fullSync();
  const setId = (await a.stack("1")).idOnKelvara!;
  return { a, setId };
}

describe("uploading and downloading sets", () => {
  it("uploads a new set, records the service's set, field and card ids, and marks it clean", async () => {
    const account = await newAccount();
    const a = await Device.open(account);
    await a.repository.saveKelvara(newLocalStack("1", "Spanish", [["perro", "dog"], ["gato", "cat"]]));

    await a.fullSync();

    const stored = await a.stack("1");
    expect(stored.idOnKelvara).toBeGreaterThan(1_000_000);
    expect(stored.dirty).toBe(false);
    expect(stored.hasDirtyCells).toBe(false);
    // The local ids were 1 and 2 for both sides and cards; comparing with the service's own copy
    // shows that they were replaced.
    const server = Kelvara.fromJson(await direct.getKelvara(() => {}, String(stored.idOnKelvara), account.userId, account.token));
    expect(stored.fieldIds).toEqual(server.fieldIds);
    expect(stored.cardIds).toEqual(server.cardIds);
    expect(server.data).toEqual([["perro", "dog"], ["gato", "cat"]]);
    expect(server.name).toBe("Spanish");
    // The first number counts downloaded sets and the second uploaded ones. A set just uploaded is
    // fetched again by the same run's download step, hence 1 and 1.
    expect(a.states.at(-1)).toEqual(new SyncCompleteState(1, 1));
    // The run went upload first, then download, and ended complete.
    expect(a.states[0]).toBeInstanceOf(SyncInProgressState);
    expect((a.states[0] as SyncInProgressState).isUpload).toBe(true);
    expect(a.states.some((s) => s instanceof SyncInProgressState && !s.isUpload)).toBe(true);
  });

  it("lets a second device of the account download the set, and carries an edit from one device to the other", async () => {
    const account = await newAccount();
    const { a, setId } = await deviceWithUploadedSet(account);
    const b = await Device.open(account);

    await b.fullSync();
    const imported = await b.byServerId(setId);
    expect(imported.id).toBe(String(setId));
    expect(imported.data).toEqual([["perro", "dog"], ["gato", "cat"]]);
    expect(imported.dirty).toBe(false);
    expect(b.states.at(-1)).toEqual(new SyncCompleteState(1, 0));

    // A has to finish its upload before B runs, or B would find nothing new.
    await a.edit("1", 1, 1, "kitty");
    await a.fullSync();
    await b.fullSync();
    expect((await b.byServerId(setId)).data).toEqual([["perro", "dog"], ["gato", "kitty"]]);
    // Nothing changed since, so the next run downloads nothing.
    await b.fullSync();
    expect(b.states.at(-1)).toEqual(new SyncCompleteState(0, 0));
  });

  it("gives a clean local copy the service's content, and clears the flag of a local change the service already holds", async () => {
    const account = await newAccount();
    const { a, setId } = await deviceWithUploadedSet(account);
    const b = await Device.open(account);
    await b.fullSync();

    // Both devices type the same answer; only A uploads it. A also changes another card.
    await a.edit("1", 0, 1, "hound");
    // B has not seen this change and has not touched the cell, so it must arrive through the
    // merge.
    await a.edit("1", 1, 0, "gatito");
    await a.fullSync();
    await b.edit(String(setId), 0, 1, "hound");

    // Only the download step runs. A full run would upload B's edit first, and then it would not
    // be the merge that clears the flag.
    await b.download();
    const merged = await b.byServerId(setId);
    expect(merged.data).toEqual([["perro", "hound"], ["gatito", "cat"]]);
    expect(merged.dataDirty).toEqual([[false, false], [false, false]]);
    // Only its cells were changed, and those match: nothing is left to upload.
    expect(merged.dirty).toBe(false);
  });

  it("keeps a local change the service lacks while merging the service's changes, and delivers it with the next full run", async () => {
    const account = await newAccount();
    const { a, setId } = await deviceWithUploadedSet(account);
    const b = await Device.open(account);
    await b.fullSync();

    await a.edit("1", 0, 1, "hound");
    await a.fullSync();
    // A different cell from the one A changed, so both edits can survive in one set.
    await b.edit(String(setId), 1, 1, "kitten");

    // Without an upload step the edit stays on the device, which shows the merge keeping it:
    // "hound" comes from A and "kitten" is B's own.
    await b.download();
    const kept = await b.byServerId(setId);
    expect(kept.data).toEqual([["perro", "hound"], ["gato", "kitten"]]);
    expect(kept.dirty).toBe(true);

    // The full run sends the kept edit, and the check on the service below proves that A's change
    // was not overwritten by it.
    await b.fullSync();
    expect((await b.byServerId(setId)).data).toEqual([["perro", "hound"], ["gato", "kitten"]]);
    expect((await b.byServerId(setId)).dirty).toBe(false);
    expect(await serverCells(setId, account)).toEqual([["perro", "hound"], ["gato", "kitten"]]);
  });

  it("emits upload, complete, download, complete once each when there is nothing to do", async () => {
    const b = await Device.open(await newAccount());
    await b.fullSync();
    // The upload step ends with a complete state of its own, so a listener sees two per full run
    // and the first does not mean that the run is over.
    expect(b.states).toEqual([
      new SyncInProgressState(true),
      new SyncCompleteState(0, 0),
      new SyncInProgressState(false),
      new SyncCompleteState(0, 0),
    ]);
  });

  it("skips a set the device deleted unless the service has a newer version, and prunes the record when it re-adds one", async () => {
    const account = await newAccount();
    const { setId } = await deviceWithUploadedSet(account);

    // A deletion dated a day ahead is newer than the set on the service, so the set must stay
    // away.
    const later = DateTime.now().add({ days: 1 }).toIso8601String();
    const b = await Device.open(account);
    await b.store.setString(PreferenceKeys.deletedServerSetIds, JSON.stringify({ [setId]: later }));
    await b.fullSync();
    expect(await b.repository.getStackWithServerId(String(setId))).toBeNull();
    // The record is kept while it still holds the set back.
    expect([...b.preferences.getDeletedServerSetIdsWithModTime().keys()]).toEqual([String(setId)]);

    // Now the deletion is older than the service's version, so the set returns and its record is
    // dropped.
    await b.store.setString(PreferenceKeys.deletedServerSetIds, JSON.stringify({ [setId]: "2001-01-01T00:00:00.000Z" }));
    await b.fullSync();
    expect((await b.byServerId(setId)).name).toBe("Spanish");
    expect(b.preferences.getDeletedServerSetIdsWithModTime().size).toBe(0);
  });

  it("skips a set the service sends with more side names than field ids", async () => {
    const account = await newAccount();
    const { setId } = await deviceWithUploadedSet(account);
    const b = await Device.open(account);
    // The real reply is fetched and altered on its way back: three side names for two field ids.
    proxy.intercept("/servlet/json", async (forward) => {
      const reply = await forward();
      const json = JSON.parse(reply.body) as { columnNames: string[] };
      json.columnNames = [...json.columnNames, "Extra"];
      return { ...reply, body: JSON.stringify(json) };
    });
    await b.fullSync();
    expect(await b.repository.getStackWithServerId(String(setId))).toBeNull();
    // The skipped set is not counted as downloaded, and the run still completes without an error
    // state.
    expect(b.states.at(-1)).toEqual(new SyncCompleteState(0, 0));
    expect(b.states.some((s) => s instanceof SyncErrorState)).toBe(false);
  });

  it("reports the first failed download, saves the other sets and only logs later failures", async () => {
    const account = await newAccount();
    const a = await Device.open(account);
    for (const id of ["1", "2", "3"]) await a.repository.saveKelvara(newLocalStack(id, `Set ${id}`, [["a", "b"]]));
    await a.fullSync();
    const b = await Device.open(account);
    // Spoils the first two set downloads and lets the third through.
    proxy.intercept("/servlet/json", respond(500, "Server error"), 2);

    await b.fullSync();
    const errors = b.states.filter((s) => s instanceof SyncErrorState);
    // Two downloads failed but one error is emitted; the third set is saved all the same.
    expect(errors).toEqual([new SyncErrorState("Failed to download set: Exception: Failed to download string: 500")]);
    expect((await b.repository.getSavedStacks()).map((s) => s.name)).toEqual(["Set 3"]);
    expect(b.states.at(-1)).toEqual(new SyncCompleteState(1, 0));
  });
});

describe("faults during the upload", () => {
  it("ends the run on an expired token with the message that asks for sign-in, and downloads nothing", async () => {
    const account = await newAccount();
    const a = await Device.open(account);
    await a.repository.saveKelvara(newLocalStack("1", "Spanish", [["perro", "dog"]]));
    proxy.intercept("/servlet/changeImporter/", respond(401, "Invalid or expired token"));

    await a.fullSync();
    expect(a.states.at(-1)).toEqual(new SyncErrorState("Your session has expired. Please sign in again."));
    // No request for the set list means that the download step never began.
    expect(proxy.requestsTo("/ajaxGetUpdatedSets.jsp")).toHaveLength(0);
    // The stack stays dirty, so a run after the next sign-in can still send it.
    expect((await a.stack("1")).dirty).toBe(true);
  });

  it("sends a stack three times, 2 seconds apart, on status 500, then reports it as failed and keeps it dirty", async () => {
    // Only these two functions are faked. `setImmediate` has to stay real, because `spin` uses it
    // to let the network traffic go on while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const account = await newAccount();
    // Here the engine must use its own delay, since the test measures the pause through the faked
    // clock.
    const a = await Device.open(account, { realTimers: true });
    await a.repository.saveKelvara(newLocalStack("1", "Spanish", [["perro", "dog"]]));
    proxy.intercept("/servlet/changeImporter/", respond(500, "Server error"), 3);
    const uploads = () => proxy.requestsTo("/servlet/changeImporter/").length;

    // Not awaited yet: the run cannot end until the clock is moved on below.
    const run = a.fullSync();
    await until(() => uploads() === 1);
    // One millisecond short of the pause. The turns of `spin` would let a retry sent too early
    // reach the proxy before the count is checked.
    await vi.advanceTimersByTimeAsync(1999);
    await spin();
    expect(uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => uploads() === 2);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => uploads() === 3);
    await run;

    expect(uploads()).toBe(3);
    // Looked for anywhere in the list, as the download step that follows ends the run with a
    // complete state.
    expect(a.states).toContainEqual(new SyncErrorState("Uploaded 0 stacks. Failed: Spanish"));
    expect(a.states.at(-1)).toEqual(new SyncCompleteState(0, 0));
    expect((await a.stack("1")).dirty).toBe(true);
    // The run went on to the download step.
    expect(proxy.requestsTo("/ajaxGetUpdatedSets.jsp")).toHaveLength(1);
  });

  it("retries a failure that clears up, and then succeeds", async () => {
    const account = await newAccount();
    const a = await Device.open(account);
    await a.repository.saveKelvara(newLocalStack("1", "Spanish", [["perro", "dog"]]));
    proxy.intercept("/servlet/changeImporter/", respond(500, "Server error"), 2);
    await a.fullSync();
    // Three attempts have two pauses between them; there is none before the first or after the
    // last.
    expect(a.waits).toEqual([2000, 2000]);
    expect(proxy.requestsTo("/servlet/changeImporter/")).toHaveLength(3);
    expect((await a.stack("1")).dirty).toBe(false);
    expect(a.states.at(-1)).toEqual(new SyncCompleteState(1, 1));
  });

  // The first case has the same status as an expired session but a different body, and the outcome
  // differs: the stack is reported as failed, and the run is not ended with a request to sign in.
  it.each([
    { case: "a refused upload (401, not expired)", status: 401, body: "Only the owner of this set may change it" },
    { case: "a reply that is not JSON", status: 200, body: "<html>oops</html>" },
  ])("does not retry $case; the stack is reported failed and stays dirty", async ({ status, body }) => {
    const a = await Device.open(await newAccount());
    await a.repository.saveKelvara(newLocalStack("1", "Spanish", [["perro", "dog"]]));
    proxy.intercept("/servlet/changeImporter/", respond(status, body));
    await a.fullSync();
    expect(proxy.requestsTo("/servlet/changeImporter/")).toHaveLength(1);
    expect(a.states).toContainEqual(new SyncErrorState("Uploaded 0 stacks. Failed: Spanish"));
    expect((await a.stack("1")).dirty).toBe(true);
  });

  it("keeps the changes to another account's set on the device, says so once, and still uploads the user's own sets", async () => {
    const owner = await newAccount();
    const { setId } = await deviceWithUploadedSet(owner);
    const reader = await newAccount();
    // Has to be read before another account is made, as the counter holds only the latest number.
    const readerName = `syncer${accounts}`;
    const b = await Device.open(reader);
    // The public set taken into the library the way the set list downloads one: by its id, without a session.
    await b.repository.saveKelvara(Kelvara.fromJson(await direct.getKelvara(() => {}, String(setId))));
    await b.edit(String(setId), 0, 1, "hound");
    // A set of the reader's own, to show that the refused one does not hold up the rest.
    await b.repository.saveKelvara(newLocalStack("1", "Mine", [["uno", "one"]]));

    await b.fullSync();
    expect(b.states.filter((s) => s instanceof SyncErrorState)).toEqual([
      new SyncErrorState("Your changes to Spanish are kept on this device only: the set belongs to another account."),
    ]);
    expect(b.states.at(-1)).toBeInstanceOf(SyncCompleteState);
    // Set by the upload, so a real server id here already shows that the reader's own set got
    // through.
    const mine = (await b.stack("1")).idOnKelvara!;
    expect(await serverCells(mine, reader)).toEqual([["uno", "one"]]);
    const kept = await b.byServerId(setId);
    expect(kept.data[0]).toEqual(["perro", "hound"]);
    expect(kept.dirty).toBe(true);
    expect(b.sync.isKeptOnDevice(kept)).toBe(true);
    // The owner's copy on the service is unchanged.
    expect(await serverCells(setId, owner)).toEqual([["perro", "dog"], ["gato", "cat"]]);

    // Later runs of the same session neither send it again nor report it again.
    const sent = proxy.requestsTo("/servlet/changeImporter/").length;
    // Emptied so that the error of the first run is not taken for a new one.
    b.states.length = 0;
    await b.fullSync();
    // The reader's own set is clean by now and the kept one is not tried again, so nothing is
    // sent.
    expect(proxy.requestsTo("/servlet/changeImporter/")).toHaveLength(sent);
    expect(b.states.some((s) => s instanceof SyncErrorState)).toBe(false);
    expect((await b.byServerId(setId)).data[0]).toEqual(["perro", "hound"]);

    // A new sign-in tries it once more.
    const again = await direct.signIn(readerName, "correct horse");
    // Called directly because `fullSync` would use the token the device was opened with. The new
    // token lifts the hold, and the kept set is the only one left to send, hence one more request.
    await b.sync.startSync(again.token!, again.userId!);
    expect(proxy.requestsTo("/servlet/changeImporter/")).toHaveLength(sent + 1);
  });

  it("names both the failed sets and those kept on the device in one message", async () => {
    const owner = await newAccount();
    const { setId } = await deviceWithUploadedSet(owner);
    const b = await Device.open(await newAccount());
    await b.repository.saveKelvara(newLocalStack("1", "Broken", [["uno", "one"]]));
    await b.repository.saveKelvara(Kelvara.fromJson(await direct.getKelvara(() => {}, String(setId))));
    await b.edit(String(setId), 0, 1, "hound");
    // Limited to one reply: "Broken" gets the unreadable answer, while the upload of "Spanish"
    // reaches the service and is refused there.
    proxy.intercept("/servlet/changeImporter/", respond(200, "not json"), 1);

    await b.fullSync();
    expect(b.states.filter((s) => s instanceof SyncErrorState)).toEqual([
      new SyncErrorState(
        "Uploaded 0 stacks. Failed: Broken. Your changes to Spanish are kept on this device only: the set belongs to another account.",
      ),
    ]);
  });

  it("keeps an edit made while the upload is in flight dirty, and sends it with the next run", async () => {
    const account = await newAccount();
    const { a, setId } = await deviceWithUploadedSet(account);
    await a.edit("1", 0, 1, "hound");
    // Stops the upload at the proxy: `reached` resolves once the request has arrived and `release`
    // lets it go on.
    const slow = hold();
    proxy.intercept("/servlet/changeImporter/", slow.action);

    const run = a.fullSync();
    await slow.reached;
    // The request already carries the first edit only, so this one cannot be part of it.
    await a.edit("1", 1, 1, "kitty");
    slow.release();
    await run;

    const afterFirst = await a.stack("1");
    // Success may clear only the flags of what was sent. Marking the whole stack clean would leave
    // "kitty" on this device for good.
    expect(afterFirst.dirty).toBe(true);
    expect(afterFirst.data).toEqual([["perro", "hound"], ["gato", "kitty"]]);
    expect(await serverCells(setId, account)).toEqual([["perro", "hound"], ["gato", "cat"]]);

    await a.fullSync();
    expect(await serverCells(setId, account)).toEqual([["perro", "hound"], ["gato", "kitty"]]);
    expect((await a.stack("1")).dirty).toBe(false);
  });
});

describe("runs that are requested together", () => {
  it("never overlap: requests during a run collapse into one run after it", async () => {
    const account = await newAccount();
    const a = await Device.open(account);
    const slow = hold();
    // Holding the set list pauses the first run after its upload step, so the stack saved below
    // can be sent only by a later run.
    proxy.intercept("/ajaxGetUpdatedSets.jsp", slow.action);

    const first = a.fullSync();
    await slow.reached;
    await a.repository.saveKelvara(newLocalStack("1", "Spanish", [["perro", "dog"]]));
    const second = a.fullSync();
    // A mere download asked for among full runs must not narrow the queued run, which still has to
    // upload.
    const third = a.download();
    const fourth = a.fullSync();
    expect(a.sync.isRunning).toBe(true);
    slow.release();
    await Promise.all([first, second, third, fourth]);

    // Four requests make two runs: the first one, and a single one for the three that came while
    // it was going on.
    expect(proxy.requestsTo("/ajaxGetUpdatedSets.jsp")).toHaveLength(2);
    expect(proxy.requestsTo("/servlet/changeImporter/")).toHaveLength(1);
    // The queued run came after the first had finished: its upload follows the first set list.
    const order = proxy.requests.map((r) => r.path).filter((p) => p !== "/servlet/json");
    expect(order).toEqual(["/ajaxGetUpdatedSets.jsp", "/servlet/changeImporter/", "/ajaxGetUpdatedSets.jsp"]);
    expect((await a.stack("1")).dirty).toBe(false);
    expect(a.sync.isRunning).toBe(false);
  });

  it("does not let a download overwrite an edit written while the set was downloading", async () => {
    const account = await newAccount();
    const { a, setId } = await deviceWithUploadedSet(account);
    const b = await Device.open(account);
    await b.fullSync();
    await a.edit("1", 0, 1, "hound");
    await a.fullSync();

    // Holds the reply with the set's content, so the edit below is written between the start of
    // the download and the saving of its result.
    const slow = hold();
    proxy.intercept("/servlet/json", slow.action);
    const run = b.download();
    await slow.reached;
    await b.edit(String(setId), 0, 0, "perrito");
    slow.release();
    await run;

    // The merge has to use the stack as stored when the reply arrives, not as it was when the run
    // began. Then "perrito" from B and "hound" from A end up in the same card.
    const kept = await b.byServerId(setId);
    expect(kept.data).toEqual([["perrito", "hound"], ["gato", "cat"]]);
    expect(kept.dirty).toBe(true);

    // The kept edit is sent by the next full run, and both sides then agree.
    await b.fullSync();
    expect(await serverCells(setId, account)).toEqual([["perrito", "hound"], ["gato", "cat"]]);
    expect((await b.byServerId(setId)).data).toEqual([["perrito", "hound"], ["gato", "cat"]]);
  });
});

/** Lets real I/O (the proxy, the service) make progress while the timers stay fake. */
async function spin(rounds = 20): Promise<void> {
  // Each round waits for one turn of the event loop, in which pending network callbacks can run.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function until(condition: () => boolean): Promise<void> {
  // Gives up after 2000 turns so that a broken run fails with a message and does not hang. The
  // check after the loop covers a condition that came true in the last turn.
  for (let i = 0; i < 2000 && !condition(); i++) await spin(1);
  if (!condition()) throw new Error("the condition did not come true");
}
