// Puts stacks of the user's own into the app's stores the way the app itself keeps them, for tests
// that need a library before there is a way to build one through the screens.
import type { BrowserContext, Page } from "playwright-core";

const SEED_KEY = "e2e.pending_seed";

export interface SeedStack {
  id: string;
  name: string;
  cards: [string, string][];
  /** The names of the two sides; "Word" and "Meaning" when not given. */
  sideNames?: [string, string];
  /** Made on this device and never synced: every cell waits to be uploaded at the next sync. */
  unsynced?: boolean;
}

interface PendingSeed {
  selectedId: string;
  files: { path: string; header: Record<string, unknown>; text: string }[];
  masks: Record<string, number>;
}

const seeding = new WeakSet<BrowserContext>();

/**
 * Writes a pending seed at the very start of the next page load, before any of the app's scripts:
 * the app that was open before is gone by then, so none of its writes can land after the seed,
 * and the app's own first read is queued behind it.
 */
const applyPendingSeed = (key: string): void => {
  const raw = localStorage.getItem(key);
  if (raw === null) return;
  localStorage.removeItem(key);
  const seed = JSON.parse(raw) as PendingSeed;
  // Each preference value is stored as JSON, so a text value is a JSON string.
  const prefs = {
    selectedKelvaraId: seed.selectedId,
    matchingPicsDisplayed: 0,
    recentlyStudiedStackIds: [seed.selectedId],
    lastStudiedAtMillisByStackId: {},
  };
  localStorage.setItem("kelvara.user_preferences", JSON.stringify(JSON.stringify(prefs)));
  localStorage.setItem("kelvara.kelvara_activity_wedges", JSON.stringify(JSON.stringify(seed.masks)));
  const open = indexedDB.open("kelvara-files");
  open.onsuccess = () => {
    // Made inside the first open's callback, this transaction comes before any the app makes.
    const tx = open.result.transaction("entries", "readwrite");
    const entries = tx.objectStore("entries");
    for (const file of seed.files) entries.put({ kind: "file", text: file.text }, file.path);
    entries.put({ kind: "file", text: JSON.stringify(seed.files.map((file) => file.header)) }, "/documents/kelvara_manifest.json");
    tx.oncomplete = () => open.result.close();
  };
};

/** The numbers one to ten in Spanish with their English meanings: a set that fills a whole board. */
export const SPANISH_NUMBERS: [string, string][] = [
  ["uno", "one"],
  ["dos", "two"],
  ["tres", "three"],
  ["cuatro", "four"],
  ["cinco", "five"],
  ["seis", "six"],
  ["siete", "seven"],
  ["ocho", "eight"],
  ["nueve", "nine"],
  ["diez", "ten"],
];

/**
 * Stores `stack` (file and manifest), selects it, and stores the completion `masks`, on the page's
 * next load: reload the page afterwards.
 */
export async function seedOwnStack(page: Page, stack: SeedStack, masks: Record<string, number> = {}): Promise<void> {
  await seedLibrary(page, [stack], stack.id, masks);
}

/** Seeds `stack` as the library's only, selected set, reloads, and waits until the app bar names it. */
export async function openOnOwnStack(page: Page, stack: SeedStack, masks: Record<string, number> = {}): Promise<void> {
  await seedOwnStack(page, stack, masks);
  await page.reload();
  await page.getByRole("banner").getByText(stack.name, { exact: true }).waitFor();
}

/** Stores every stack of `stacks` as the whole library and selects the one with `selectedId`, on the next load: reload afterwards. */
export async function seedLibrary(page: Page, stacks: SeedStack[], selectedId: string, masks: Record<string, number> = {}): Promise<void> {
  // The app shows its frame only after it has created its stores, which the seed writes into.
  // Found by its element: a first-start tour hides it from the role tree.
  await page.locator("header").first().waitFor();
  const context = page.context();
  if (!seeding.has(context)) {
    seeding.add(context);
    await context.addInitScript(applyPendingSeed, SEED_KEY);
  }
  const now = "2025-03-01T10:00:00.000Z";
  const files = stacks.map((stack) => {
    const header = {
      id: stack.id,
      name: stack.name,
      description: "",
      category: "1",
      nextCardId: String(stack.cards.length + 1),
      createdBy: "1",
      numCards: String(stack.cards.length),
      lastModified: now,
      created: now,
      options: "",
      columnNames: stack.sideNames ?? ["Word", "Meaning"],
      idOnKelvara: -1,
      dirty: stack.unsynced ?? false,
    };
    const full = {
      ...header,
      data: stack.cards,
      cardIds: stack.cards.map((_, i) => i + 1),
      fieldIds: [1, 2],
      ...(stack.unsynced ? { dataDirty: stack.cards.map((cells) => cells.map(() => true)) } : {}),
    };
    return { path: `/documents/kelvaras/${encodeURIComponent(stack.id)}.json`, header, text: JSON.stringify(full) };
  });
  const seed: PendingSeed = { selectedId, files, masks };
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SEED_KEY, JSON.stringify(seed)] as const);
}

/** A library of `stacks` sets named "Set 001" on, the first with `cards` cards and the others with three. */
export function largeLibrary(stacks: number, cards: number): SeedStack[] {
  return Array.from({ length: stacks }, (_, i) => ({
    id: String(i + 1),
    name: `Set ${String(i + 1).padStart(3, "0")}`,
    cards: Array.from({ length: i === 0 ? cards : 3 }, (_, j): [string, string] => [`word ${j + 1}`, `meaning ${j + 1}`]),
  }));
}
