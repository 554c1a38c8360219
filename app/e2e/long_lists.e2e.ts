// Long lists mount only the rows near the screen; these check that what users do with them still
// works: typing far down a 200-card set, Enter across the edge of what is mounted, adding a card,
// and opening a set far down a library of 200.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, openDrawer, pathOf, withApp } from "./support/app_fixture.ts";
import { largeLibrary, seedLibrary } from "./support/library_seed.ts";

/**
 * Taken by position, so these names hold only while the first two sizes keep their order.
 */
const [portrait, landscape] = SCREEN_SIZES;

async function openLargeLibrary(page: Page): Promise<void> {
  await seedLibrary(page, largeLibrary(200, 200), "1");
  await page.reload();
  await page.getByRole("banner").getByText("Set 001").waitFor();
}

/**
 * Waits for card 1, so the editor must open at the top of its list.
 */
async function openEditor(page: Page): Promise<void> {
  await drawerEntry(await openDrawer(page), "Edit this set").click();
  await page.getByRole("textbox", { name: "Card 1, Word" }).waitFor();
}

/** Scrolls the page's own scrolling area, as a finger or the scroll bar would. */
async function scrollPageTo(page: Page, where: "bottom" | number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so `where` is handed
  // over as the argument `to`.
  await page.evaluate((to) => {
    const scroller = document.querySelector<HTMLElement>("[data-activity-content] > div")!;
    // The browser limits scrollTop to the furthest possible position, so the full scrollHeight
    // lands at the bottom. The rows are mounted afterwards, which is why callers wait or poll.
    scroller.scrollTop = to === "bottom" ? scroller.scrollHeight : to;
  }, where);
}

/**
 * Indexes count from 0 while the labels count from 1: index 199 is "Card 200". Callers take the
 * minimum or maximum and so do not rely on DOM order.
 */
function mountedCards(page: Page): Promise<number[]> {
  return page.locator("[data-card-index]").evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.cardIndex)));
}

function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
}

describe("the set editor with 200 cards", () => {
  test("types into the last card, with only the cards near the screen mounted, and keeps the text", async ({ expect }) => {
    await withApp(portrait, async ({ page }) => {
      await openLargeLibrary(page);
      await openEditor(page);
      expect((await mountedCards(page)).length).toBeLessThan(30);

      await scrollPageTo(page, "bottom");
      const last = page.getByRole("textbox", { name: "Card 200, Word" });
      await last.click();
      // The click puts the cursor wherever it lands in the text; End moves it behind "word 200" so
      // that the addition follows it.
      await page.keyboard.press("End");
      await page.keyboard.type(" and more");
      await expect.poll(() => last.inputValue()).toBe("word 200 and more");
      // Index 0 is the first card: it must have been unmounted once the list was scrolled away
      // from it.
      expect(await mountedCards(page)).not.toContain(0);
      // The reload below waits for the field to drop aria-busy, so that it does not come while the
      // edit is still being dealt with.
      await expect.poll(() => last.getAttribute("aria-busy"), { timeout: 6000 }).toBeNull();

      await page.reload();
      await page.getByRole("textbox", { name: "Card 1, Word" }).waitFor();
      await scrollPageTo(page, "bottom");
      await expect.poll(() => page.getByRole("textbox", { name: "Card 200, Word" }).inputValue()).toBe("word 200 and more");
    });
  });

  // test.for passes the size first and the test context second, which is where `expect` comes
  // from.
  test.for([portrait, landscape])("Enter in the last mounted card moves on to the next one at $name", async (size, { expect }) => {
    await withApp(size, async ({ page, screenshot }) => {
      await openLargeLibrary(page);
      await openEditor(page);
      await scrollPageTo(page, 3000);
      // Once the first card is gone, the list has caught up with the scroll. Reading the edge
      // earlier could give the last row mounted at the top.
      await expect.poll(async () => Math.min(...(await mountedCards(page)))).toBeGreaterThan(0);
      await screenshot("edit-set-200-scrolled");
      // With an edge of 24, the last mounted card is "Card 25". Enter in its Meaning must reach
      // "Card 26, Word", which was not mounted when the edge was read.
      const edge = Math.max(...(await mountedCards(page)));
      await page.getByRole("textbox", { name: `Card ${edge + 1}, Meaning` }).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => focusedLabel(page)).toBe(`Card ${edge + 2}, Word`);
      await page.keyboard.type("!");
      // The "!" lands in front of the old text, so the cursor must be at the start of the field,
      // with nothing selected and overwritten.
      await expect.poll(() => page.getByRole("textbox", { name: `Card ${edge + 2}, Word` }).inputValue()).toBe(`!word ${edge + 2}`);
      // Going on past the edge again keeps moving card by card, none skipped.
      await page.keyboard.press("Enter");
      await expect.poll(() => focusedLabel(page)).toBe(`Card ${edge + 2}, Meaning`);
      await page.keyboard.press("Enter");
      await expect.poll(() => focusedLabel(page)).toBe(`Card ${edge + 3}, Word`);
    });
  });

  test("adding a card from the top of the list scrolls to it and puts the cursor in it", async ({ expect }) => {
    await withApp(portrait, async ({ page, size }) => {
      await openLargeLibrary(page);
      await openEditor(page);
      await page.getByRole("button", { name: "Add card. Add a new flashcard to this set" }).click();
      const added = page.getByRole("textbox", { name: "Card 201, Word" });
      await expect.poll(() => focusedLabel(page)).toBe("Card 201, Word");
      await expect
        .poll(async () => {
          // The box is null while the field is not mounted or visible. Its position is measured
          // from the viewport, so both its top and bottom edges must lie within the screen's
          // height.
          const box = await added.boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= size.height;
        })
        .toBe(true);
      // Typed without a click first, so the text arrives only if adding the card really gave the
      // field the focus.
      await page.keyboard.type("new word");
      await expect.poll(() => added.inputValue()).toBe("new word");
    });
  });
});

describe("My Sets with 200 sets", () => {
  test.for([portrait, landscape])("opens a set far down the list at $name", async (size, { expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await openLargeLibrary(page);
      await drawerEntry(await openDrawer(page), "My Sets").click();
      const list = page.getByRole("list", { name: "Your sets" });
      await list.getByRole("button", { name: "Study Set 002" }).waitFor();
      // Counted after "Study Set 002" has appeared, since an empty list would pass as well. Fewer
      // than 60 of the 200 rows may be mounted.
      expect(await list.getByRole("listitem").count()).toBeLessThan(60);
      await expectAccessible("a long list of sets");

      await scrollPageTo(page, "bottom");
      await screenshot("my-sets-200-bottom");
      const farDown = list.getByRole("button", { name: "Study Set 195" });
      await farDown.click();
      // Polled because the address changes some time after the click; the banner then shows that
      // the set opened is the one that was clicked.
      await expect.poll(() => pathOf(page)).toBe("/flashcard");
      await page.getByRole("banner").getByText("Set 195").waitFor();
    });
  });
});
