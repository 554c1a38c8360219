// The stack library on disk: 2,000 stacks of 50 cards, timed through the real Node file system.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DateTime } from "../src/core/date_time";
import { Log } from "../src/core/log";
import { Kelvara } from "../src/models/kelvara_model";
import { NodeAppDirectories } from "../src/platform/node/node_app_directories";
import { NodeFileSystem } from "../src/platform/node/node_file_system";
import { FileRepository } from "../src/utils/repository";

/**
 * Writes a library into a fresh temporary folder, then times a repository opening it, listing it,
 * loading from it and saving to it. Each figure is the median of repeated runs. After the opening
 * runs, one repository serves the rest, so later figures depend on what earlier steps loaded and
 * saved, and their order matters. The log is silenced meanwhile, and the folder is removed at the
 * end even after a failure.
 */
const STACKS = 2000;
const CARDS = 50;

/**
 * Card ids run from 1 to 50, so nextCardId is 51, the first free one. The modification time moves
 * on a minute per stack, so no two share one: stack 2000 gets 2 January 2024, 09:20.
 */
function makeStack(n: number): Kelvara {
  const data = Array.from({ length: CARDS }, (_, i) => [`Question ${i + 1} of set ${n}`, `Answer ${i + 1}`]);
  return new Kelvara({
    id: String(n),
    name: `Set ${n}`,
    description: `Benchmark set number ${n}`,
    category: 9,
    nextCardId: CARDS + 1,
    createdBy: 7,
    numCards: CARDS,
    lastModified: DateTime.utc(2024, 1, 1).add({ minutes: n }),
    created: DateTime.utc(2023, 6, 1),
    options: "",
    columnNames: ["Question", "Answer"],
    idOnKelvara: 100000 + n,
    lastModOnKelvara: DateTime.utc(2024, 1, 1),
    dirty: false,
    data,
    cardIds: data.map((_, i) => i + 1),
    fieldIds: [1, 2],
  });
}

/**
 * Sorts a copy, leaving the caller's list in order, and compares as numbers because the default
 * sort compares as text. For 4, 1, 3, 2 the middle pair is 2 and 3, giving 2.5. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Awaits each body before starting the next, so runs never overlap; the body gets the run number,
 * from 0, to vary its work.
 */
async function timed(runs: number, body: (run: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await body(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The goal is only printed beside the figure, not compared with it.
 */
const report = (label: string, ms: number, goal?: number) =>
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms${goal === undefined ? "" : `   (goal < ${goal} ms)`}`,
  );

export default async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "stack-library-bench-"));
  const quiet = Log.setSink(() => {});
  try {
    // A library as a previous run leaves it: one file per stack, the manifest of their headers.
    const folder = join(root, "documents", "kelvaras");
    await mkdir(folder, { recursive: true });
    const stacks = Array.from({ length: STACKS }, (_, i) => makeStack(i + 1));
    // Ten batches of 200 keep the number of files being written at once bounded.
    for (let i = 0; i < STACKS; i += 200) {
      await Promise.all(
        stacks
          .slice(i, i + 200)
          .map((s) => writeFile(join(folder, `${s.id}.json`), JSON.stringify(s.toJson()), "utf8")),
      );
    }
    const manifest = JSON.stringify(stacks.map((s) => s.toInfo().toJson()));
    await writeFile(join(root, "documents", "kelvara_manifest.json"), manifest, "utf8");
    console.log(`${STACKS} stacks of ${CARDS} cards; manifest ${(manifest.length / 1024).toFixed(0)} KB`);

    // A new repository per call, so no initialise run starts with state held by an earlier
    // instance.
    const open = () => new FileRepository(new NodeFileSystem(), new NodeAppDirectories(root));

    report("initialise from the manifest (median of 20)", await timed(20, () => open().initialize()), 100);

    const repository = open();
    await repository.initialize();
    report("list the library (median of 500)", await timed(500, () => repository.getSavedStacks()));
    report(
      "load a stack, cold (median of 300)",
      await timed(300, (run) => repository.getKelvara(String(((run * 7) % STACKS) + 1))),
    );
    await repository.getKelvara("1");
    report("load a stack, warm (median of 500)", await timed(500, () => repository.getKelvara("1")));

    const base = makeStack(1);
    report(
      "save one stack again and again (median of 100)",
      await timed(100, (run) =>
        repository.saveKelvara(base.copyWith({ name: `Edited ${run}`, lastModified: DateTime.now() })),
      ),
      20,
    );
    report(
      "save 100 different stacks (median)",
      await timed(100, (run) => repository.saveKelvara(stacks[run + 10].copyWith({ name: `Edited ${run}` }))),
      20,
    );

    // The 20 saves start without waiting for one another, and a run ends when the last is done, so
    // the figure covers the whole burst, not one save.
    const burst = await timed(10, async (run) => {
      const saves = Array.from({ length: 20 }, (_, i) =>
        repository.saveKelvara(base.copyWith({ name: `Burst ${run}.${i}` })),
      );
      await Promise.all(saves);
    });
    report("20 overlapping saves of one stack, all done", burst);
  } finally {
    Log.setSink(quiet);
    // The log sink put aside at the start goes back first, then the folder goes.
    await rm(root, { recursive: true, force: true });
  }
}
