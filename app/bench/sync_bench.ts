// Synchronisation against the real study service started in this process on 127.0.0.1: a full run
// that uploads 200 dirty stacks of 50 cards, and one that downloads 500 sets to a new device.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { buildServer } from "../../service/src/server";
import { defaultSettings } from "../../service/src/settings";
import { DateTime } from "../src/core/date_time";
import { Log } from "../src/core/log";
import { SyncCubit } from "../src/feature/sync/bloc/sync_cubit";
import { Kelvara } from "../src/models/kelvara_model";
import { MemoryAppDirectories } from "../src/platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../src/platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../src/platform/memory/memory_key_value_store";
import { FetchHttpClient } from "../src/platform/web/fetch_http_client";
import { PreferencesRepository } from "../src/utils/preferences_repository";
import { FileRepository } from "../src/utils/repository";
import { WebService } from "../src/utils/web_service";

/**
 * Starts a study service on a free port with an empty temporary data folder, then drives it over
 * HTTP through simulated devices that keep their files and preferences in memory. One account
 * measures the upload; a second is filled untimed by one device and then downloaded by another.
 * Each full run is timed once, so the figures are single readings, not medians.
 */
const CARDS = 50;

/**
 * Builds a stack with idOnKelvara at -1 and each cell marked dirty as well as the stack itself.
 * Marking returns a new stack, so the result must be reassigned each time: 50 cards of 2 cells
 * make 100 passes.
 */
function dirtyStack(n: number): Kelvara {
  const data = Array.from({ length: CARDS }, (_, i) => [`Question ${i + 1} of set ${n}`, `Answer ${i + 1}`]);
  let stack = new Kelvara({
    id: String(n),
    name: `Set ${n}`,
    description: `Benchmark set ${n}`,
    category: 9,
    nextCardId: CARDS + 1,
    createdBy: 0,
    numCards: CARDS,
    lastModified: DateTime.now(),
    created: DateTime.now(),
    options: "",
    columnNames: ["Question", "Answer"],
    idOnKelvara: -1,
    dirty: true,
    data,
    cardIds: data.map((_, i) => i + 1),
    fieldIds: [1, 2],
  });
  data.forEach((cells, r) => cells.forEach((_, c) => (stack = stack.markDataElementDirty(r, c))));
  return stack;
}

/**
 * Each call makes its own file system and preference store, so two devices share nothing locally,
 * only the web client passed in. The preferences are initialised before the sync object receives
 * them.
 */
async function device(web: WebService): Promise<{ repository: FileRepository; sync: SyncCubit }> {
  const repository = new FileRepository(new MemoryFileSystem(), new MemoryAppDirectories());
  const store = new MemoryKeyValueStore();
  const preferences = new PreferencesRepository(() => Promise.resolve(store));
  await preferences.init();
  return { repository, sync: new SyncCubit(repository, preferences, web) };
}

/**
 * Prints the state the sync ended in beside the time, since a short time alone would not show how
 * the run finished.
 */
async function timedRun(label: string, sync: SyncCubit, token: string, userId: number): Promise<void> {
  const start = performance.now();
  await sync.startSync(token, userId);
  const ms = performance.now() - start;
  console.log(`${label}: ${(ms / 1000).toFixed(2)} s (${String(sync.state)})`);
}

export default async function run(): Promise<void> {
  // Keeps the sink that was in place, so the end of the run can put it back.
  const previousSink = Log.setSink(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), "kelvara-sync-bench-"));
  // Port 0 lets the system choose a free port. The limits of a million requests a minute, per
  // address and per account, leave room for hundreds of stacks sent from one address in quick
  // succession.
  const app = buildServer(
    {
      ...defaultSettings,
      host: "127.0.0.1",
      port: 0,
      dataDir,
      appDir: join(dataDir, "no-app"),
      logLevel: "silent",
      rateLimit: { windowMs: 60_000, perAddress: 1_000_000, perAccount: 1_000_000 },
    },
    { seed: false },
  );
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    // The port is known only once the service listens. Node gives null when it is not listening
    // and a string for a pipe, and neither carries a port to build the address from.
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("no address");
    const web = new WebService(new FetchHttpClient(), `http://127.0.0.1:${address.port}`);

    const first = await web.createAccount("bench-upload", "correct horse", "");
    const uploader = await device(web);
    // Saving the 200 stacks locally happens before the clock starts, so only the sync run is
    // measured.
    for (let n = 1; n <= 200; n++) await uploader.repository.saveKelvara(dirtyStack(n));
    await timedRun(`full run uploading 200 dirty stacks of ${CARDS} cards`, uploader.sync, first.token!, first.userId!);

    const second = await web.createAccount("bench-download", "correct horse", "");
    const filler = await device(web);
    for (let n = 1; n <= 500; n++) await filler.repository.saveKelvara(dirtyStack(n));
    // Awaited before the new device exists, so the 500 sets have been sent by the time its timed
    // run begins with the same account.
    await filler.sync.uploadLocalChanges(second.token!, second.userId!);
    const fresh = await device(web);
    await timedRun(`full run downloading 500 sets of ${CARDS} cards to a new device`, fresh.sync, second.token!, second.userId!);
    // The count read from the new device's own library shows how many sets actually arrived.
    console.log(`  library after the download: ${(await fresh.repository.getSavedStacks()).length} stacks`);
  } finally {
    // The service is closed before its data folder is deleted, so it is not still using files
    // there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    Log.setSink(previousSink);
  }
}
