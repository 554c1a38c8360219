// Runs every *_bench.ts in this folder in name order; each default-exports an async function that prints figures.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith("_bench.ts") && (!only || name.includes(only)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace(/_bench\.ts$/, "")}`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
  await module.default();
}
