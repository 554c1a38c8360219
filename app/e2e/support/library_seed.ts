// Puts stacks of the user's own into the app's stores the way the app itself keeps them, for tests
// that need a library before there is a way to build one through the screens.
import type { Page } from "playwright-core";

export interface SeedStack {
  id: string;
  name: string;
  cards: [string, string][];
  /** Made on this device and never synced: every cell waits to be uploaded at the next sync. */
  unsynced?: boolean;
}

/**
 * Stores `stack` (file and manifest), selects it, and stores the completion `masks`. The app reads
 * them on its next load: reload the page afterwards.
 */
export async function seedOwnStack(page: Page, stack: SeedStack, masks: Record<string, number> = {}): Promise<void> {
  await seedLibrary(page, [stack], stack.id, masks);
}

/** Stores every stack of `stacks` as the whole library and selects the one with `selectedId`; reload afterwards. */
export async function seedLibrary(page: Page, stacks: SeedStack[], selectedId: string, masks: Record<string, number> = {}): Promise<void> {
  // The app shows its frame only after it has opened its stores; writing before that would create
  // the database without them.
  await page.getByRole("banner").waitFor();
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
      columnNames: ["Word", "Meaning"],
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
  await page.evaluate(
    async ({ selectedId, files, masks }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("kelvara-files");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("entries", "readwrite");
        for (const file of files) tx.objectStore("entries").put({ kind: "file", text: file.text }, file.path);
        const manifest = JSON.stringify(files.map((file) => file.header));
        tx.objectStore("entries").put({ kind: "file", text: manifest }, "/documents/kelvara_manifest.json");
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      // Each preference value is stored as JSON, so a text value is a JSON string.
      const prefs = { selectedKelvaraId: selectedId, matchingPicsDisplayed: 0, recentlyStudiedStackIds: [selectedId], lastStudiedAtMillisByStackId: {} };
      localStorage.setItem("kelvara.user_preferences", JSON.stringify(JSON.stringify(prefs)));
      localStorage.setItem("kelvara.kelvara_activity_wedges", JSON.stringify(JSON.stringify(masks)));
    },
    { selectedId, files, masks },
  );
}

/** A library of `stacks` sets named "Set 001" on, the first with `cards` cards and the others with three. */
export function largeLibrary(stacks: number, cards: number): SeedStack[] {
  return Array.from({ length: stacks }, (_, i) => ({
    id: String(i + 1),
    name: `Set ${String(i + 1).padStart(3, "0")}`,
    cards: Array.from({ length: i === 0 ? cards : 3 }, (_, j): [string, string] => [`word ${j + 1}`, `meaning ${j + 1}`]),
  }));
}
