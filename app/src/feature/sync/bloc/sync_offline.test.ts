// Synchronisation as the connection comes and goes: runs are skipped while the device is offline,
// a failure to reach the service waits for the connection, and one run follows its return.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../../../core/app_exception";
import { DateTime } from "../../../core/date_time";
import { Log } from "../../../core/log";
import { Kelvara } from "../../../models/kelvara_model";
import { HttpNetworkError } from "../../../platform/http_client";
import { MemoryAppDirectories } from "../../../platform/memory/memory_app_directories";
import { MemoryConnectivity } from "../../../platform/memory/memory_connectivity";
import { MemoryFileSystem } from "../../../platform/memory/memory_file_system";
import { FileRepository } from "../../../utils/repository";
import { ConnectivityCubit } from "../../connectivity/bloc/connectivity_cubit";
import { SyncCompleteState, SyncCubit, SyncErrorState, type SyncSession, type SyncWebService } from "./sync_cubit";

/**
 * Each test gets its own capture and hands it back afterwards, so that one test's capture does not
 * last into the next.
 */
let log: ReturnType<typeof Log.capture>;
beforeEach(() => {
  log = Log.capture();
});
afterEach(() => log.restore());

/**
 * Builds a stack with something to upload: dirty is set, and its single card keeps the numbers in
 * step, with numCards 1, cardIds [1] and nextCardId one past it at 2.
 */
function dirtyStack(id: string, name: string): Kelvara {
  return new Kelvara({
    id,
    name,
    description: "",
    category: 9,
    nextCardId: 2,
    createdBy: 0,
    numCards: 1,
    lastModified: DateTime.utc(2024, 1, 1),
    created: DateTime.utc(2024, 1, 1),
    options: "",
    columnNames: ["Word", "Meaning"],
    data: [["perro", "dog"]],
    cardIds: [1],
    fieldIds: [1, 2],
    dirty: true,
  });
}

/** A service that records each call; `failWith` makes every call fail until it is cleared. */
class RecordingService implements SyncWebService {
  readonly calls: string[] = [];
  failWith: Error | null = null;

  /**
   * The call is recorded before the failure check, so failed tries are counted too. The failure is
   * wrapped here with the original as its cause, while updateDirtyParts throws it bare; the cubit
   * has to recognise a network failure in both shapes.
   */
  async getUpdatedSets(_ids: string, _times: string, token: string, userId: number): Promise<string[]> {
    this.calls.push(`list ${userId} ${token}`);
    if (this.failWith) throw new AppException(`Error getting updated sets: ${String(this.failWith)}`, { cause: this.failWith });
    return [];
  }

  /**
   * getUpdatedSets lists no changed set, so a run has nothing to download; throwing keeps an
   * unexpected download from yielding made-up data.
   */
  async getKelvara(): Promise<Record<string, unknown>> {
    throw new Error("no downloads here");
  }

  async updateDirtyParts(json: string, token: string, userId: number): Promise<string[][]> {
    const name = (JSON.parse(json) as { name: string }).name;
    this.calls.push(`upload ${name} ${userId} ${token}`);
    if (this.failWith) throw this.failWith;
    return [];
  }
}

/**
 * Joins the real repository and cubits to in-memory platform parts. The stacks are saved before
 * the cubit exists, so the first run already finds them, and the delay resolves at once so that
 * retries cost no time.
 */
async function setUp(options: { online?: boolean; stacks?: Kelvara[] } = {}) {
  const repo = new FileRepository(new MemoryFileSystem(), new MemoryAppDirectories());
  for (const stack of options.stacks ?? [dirtyStack("1", "Spanish")]) await repo.saveKelvara(stack);
  const device = new MemoryConnectivity(options.online ?? true);
  const connectivity = new ConnectivityCubit(device);
  const service = new RecordingService();
  // Shared by currentSession and setSession: the cubit reads it through the closure, so a change
  // made in the middle of a test is what the next lookup sees.
  let session: SyncSession | null = { token: "token-1", userId: 7 };
  const sync = new SyncCubit(
    repo,
    { getDeletedServerSetIdsWithModTime: () => new Map(), removeDeletedServerSetId: async () => {} },
    service,
    { delay: async () => {}, connectivity, currentSession: () => session },
  );
  const states: unknown[] = [];
  sync.subscribe((state) => states.push(state));
  const setSession = (next: SyncSession | null) => (session = next);
  /** Resolves once the run the connection's return started has ended. */
  const idle = () => expect.poll(() => sync.isRunning).toBe(false);
  return { repo, device, connectivity, service, sync, states, setSession, idle };
}

/**
 * As a string this reads "TypeError: Failed to fetch", which is the tail of the list error
 * expected below.
 */
const unreachable = new HttpNetworkError(new TypeError("Failed to fetch"));

describe("sync offline", () => {
  it("skips every run while offline and syncs once, with the session of the moment, when the connection returns", async () => {
    const w = await setUp({ online: false });
    await w.sync.startSync("token-1", 7);
    await w.sync.downloadSetsFromServer("token-1", 7);
    await w.sync.startSync("token-1", 7);
    // The three skipped calls must leave no request and just one state, not one error for each
    // call.
    expect(w.service.calls).toEqual([]);
    expect(w.states).toEqual([new SyncErrorState("Sync skipped: the device is offline", true)]);

    // The skipped runs were given token-1. Changing the session before the connection returns
    // shows that the later run asks for the current one, since its calls carry token-2.
    w.setSession({ token: "token-2", userId: 7 });
    w.device.setOnline(true);
    // This works only because the run is already marked as running when setOnline returns;
    // otherwise the poll would see false at once and the checks would come too early.
    await w.idle();
    expect(w.service.calls).toEqual(["upload Spanish 7 token-2", "list 7 token-2"]);
    expect(w.states.at(-1)).toEqual(new SyncCompleteState(0, 1));

    // Once synced, nothing waits: the next return of the connection starts nothing.
    w.device.setOnline(false);
    // A run would start within this call, so isRunning can be checked straight away without
    // waiting.
    w.device.setOnline(true);
    expect(w.sync.isRunning).toBe(false);
    expect(w.service.calls).toHaveLength(2);
  });

  it("runs nothing on return when nothing waited, or when the user signed out meanwhile", async () => {
    const quiet = await setUp({ online: true });
    quiet.device.setOnline(false);
    quiet.device.setOnline(true);
    expect(quiet.sync.isRunning).toBe(false);

    const signedOut = await setUp({ online: false });
    await signedOut.sync.startSync("token-1", 7);
    // The skipped run is still waiting, but with no session at the moment of return there is
    // nobody to run it for, so it must not start.
    signedOut.setSession(null);
    signedOut.device.setOnline(true);
    expect(signedOut.sync.isRunning).toBe(false);
    expect([...quiet.service.calls, ...signedOut.service.calls]).toEqual([]);
  });

  it("waits for the connection when the service cannot be reached, without sending the other stacks, then syncs them on the first reply", async () => {
    const w = await setUp({ stacks: [dirtyStack("1", "Spanish"), dirtyStack("2", "French")] });
    w.service.failWith = unreachable;
    // Awaiting the run covers its retries as well. The list step is still tried once after the
    // failed uploads, which is why a second error follows.
    await w.sync.startSync("token-1", 7);
    // Three tries for the first stack; the second is not sent into the same outage.
    expect(w.service.calls).toEqual(["upload Spanish 7 token-1", "upload Spanish 7 token-1", "upload Spanish 7 token-1", "list 7 token-1"]);
    // The in-progress states are dropped, leaving one error for the upload step and one for the
    // list step. French is named as failed although it was never sent.
    const errors = w.states.filter((state): state is SyncErrorState => state instanceof SyncErrorState);
    expect(errors.map((state) => [state.message, state.waitingForConnection])).toEqual([
      ["Uploaded 0 stacks. Failed: Spanish, French", true],
      ["Sync failed: Exception: Error getting updated sets: TypeError: Failed to fetch", true],
    ]);

    // The service has to work again before the signals below, because the run they start calls it
    // straight away.
    w.service.failWith = null;
    w.service.calls.length = 0;
    // The device never went offline here, so no connectivity change can start the run. The test
    // reports the wait itself, as the error listener does in the app, and onServiceReached then
    // stands for the first reply.
    w.connectivity.onSyncWaitingForConnection();
    w.connectivity.onServiceReached();
    await w.idle();
    // Each stack is sent once, including French, which the first run held back.
    expect(w.service.calls).toEqual(["upload Spanish 7 token-1", "upload French 7 token-1", "list 7 token-1"]);
  });

  it("treats a failure of the service itself as an ordinary error, which no return of the connection repeats", async () => {
    const w = await setUp();
    // No network error is in this failure or its cause, so both the upload and the list step must
    // end with waitingForConnection false.
    w.service.failWith = new AppException("Failed to update dirty parts: 500");
    await w.sync.startSync("token-1", 7);
    const errors = w.states.filter((state): state is SyncErrorState => state instanceof SyncErrorState);
    expect(errors.map((state) => state.waitingForConnection)).toEqual([false, false]);

    // Emptied so that the last check sees only calls made after the connection went and came back.
    w.service.calls.length = 0;
    w.device.setOnline(false);
    w.device.setOnline(true);
    expect(w.sync.isRunning).toBe(false);
    expect(w.service.calls).toEqual([]);
  });
});
