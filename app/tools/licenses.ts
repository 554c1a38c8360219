// Build-time list of the third-party packages the app ships, with their licence texts, for the
// in-app "Software Licenses" page. Written as a JSON module so the page can import it.
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { build, type Plugin, type UserConfig } from "vite";

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
}

// Code from these ends up in the generated service worker, outside the app's own bundle graph.
const SERVICE_WORKER_PACKAGES = ["workbox-core", "workbox-precaching", "workbox-routing", "workbox-strategies"];
const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The package folder a bundled module comes from (its last node_modules segment), or null for our own code. */
export function packageDirOfModule(id: string): string | null {
  const path = id.replace(/^\0/, "").split("?")[0].replace(/\\/g, "/");
  const parts = path.split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at < 0 || at + 1 >= parts.length) return null;
  const depth = parts[at + 1].startsWith("@") ? 2 : 1;
  if (at + depth >= parts.length) return null;
  return parts.slice(0, at + 1 + depth).join("/");
}

function findPackageDir(name: string, fromDir: string): string | null {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

function describePackage(dir: string): LicenseEntry {
  const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as PackageJson;
  let license = typeof pkg.license === "string" ? pkg.license : pkg.license?.type;
  license ??= pkg.licenses?.map((l) => l.type).filter(Boolean).join(" OR ") || "UNKNOWN";
  const file = readdirSync(dir).find((entry) => LICENSE_FILE.test(entry));
  const text = file ? readFileSync(join(dir, file), "utf8").replace(/\r\n/g, "\n").trim() : "";
  return { name: pkg.name ?? dir.split("/").pop() ?? dir, version: pkg.version ?? "", license, text };
}

export function sortEntries(entries: LicenseEntry[]): LicenseEntry[] {
  return entries.sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1));
}

/**
 * Bundles the app once without writing anything (tree-shaken, like the real build) and lists the
 * packages whose code made it into the output, plus the service worker's libraries.
 */
export async function collectLicenses(root: string, config: Pick<UserConfig, "plugins" | "define">): Promise<LicenseEntry[]> {
  const output = await build({
    configFile: false,
    root,
    logLevel: "silent",
    plugins: config.plugins,
    define: config.define,
    build: { write: false, minify: false, manifest: false, copyPublicDir: false },
  });
  const dirs = new Set<string>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!("output" in result)) continue;
    for (const chunk of result.output) {
      if (chunk.type !== "chunk") continue;
      for (const [id, info] of Object.entries(chunk.modules)) {
        const dir = packageDirOfModule(id);
        if (dir && info.renderedLength > 0) dirs.add(dir);
      }
    }
  }
  for (const name of SERVICE_WORKER_PACKAGES) {
    const dir = findPackageDir(name, root);
    if (!dir) throw new Error(`licenses: ${name} is not installed`);
    dirs.add(dir);
  }
  const byKey = new Map<string, LicenseEntry>();
  for (const dir of dirs) {
    const entry = describePackage(dir);
    byKey.set(`${entry.name}@${entry.version}`, entry);
  }
  return sortEntries([...byKey.values()]);
}

/**
 * Writes the list before a production build reads it, and fails the build if the real bundle holds
 * a package the list lacks. The dev server keeps the committed list.
 */
export function licensesPlugin(appRoot: string, outFile: string, probe: Pick<UserConfig, "plugins" | "define">): Plugin {
  let listed = new Set<string>();
  let isBuild = false;
  let root = appRoot;
  return {
    name: "kelvara-licenses",
    configResolved(config) {
      isBuild = config.command === "build";
      root = config.root;
    },
    async buildStart() {
      if (!isBuild) return;
      const entries = await collectLicenses(root, probe);
      listed = new Set(entries.map((e) => e.name));
      const text = `${JSON.stringify(entries, null, 1)}\n`;
      // Rewriting an unchanged file would retrigger watchers and make every build look stale.
      if (!existsSync(outFile) || readFileSync(outFile, "utf8") !== text) {
        mkdirSync(dirname(outFile), { recursive: true });
        writeFileSync(outFile, text);
      }
    },
    generateBundle(_options, bundle) {
      if (!isBuild) return;
      const missing = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        for (const [id, info] of Object.entries(chunk.modules)) {
          const dir = packageDirOfModule(id);
          if (dir && info.renderedLength > 0 && !listed.has(describePackage(dir).name)) missing.add(describePackage(dir).name);
        }
      }
      if (missing.size > 0) this.error(`licenses: bundled packages missing from the licence list: ${[...missing].join(", ")}`);
    },
  };
}
