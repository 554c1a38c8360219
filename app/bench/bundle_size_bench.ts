// Gzipped download of the built app: what the first page load needs, and what each lazily loaded
// chunk (one per activity route) adds on first visit. Goal: initial download under 200 KB.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildIfNeeded, distDir } from "../tools/build_if_needed.mjs";

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

const GOAL_KB = 200;

function gzipKb(file: string): number {
  return gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length / 1024;
}

/** The files a chunk needs before it runs: itself, its static imports (transitively) and their CSS. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

function sum(files: Iterable<string>, ext: string): number {
  let total = 0;
  for (const file of files) if (file.endsWith(ext)) total += gzipKb(file);
  return total;
}

const kb = (n: number) => `${n.toFixed(1).padStart(7)} KB`;

export default async function bundleSizeBench(): Promise<void> {
  if (buildIfNeeded() !== 0) throw new Error("the app did not build");
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite/manifest.json"), "utf8")) as Manifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const initial = new Set<string>();
  for (const key of entries) closure(manifest, key, initial);
  // The service worker registration is a script tag of the page too.
  initial.add("registerSW.js");

  const initialJs = sum(initial, ".js");
  const initialCss = sum(initial, ".css");
  console.log("initial download (gzip -9)");
  console.log(`  JavaScript ${kb(initialJs)}`);
  console.log(`  CSS        ${kb(initialCss)}`);
  console.log(`  HTML       ${kb(gzipKb("index.html"))}`);
  const total = initialJs + initialCss;
  console.log(`  JS + CSS   ${kb(total)}   goal < ${GOAL_KB} KB: ${total < GOAL_KB ? "met" : "NOT met"}`);

  // The app opens on the flashcard page, so a first visit fetches its chunk at once too.
  const landing = Object.keys(manifest).find((key) => key.endsWith("flashcard/ui/flashcard_page.tsx"));
  if (landing) {
    const added = [...closure(manifest, landing)].filter((file) => !initial.has(file));
    console.log(`  with the flashcard page ${kb(total + sum(added, ".js") + sum(added, ".css"))}`);
  }

  const lazy = Object.keys(manifest)
    .filter((key) => manifest[key].isDynamicEntry)
    .sort();
  if (lazy.length === 0) {
    console.log("lazily loaded chunks: none");
    return;
  }
  console.log("lazily loaded chunks, added on first visit (JS + CSS not already loaded)");
  for (const key of lazy) {
    const added = [...closure(manifest, key)].filter((file) => !initial.has(file));
    console.log(`  ${kb(sum(added, ".js") + sum(added, ".css"))}  ${key}`);
  }
}
