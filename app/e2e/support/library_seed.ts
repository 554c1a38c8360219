// Puts stacks of the user's own into the app's stores the way the app itself keeps them, for tests
// that need a library before there is a way to build one through the screens.
import type { Page } from "playwright-core";

export interface SeedStack {
  id: string;
  name: string;
  cards: [string, string][];
}

export interface SeedOptions {
  /** Made on this device and never synced: every cell waits to be uploaded at the next sync. */
  unsynced?: boolean;
  /** The set's id on the service, for a set that is already there (downloaded, say). */
  idOnKelvara?: number;
}

/**
 * Stores `stack` (file and manifest), selects it, and stores the completion `masks`. The app reads
 * them on its next load: reload the page afterwards.
 */
export async function seedOwnStack(page: Page, stack: SeedStack, masks: Record<string, number> = {}, options: SeedOptions = {}): Promise<void> {
  // The app shows its frame only after it has opened its stores; writing before that would create
  // the database without them.
  await page.getByRole("banner").waitFor();
  const now = "2025-03-01T10:00:00.000Z";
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
    idOnKelvara: options.idOnKelvara ?? -1,
    dirty: options.unsynced ?? false,
  };
  const full = {
    ...header,
    data: stack.cards,
    cardIds: stack.cards.map((_, i) => i + 1),
    fieldIds: [1, 2],
    ...(options.unsynced ? { dataDirty: stack.cards.map((cells) => cells.map(() => true)) } : {}),
  };
  await page.evaluate(
    async ({ id, header, full, masks }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("kelvara-files");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("entries", "readwrite");
        tx.objectStore("entries").put({ kind: "file", text: JSON.stringify(full) }, `/documents/kelvaras/${encodeURIComponent(id)}.json`);
        tx.objectStore("entries").put({ kind: "file", text: JSON.stringify([header]) }, "/documents/kelvara_manifest.json");
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      // Each preference value is stored as JSON, so a text value is a JSON string.
      const prefs = { selectedKelvaraId: id, matchingPicsDisplayed: 0, recentlyStudiedStackIds: [id], lastStudiedAtMillisByStackId: {} };
      localStorage.setItem("kelvara.user_preferences", JSON.stringify(JSON.stringify(prefs)));
      localStorage.setItem("kelvara.kelvara_activity_wedges", JSON.stringify(JSON.stringify(masks)));
    },
    { id: stack.id, header, full, masks },
  );
}
