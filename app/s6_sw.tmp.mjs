/*
 * Loads the flashcard page three times in one browser context, then asks its service worker
 * registration to update, and prints the requests the server logged for each step. Each step notes
 * the log's length first, and the log is read on from there after a fixed wait. A server must
 * already be listening at the base address and writing JSON lines to the log file.
 */
import { chromium } from "playwright-core";
import { findChromium, CHROMIUM_ARGS } from "./e2e/find_chromium.mjs";
import { readFileSync } from "node:fs";
const base = "http://127.0.0.1:23817";
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext();
const page = await context.newPage();
const logLines = () => readFileSync("/tmp/s6-svc.log", "utf8").split("\n").length;
/**
 * A response is matched to its request's URL by reqId, giving entries such as "200 /flashcard";
 * lines that are not JSON are dropped.
 */
function since(n) {
  const lines = readFileSync("/tmp/s6-svc.log", "utf8").split("\n").slice(n).filter(Boolean).map((l) => { try { return JSON.parse(l); } catch { return null; } }).filter(Boolean);
  const urls = new Map(); const out = [];
  for (const l of lines) { if (l.req) urls.set(l.reqId, l.req.url); if (l.res) out.push(`${l.res.statusCode} ${urls.get(l.reqId)}`); }
  return out.filter((r) => !r.includes("/assets/") && !r.includes("/icons/"));
}
let n = logLines();
await page.goto(base + "/flashcard");
await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
await page.waitForTimeout(3000);
console.log("visit 1:", since(n));
for (let v = 2; v <= 3; v++) {
  n = logLines();
  await page.goto(base + "/flashcard");
  await page.waitForTimeout(2500);
  console.log(`visit ${v} (controlled: ${await page.evaluate(() => navigator.serviceWorker.controller !== null)}):`, since(n));
}
n = logLines();
await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r.update()));
await page.waitForTimeout(1500);
console.log("registration.update():", since(n));
await browser.close();
