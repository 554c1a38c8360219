// Pasting 5,000 lines into "Import Set": the time from the paste to the preview's counts on screen,
// in a browser run of the built app, and the longest main-thread task meanwhile (the browser's
// long-task observer reports tasks of 50 ms or more). Also the reader alone, in Node.
// Goals: the preview within 100 ms of the paste, and no task over 50 ms.
import type { ElementHandle, Page } from "playwright-core";
import { readCardTable } from "../src/utils/card_table_text.ts";
import { FRAME_WATCH_SCRIPT, longTaskText, returningGuestContext, withServedApp } from "./bench_browser.ts";

const LINES = 5_000;
const ROUNDS = 5;
const PREVIEW_GOAL_MS = 100;
const TASK_GOAL_MS = 50;


/** Lines as a spreadsheet copies them: tab-separated, some with quotes, commas and accents. */
function pasteText(round: number): string {
  const lines: string[] = [];
  for (let i = 0; i < LINES; i++) {
    lines.push(i % 10 === 0 ? `"palabra, ${i}"\tword ${i} (${round})` : `palabra ${i} ñ\tword number ${i} of round ${round}`);
  }
  return lines.join("\n");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The paste and its timing, in the page. Passed as text: the bench runner's compiler would wrap
// named functions in a helper the page lacks.
const PASTE_SCRIPT = `
  window.pasteAndTime = async (area, text, expected) => {
    window.longTasks = [];
    const dialog = area.closest('[role="dialog"]');
    const shown = () => [...dialog.querySelectorAll('[role="status"]')].some((node) => node.textContent === expected);
    const start = performance.now();
    const done = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.now() - start);
      });
      observer.observe(dialog, { subtree: true, childList: true, characterData: true });
    });
    // A paste, as the browser delivers one to the field.
    const data = new DataTransfer();
    data.setData("text/plain", text);
    area.focus();
    const pasted = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
    if (area.dispatchEvent(pasted)) {
      // Not taken by the app: the browser would put the text in the field.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value").set;
      setter.call(area, text);
      area.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste" }));
    }
    const previewMs = await done;
    // Let the frame after the preview finish, and the long-task observer report.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    return { previewMs, longest: Math.max(0, ...window.longTasks), count: window.longTasks.length };
  };
`;

interface PasteFigures {
  previewMs: number;
  longest: number;
  count: number;
}

declare const pasteAndTime: (area: HTMLTextAreaElement, text: string, expected: string) => Promise<PasteFigures>;

/** Pastes `text` into the open dialog's text area and times the preview's counts appearing. */
async function pasteAndWait(page: Page, text: string): Promise<PasteFigures> {
  const field = (await page.getByRole("textbox", { name: "Paste cards" }).elementHandle()) as ElementHandle<HTMLTextAreaElement>;
  return field.evaluate((area, args) => pasteAndTime(area, args.text, args.expected), {
    text,
    expected: `${LINES} cards, 2 sides, 0 lines skipped`,
  });
}

async function clear(page: Page): Promise<void> {
  await page.getByRole("dialog").getByRole("button", { name: "Clear" }).click();
  await page.getByRole("textbox", { name: "Paste cards" }).waitFor();
  await page.getByRole("dialog").getByRole("status").first().waitFor({ state: "detached" });
}

export default async function cardImportBench(): Promise<void> {
  const texts = Array.from({ length: ROUNDS }, (_, round) => pasteText(round));
  const readerRuns = texts.map((text) => {
    const start = performance.now();
    const table = readCardTable(text, { sideSeparator: null, cardSeparator: null, firstRowIsSideNames: false });
    const ms = performance.now() - start;
    if (table.cards.length !== LINES) throw new Error(`read ${table.cards.length} cards`);
    return ms;
  });
  console.log(`reader alone (Node), ${LINES} lines: median ${median(readerRuns).toFixed(1)} ms, runs ${readerRuns.map((ms) => ms.toFixed(1)).join(", ")}`);

  await withServedApp(async ({ url, browser }) => {
    const context = await returningGuestContext(browser, ["flashcard"]);
    const page = await context.newPage();
    await page.goto(`${url}/mySets`);
    await page.getByRole("button", { name: "More options" }).click();
    await page.getByRole("button", { name: "Import Set" }).click();
    await page.getByRole("textbox", { name: "Paste cards" }).waitFor();
    await page.evaluate(FRAME_WATCH_SCRIPT);
    await page.evaluate(PASTE_SCRIPT);
    const runs: PasteFigures[] = [];
    for (const text of texts) {
      runs.push(await pasteAndWait(page, text));
      await clear(page);
    }
    const previewMedian = median(runs.map((run) => run.previewMs));
    const longest = Math.max(...runs.map((run) => run.longest));
    const longCount = runs.reduce((sum, run) => sum + run.count, 0);
    console.log(`paste of ${LINES} lines to preview at 390×844 (${ROUNDS} pastes):`);
    console.log(`  preview shown after: median ${previewMedian.toFixed(0)} ms, runs ${runs.map((run) => run.previewMs.toFixed(0)).join(", ")} ms   goal ${PREVIEW_GOAL_MS} ms: ${previewMedian <= PREVIEW_GOAL_MS ? "met" : "NOT met"}`);
    console.log(
      `  longest task: ${longTaskText(longest, longCount)}   goal ${TASK_GOAL_MS} ms: ${longest <= TASK_GOAL_MS ? "met" : "NOT met"}`,
    );
    await context.close();
  });
}
