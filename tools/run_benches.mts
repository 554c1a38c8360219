// Runs every *_bench.ts in one folder in name order; each default-exports an async function that prints figures.
// Usage: tsx tools/run_benches.mts <folder> [part of a bench's name]
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const [folder, only] = process.argv.slice(2);
if (!folder) throw new Error("usage: run_benches.mts <folder> [name filter]");
const here = resolve(folder);
const files = readdirSync(here)
  .filter((name) => name.endsWith("_bench.ts") && (!only || name.includes(only)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace(/_bench\.ts$/, "")}`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
  await module.default();
}
