// Searching the online sets as a guest meets it: words from the keyboard, the results of the
// seeded service, and a chosen set downloaded into My Sets, at each screen size.
import { describe, inject, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, markGuestModeChosen, markOnboardingSeen, openDrawer, pathOf, sharedBrowser, uniqueName, withApp } from "./support/app_fixture.ts";
import { createServiceAccount, uploadServiceSet } from "./support/service_client.ts";

// The sizes run at the same time against one service, so each test takes `expect` from its own
// context, which ties an assertion to the test that made it.
describe.concurrent.each(SCREEN_SIZES)("search at $name", (size) => {
  test("a guest searches for capitals, picks European Capitals and finds it downloaded in My Sets", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await drawerEntry(await openDrawer(page), "Search online sets").click();
      await expect.poll(() => pathOf(page)).toBe("/search");
      await expectAccessible("search form");

      const words = page.getByRole("searchbox", { name: "Search words" });
      await words.fill("capital");
      await words.press("Enter");

      const results = page.getByRole("list", { name: "Search results" });
      // A tile's accessible name runs set name, category, card count, creator. The pattern fixes
      // the first two and leaves the count and creator open.
      const european = results.getByRole("button", { name: /^European Capitals, Geography\. \d+ cards\. createdBy: / });
      await european.waitFor();
      await results.getByRole("button", { name: /^States and Capitals, Geography\. 50 cards\. / }).waitFor();
      // The text is read once, without polling, so it relies on the two tiles awaited above. The
      // filter accepts "set" or "sets", but the match needs the plural: "1 set found" would fail.
      await expect(page.getByRole("status").filter({ hasText: /sets? found/ }).textContent()).resolves.toMatch(/^\d+ sets found$/);
      await expectAccessible("search results");
      await screenshot("search-results");

      // With a category chosen the tiles leave the category out.
      await page.getByRole("combobox", { name: "Category" }).click();
      await page.getByRole("option", { name: "Geography", exact: true }).click();
      await page.getByRole("button", { name: "Search", exact: true }).click();
      // The full stop straight after the name tells new results from old: "European Capitals,
      // Geography. …" from the first search cannot match, so this wait ends only once the filtered
      // list is drawn.
      const filtered = results.getByRole("button", { name: /^European Capitals\. \d+ cards\. createdBy: / });
      await filtered.waitFor();

      await filtered.click();
      await expect.poll(() => pathOf(page)).toBe("/mySets");
      const sets = page.getByRole("list", { name: "Your sets" });
      await sets.getByRole("heading", { name: "European Capitals" }).waitFor();
      // The category shows here although the tile that was clicked left it out.
      await expect(sets.getByRole("listitem").filter({ hasText: "European Capitals" }).textContent()).resolves.toContain("Geography");

      // The category filter is kept for the next search; the words are not.
      await drawerEntry(await openDrawer(page), "Search online sets").click();
      await expect.poll(() => pathOf(page)).toBe("/search");
      await expect(page.getByRole("combobox", { name: "Category" }).textContent()).resolves.toBe("Geography");
      await expect(page.getByRole("searchbox", { name: "Search words" }).inputValue()).resolves.toBe("");
    });
  });
});

describe("search with nothing typed", () => {
  test("lists the newest public sets, not a private one", async ({ expect }) => {
    const size = SCREEN_SIZES[0];
    const author = await createServiceAccount(uniqueName("browse", size), "browse-pass-1");
    const shared = uniqueName("Shared verbs", size);
    const kept = uniqueName("Kept notes", size);
    await uploadServiceSet(author, { name: shared, category: 14, cards: [["to be", "ser"]] });
    // Uploaded after the shared set, so it is the newer of the two: its absence below cannot come
    // from the list stopping at older sets.
    await uploadServiceSet(author, { name: kept, category: 132, cards: [["pin", "1234"]], localId: 2 });

    await withApp(size, async ({ page, expectAccessible }) => {
      await drawerEntry(await openDrawer(page), "Search online sets").click();
      await expect.poll(() => pathOf(page)).toBe("/search");
      await page.getByRole("button", { name: "Search", exact: true }).click();

      const results = page.getByRole("list", { name: "Search results" });
      await results.getByRole("button", { name: new RegExp(`^${shared}, Spanish\\. 1 card`) }).waitFor();
      // `count()` does not wait. Without the wait for the shared set above, zero would also be the
      // answer while the list is still empty.
      await expect(results.getByRole("button", { name: new RegExp(`^${kept}`) }).count()).resolves.toBe(0);
      await expect(page.getByText("No sets found").count()).resolves.toBe(0);
      await expectAccessible("newest public sets");
    });
  });
});

describe.concurrent.each(SCREEN_SIZES)("the search form at $name", (size) => {
  test("draws stand-ins, with the stored filters, exactly where its fields and button then come", async ({ expect }) => {
    // A context made here lets the init scripts be registered before the page's very first load,
    // which is the one being measured.
    const context = await (await sharedBrowser()).newContext({ baseURL: inject("baseUrl"), viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      await markOnboardingSeen(context);
      await markGuestModeChosen(context);
      await context.addInitScript(() => {
        // Stored as JSON, quotes included, before any script of the page runs, so the filter is
        // there for the first drawing.
        localStorage.setItem("kelvara.search_username_filter", JSON.stringify("ann"));
        // What the stand-ins look like the moment the app first draws them.
        const seen = window as unknown as { standIns?: { box: number[]; text: string }[] };
        new MutationObserver(() => {
          const standIns = [...document.querySelectorAll("[data-stand-in]")];
          // Waits for all four to be present together, then records once; later changes cannot
          // overwrite the first measurement.
          if (standIns.length === 4 && !seen.standIns) {
            seen.standIns = standIns.map((element) => {
              const { x, y, width, height } = element.getBoundingClientRect();
              return { box: [x, y, width, height], text: element.textContent ?? "" };
            });
          }
        }).observe(document, { subtree: true, childList: true });
      });
      const page = await context.newPage();
      await page.goto("/search");
      const form = page.getByRole("search");
      await form.getByRole("button", { name: "Search" }).waitFor();
      await expect.poll(() => page.locator("[data-stand-in]").count()).toBe(0);
      const drawn = await form.evaluate((element) =>
        [...element.children].map((child) => {
          const { x, y, width, height } = child.getBoundingClientRect();
          return [x, y, width, height];
        }),
      );
      const standIns = await page.evaluate(() => (window as unknown as { standIns?: { box: number[]; text: string }[] }).standIns);
      // `textContent` joins label and value without a space: "Creator username" and "ann" give
      // "Creator usernameann". If nothing was recorded, the value is undefined and the test fails
      // here, before the `standIns!` below.
      expect(standIns?.map((standIn) => standIn.text)).toEqual(["Creator usernameann", "CategoryAny category", "Search words(Optional)", "Search"]);
      expect(drawn).toHaveLength(4);
      drawn.forEach((box, index) => {
        // Sides 0 to 3 are x, y, width and height, each allowed one CSS pixel of rounding: 56
        // against 57 passes, 56 against 58 fails. "part 2, side 3" is the height of the search
        // words field.
        box.forEach((side, at) => expect(Math.abs(side - standIns![index].box[at]), `part ${index}, side ${at}`).toBeLessThanOrEqual(1));
      });
      await expect(form.getByRole("textbox", { name: "Creator username" }).inputValue()).resolves.toBe("ann");
    } finally {
      // Closes only this context, even after a failed assertion; the browser is shared with other
      // tests.
      await context.close();
    }
  });
});
