// Cards brought in and taken out as a new user would: three pasted lines become a set that is
// studied; that set exported as CSV is read back from the downloaded file and imported from disk.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, pathOf, uniqueName, withApp } from "./support/app_fixture.ts";
import { goToMySets } from "./support/app_steps.ts";

/**
 * Works on whichever page is open, provided its menu holds the item: the set list for "Import
 * Set", the set editor for "Export…".
 */
async function openPageMenuItem(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("button", { name: item }).click();
}

describe.concurrent.each(SCREEN_SIZES)("card import and export at $name", (size) => {
  test("three pasted lines become a set that is studied, exported as CSV and imported again from the file", async ({ expect, onTestFinished }) => {
    // This one name runs through the whole test: the set, its Study and Edit buttons, the
    // downloaded file and the copy are all looked up by it.
    const name = uniqueName("Animals", size);
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await goToMySets(page);
      await openPageMenuItem(page, "Import Set");
      const dialog = page.getByRole("dialog", { name: "Import Set" });
      await dialog.getByLabel("Set name").fill(name);
      // Tabs part the sides and line breaks part the cards, so the comma in "cat, kitten" stays
      // inside one side. The quotes around "la casa" are expected to be dropped.
      await dialog.getByLabel("Paste cards").fill("perro\tdog\ngato\tcat, kitten\n\"la casa\"\thouse");
      await expect.poll(() => dialog.getByRole("status").first().textContent()).toBe("3 cards, 2 sides, 0 lines skipped");
      const rows = dialog.getByRole("table").getByRole("row");
      // The text of a row joins its cells with nothing between them, so "perro" and "dog" read as
      // "perrodog". The first row is the heading.
      await expect.poll(() => rows.allTextContents()).toEqual(["Side 1Side 2", "perrodog", "gatocat, kitten", "la casahouse"]);
      await expectAccessible("import preview");
      await screenshot("import-set-preview");
      await dialog.getByRole("button", { name: "Import" }).click();
      await dialog.waitFor({ state: "detached" });
      // The message bar fades out on its own timer; gone first, it cannot fade under a later axe check.
      await page.getByText("Imported 3 cards").waitFor({ state: "detached" });

      const entry = page.getByRole("button", { name: `Study ${name}` });
      await expect.poll(() => entry.textContent()).toContain("3 cards");
      await entry.click();
      await expect.poll(() => pathOf(page)).toBe("/flashcard");
      const card = page.getByRole("button", { name: /^Active card\./ });
      // Any of the three cards may come up first, so the pattern accepts each of them but insists
      // on side 1.
      await expect.poll(() => card.getAttribute("aria-label")).toMatch(/^Active card\. Side 1: (perro|gato|la casa)\. Double tap to flip\.$/);

      await goToMySets(page);
      await page.getByRole("button", { name: `Edit Set ${name}` }).click();
      await expect.poll(() => pathOf(page)).toBe("/editSet");
      // Waiting for the last card's text shows that the editor has loaded the set before the
      // export starts, and that the pasted quotes were not kept.
      await expect.poll(() => page.getByRole("textbox", { name: "Card 3, Side 1" }).inputValue()).toBe("la casa");
      await openPageMenuItem(page, "Export…");
      const exportDialog = page.getByRole("dialog", { name: "Export" });
      await expectAccessible("export dialog");
      // The wait for the download is set up before the click; started afterwards, it could miss a
      // download that begins at once.
      const [download] = await Promise.all([page.waitForEvent("download"), exportDialog.getByRole("button", { name: "Download CSV" }).click()]);
      expect(download.suggestedFilename()).toBe(`${name}.csv`);
      // The browser runs apart from the test, so the file is fetched into a folder of the test's own.
      const folder = await mkdtemp(join(tmpdir(), "kelvara-export-"));
      // Registered as soon as the folder exists, so it is removed even when a later assertion
      // fails.
      onTestFinished(() => rm(folder, { recursive: true, force: true }));
      const path = join(folder, download.suggestedFilename());
      await download.saveAs(path);
      const text = await readFile(path, "utf8");
      // The exact text: a byte order mark, CRLF between lines and none after the last. Only the
      // field holding a comma is quoted; the space in "la casa" needs no quotes.
      expect(text).toBe('\uFEFFSide 1,Side 2\r\nperro,dog\r\ngato,"cat, kitten"\r\nla casa,house');

      await goToMySets(page);
      await openPageMenuItem(page, "Import Set");
      const again = page.getByRole("dialog", { name: "Import Set" });
      await again.locator('input[type="file"]').setInputFiles(path);
      // The exported file begins with the side names. Taken as a heading, that line is not
      // counted, and the total stays at 3 cards.
      await again.getByLabel("First row holds side names").check();
      // Here the count may stand in any of the status elements, so the whole list is searched
      // rather than the first one.
      await expect.poll(() => again.getByRole("status").allTextContents()).toContain("3 cards, 2 sides, 0 lines skipped");
      await again.getByLabel("Set name").fill(`${name} copy`);
      await again.getByRole("button", { name: "Import" }).click();
      await again.waitFor({ state: "detached" });
      // Names given as text match by part, so the first set's name alone would now find both Study
      // buttons; the added "copy" picks out the new set.
      await expect.poll(() => page.getByRole("button", { name: `Study ${name} copy` }).textContent()).toContain("3 cards");
    });
  });
});
