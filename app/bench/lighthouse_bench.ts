// Lighthouse mobile (its default: a mid-range phone on a slow 4G line, simulated) of the app's first visits
// to /flashcard, /mySets and /search, side by side with a bare React + MUI + router page built here from the
// same versions, both served compressed by the real study service; and the bytes the service worker's
// precache puts on the wire after the first visit. Goals: a performance score of at least 0.95 × the bare
// page's, an LCP of at most 1.2 × its LCP, and first-visit bytes of at most 1.3 × its bytes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import lighthouse from "lighthouse";
import { build } from "vite";
import { freePort, startService } from "../e2e/support/app_server.ts";
import { distDir, repoRoot } from "../tools/build_if_needed.mjs";
import { precompressDir } from "../tools/precompress.ts";
import { buildApp, launchChromium } from "./bench_browser.ts";

const APP_PAGES = ["/flashcard", "/mySets", "/search"];

const BARE_HTML = `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

// A page of the kinds of parts the app's first screen uses: a themed app bar, a card, buttons, a route.
const BARE_MAIN = `
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import MenuIcon from "@mui/icons-material/Menu";

function Page() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Open navigation menu"><MenuIcon /></IconButton>
          <Typography variant="h6" component="h1">States and Capitals</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
        <Paper elevation={3} sx={{ width: "100%", maxWidth: 420, aspectRatio: "3 / 2", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography variant="h4">Ohio</Typography>
        </Paper>
      </Box>
      <Box sx={{ display: "flex", gap: 1, justifyContent: "center", p: 2 }}>
        <Button variant="outlined">Don't Know</Button>
        <Button variant="contained">Know</Button>
      </Box>
    </Box>
  );
}

const router = createBrowserRouter([{ path: "*", element: <Page /> }]);
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme({ palette: { primary: { main: "#2299aa" } } })}>
    <CssBaseline />
    <RouterProvider router={router} />
  </ThemeProvider>,
);
`;

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
}

/** Builds the bare page into a folder of its own under the project's temporary folder, compressed as the app is. */
async function buildBarePage(): Promise<{ dir: string; remove: () => void }> {
  const tmp = resolve(process.env.TMPDIR ?? join(repoRoot, ".tmp"));
  mkdirSync(tmp, { recursive: true });
  const dir = mkdtempSync(join(tmp, "bare-page-"));
  writeFileSync(join(dir, "index.html"), BARE_HTML);
  writeFileSync(join(dir, "main.tsx"), BARE_MAIN);
  await build({
    root: dir,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: join(dir, "dist"), target: "es2022", chunkSizeWarningLimit: 1000 },
  });
  precompressDir(join(dir, "dist"));
  return { dir: join(dir, "dist"), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

async function runLighthouse(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  // LIGHTHOUSE_REPORT_DIR keeps each run's whole report, to see which element was the LCP and why it came when it did.
  const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true });
    const name = new URL(url).pathname.replace(/^\/$/, "/bare").slice(1);
    writeFileSync(join(reportDir, `${name}.json`), typeof result.report === "string" ? result.report : JSON.stringify(result.lhr));
  }
  const { categories, audits } = result.lhr;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    lcpMs: audits["largest-contentful-paint"].numericValue ?? NaN,
    tbtMs: audits["total-blocking-time"].numericValue ?? NaN,
    bytes: audits["total-byte-weight"].numericValue ?? NaN,
  };
}

/** The bytes a GET of `path` puts on the wire when the browser accepts brotli and gzip. */
function wireBytes(base: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(new URL(path, base), { headers: { "Accept-Encoding": "br, gzip" } }, (res) => {
      let total = 0;
      res.on("data", (chunk: Buffer) => (total += chunk.length));
      res.on("end", () => done(total));
      res.on("error", fail);
    });
    req.on("error", fail);
    req.end();
  });
}

/** The files the service worker fetches after the first visit, from its precache list. */
function precacheUrls(): string[] {
  const sw = readFileSync(join(distDir, "sw.js"), "utf8");
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => `/${match[1].replace(/^\//, "")}`);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function row(label: string, f: Figures, bare?: Figures): string {
  const cells = [label.padEnd(12), String(f.score).padStart(5), `${(f.lcpMs / 1000).toFixed(1)} s`.padStart(8), `${f.tbtMs.toFixed(0)} ms`.padStart(8), kib(f.bytes).padStart(10)];
  if (bare) {
    const verdicts = [f.score >= 0.95 * bare.score ? "score met" : "score NOT met", f.lcpMs <= 1.2 * bare.lcpMs ? "LCP met" : "LCP NOT met", f.bytes <= 1.3 * bare.bytes ? "bytes met" : "bytes NOT met"];
    cells.push(`  ${(f.score / bare.score).toFixed(2)}× score, ${(f.lcpMs / bare.lcpMs).toFixed(2)}× LCP, ${(f.bytes / bare.bytes).toFixed(2)}× bytes: ${verdicts.join(", ")}`);
  }
  return cells.join(" ");
}

export default async function lighthouseBench(): Promise<void> {
  buildApp();
  const bare = await buildBarePage();
  const appService = await startService(distDir);
  const bareService = await startService(bare.dir);
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    console.log("Lighthouse 12.2.3 mobile, performance only, first visit (one run each)");
    console.log(`${"page".padEnd(12)} score      LCP      TBT      bytes`);
    const barePage = await runLighthouse(`${bareService.url}/`, port);
    console.log(row("bare page", barePage));
    for (const path of APP_PAGES) console.log(row(path, await runLighthouse(`${appService.url}${path}`, port), barePage));

    const urls = precacheUrls();
    let wire = 0;
    let plain = 0;
    for (const url of urls) {
      wire += await wireBytes(appService.url, url);
      plain += statSync(join(distDir, url)).size;
    }
    console.log(`precache after the first visit: ${urls.length} files, ${kib(wire)} on the wire (${kib(plain)} uncompressed)`);
  } finally {
    await browser.close();
    await appService.close();
    await bareService.close();
    bare.remove();
  }
}
