// My Sets as a signed-in user meets it: the account's sets on the service appear after the first
// sync, and each of the four orders of the page menu sorts them, at each screen size.
import type { Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, openDrawer, pathOf, uniqueName, withApp } from "./support/app_fixture.ts";
import { signInFromLoginDialog } from "./support/app_steps.ts";
import { createServiceAccount, uploadServiceSet } from "./support/service_client.ts";

/** An account with three sets on the service, made the way another device of the user would. */
async function accountWithSets(name: string, password: string): Promise<void> {
  const account = await createServiceAccount(name, password);
  const sets: { name: string; category: number; cards: string[][] }[] = [
    { name: "Mango words", category: 4, cards: [["mango", "fruit"], ["seed", "pit"]] },
    { name: "apple terms", category: 1, cards: [["apple", "pome"]] },
    { name: "Zebra facts", category: 98, cards: [["stripes", "black and white"], ["herd", "dazzle"], ["plains", "savanna"], ["speed", "65 km/h"]] },
  ];
  for (const [i, set] of sets.entries()) await uploadServiceSet(account, { ...set, localId: i + 1 });
}

function setList(page: Page): Locator {
  return page.getByRole("list", { name: "Your sets" });
}

async function shownOrder(page: Page): Promise<string[]> {
  return setList(page).getByRole("heading").allTextContents();
}

async function sortBy(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "More options" }).click();
  const menu = page.getByRole("group", { name: "More options" });
  await menu.locator("[data-page-menu-item]").filter({ hasText: label }).click();
  await menu.waitFor({ state: "detached" });
}

describe.concurrent.each(SCREEN_SIZES)("my sets at $name", (size) => {
  test("a user who signs in finds the account's sets and sorts them by each order", async ({ expect }) => {
    const name = uniqueName("sets", size);
    const password = "a long enough password";
    await accountWithSets(name, password);

    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        await signInFromLoginDialog(page, name, password);

        await drawerEntry(await openDrawer(page), "My Sets").click();
        await expect.poll(() => pathOf(page)).toBe("/mySets");
        await expect.poll(() => shownOrder(page)).toEqual(["apple terms", "Mango words", "Zebra facts"]);
        const zebra = setList(page).getByRole("listitem").filter({ hasText: "Zebra facts" });
        await expect(zebra.textContent()).resolves.toContain("4 cards");
        await expect(zebra.textContent()).resolves.toContain("Agriculture");
        // Signed in: no Login button; everything is in step, so no sync button either.
        await expect(page.getByRole("button", { name: "Login", exact: true }).count()).resolves.toBe(0);
        await expectAccessible("my sets");
        await screenshot("my-sets");

        await sortBy(page, "Most cards first");
        await expect(shownOrder(page)).resolves.toEqual(["Zebra facts", "Mango words", "apple terms"]);
        await sortBy(page, "Category (A-Z)");
        await expect(shownOrder(page)).resolves.toEqual(["Zebra facts", "apple terms", "Mango words"]);

        // Studying a set makes it the most recently studied.
        await page.getByRole("button", { name: "Study Mango words" }).click();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        await page.getByRole("banner").getByRole("button", { name: "My Sets" }).click();
        await expect.poll(() => pathOf(page)).toBe("/mySets");
        // The set being studied can be chosen again.
        await page.getByRole("button", { name: "Study Mango words" }).click();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        await page.getByRole("banner").getByRole("button", { name: "My Sets" }).click();
        await expect.poll(() => pathOf(page)).toBe("/mySets");
        await sortBy(page, "Recently studied first");
        await expect(shownOrder(page)).resolves.toEqual(["Mango words", "apple terms", "Zebra facts"]);
        await sortBy(page, "Name (A-Z)");
        await expect(shownOrder(page)).resolves.toEqual(["apple terms", "Mango words", "Zebra facts"]);

        // The order is kept for the next visit.
        await sortBy(page, "Most cards first");
        await page.reload();
        await expect.poll(() => shownOrder(page)).toEqual(["Zebra facts", "Mango words", "apple terms"]);
        await page.getByRole("button", { name: "More options" }).click();
        await page.getByRole("group", { name: "More options" }).waitFor();
        await screenshot("my-sets-menu");
        await expect(page.locator("[data-page-menu-item]").filter({ has: page.locator("[data-sort-chosen]") }).textContent()).resolves.toContain(
          "Most cards first",
        );
      },
      { accountChoicePending: true },
    );
  });
});
