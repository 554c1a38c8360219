// The editor keeps a new user's work: text typed just before a reload, the set a reload lands on,
// a deleted card brought back, and nothing made of a new set left untouched. "Done" goes back, and
// a long text shows how long it may be.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, pathOf, uniqueName, withApp } from "./support/app_fixture.ts";
import { ADD_CARD_LABEL, createSet, goToMySets, signInFromLoginDialog } from "./support/app_steps.ts";
import { largeLibrary, seedLibrary } from "./support/library_seed.ts";
import { createServiceAccount, serviceSetNames } from "./support/service_client.ts";

/**
 * The query alone is enough to tell which set is open: "/editSet?id=7" gives "?id=7". An address
 * without a query gives an empty string, which fails the `\d+` pattern the tests poll for, so the
 * poll goes on waiting.
 */
function search(page: Page): string {
  return new URL(page.url()).search;
}

// The sizes and their tests run side by side, so a test that creates a set or an account builds
// its name with `uniqueName` and the size.
describe.concurrent.each(SCREEN_SIZES)("the editor keeps the work at $name", (size) => {
  test("a reload right after typing keeps the text and reopens the set", async ({ expect }) => {
    const name = uniqueName("Reload", size);
    await withApp(
      size,
      async ({ page }) => {
        // The reload after the install lets the app start on Playwright's clock, so the timers it
        // sets from its first script on can be stopped later.
        await page.clock.install();
        await page.reload();
        await page.getByRole("button", { name: "Create Set" }).waitFor();
        // The set starts with a name and no cards. The card comes later, once the address carries
        // the id, so the reload is tested on a set that can be found again.
        await createSet(page, name, []);
        // Once the set is in the library, the address names it.
        await expect.poll(() => search(page)).toMatch(/^\?id=\d+$/);
        // Read after the poll, because before it the address may not have the id yet, and the
        // comparison after the reload would then be against the wrong address.
        const address = page.url();
        await page.getByRole("button", { name: ADD_CARD_LABEL }).click();
        // Time stands still: the editor's two-second pause before writing a cell never ends before the reload.
        await page.clock.pauseAt(Date.now() + 60_000);
        // Two cells are filled so that the reload meets both cases: the question has already lost
        // the focus to the answer, while the answer is still being edited.
        await page.getByRole("textbox", { name: "Card 1, Question" }).fill("Nile");
        await page.getByRole("textbox", { name: "Card 1, Answer" }).fill("Egypt");
        await page.reload();

        expect(page.url()).toBe(address);
        // Polled because the editor needs a moment to load the set again. The answer, typed last
        // and so the likeliest to be lost, is looked for first.
        await expect.poll(() => page.getByRole("textbox", { name: "Card 1, Answer" }).inputValue()).toBe("Egypt");
        await expect.poll(() => page.getByRole("textbox", { name: "Card 1, Question" }).inputValue()).toBe("Nile");
        expect(await page.getByLabel("Stack Name").inputValue()).toBe(name);

        // And again for a set opened from My Sets.
        await page.clock.resume();
        await goToMySets(page);
        await page.getByRole("button", { name: `Edit Set ${name}` }).click();
        await expect.poll(() => search(page)).toMatch(/^\?id=\d+$/);
        // `pauseAt` can only move the clock forward, and the first pause already put the page's
        // time up to a minute ahead of the runner's. Two minutes keeps this second target clearly
        // ahead of it.
        await page.clock.pauseAt(Date.now() + 120_000);
        await page.getByRole("textbox", { name: "Card 1, Answer" }).fill("Egypt and Sudan");
        await page.reload();
        await expect.poll(() => page.getByRole("textbox", { name: "Card 1, Answer" }).inputValue()).toBe("Egypt and Sudan");
        await page.clock.resume();
        await goToMySets(page);
        // The set was reloaded twice and reopened, and must still hold the one card. "2 cards"
        // does not contain "1 card", so an extra card would fail here.
        await expect.poll(() => page.getByRole("button", { name: `Study ${name}` }).textContent()).toContain("1 card");
      },
      { path: "/mySets" },
    );
  });

  test("an address naming a set the library does not have says so, and Go Back leads to My Sets", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, expectAccessible }) => {
        // This wait has to come first: `isVisible` and `count` answer at once, and before the page
        // has drawn itself the absence of a name field would prove nothing.
        await page.getByRole("heading", { name: "Error" }).waitFor();
        expect(await page.getByText("Set not found").isVisible()).toBe(true);
        expect(await page.getByRole("textbox", { name: "Stack Name" }).count()).toBe(0);
        await expectAccessible("set not found");
        await page.getByRole("button", { name: "Go Back" }).click();
        await expect.poll(() => pathOf(page)).toBe("/mySets");
      },
      { path: "/editSet?id=999" },
    );
  });

  test("Undo brings a deleted card back in its place, and Done goes back to My Sets", async ({ expect }) => {
    const name = uniqueName("Undo", size);
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        // The words become the questions of cards 1 to 3, and the checks below read the order of
        // the cards from them.
        await createSet(page, name, ["Nile", "Danube", "Rhine"]);
        await page.getByRole("button", { name: "Delete Card 2" }).click();
        // Looked up inside the dialog because names match by substring: on the whole page "Delete"
        // would also find the "Delete Card 1" buttons.
        await page.getByRole("dialog", { name: "Delete Card" }).getByRole("button", { name: "Delete" }).click();
        // The numbers close up after a deletion: Nile, Danube, Rhine becomes Nile, Rhine, so card
        // 2 is now Rhine.
        await expect.poll(() => page.getByRole("textbox", { name: "Card 2, Question" }).inputValue()).toBe("Rhine");

        const bar = page.getByRole("alert").filter({ hasText: "Card 2 deleted" });
        await bar.getByRole("button", { name: "Undo" }).click();
        await expect.poll(() => page.getByRole("textbox", { name: "Card 2, Question" }).inputValue()).toBe("Danube");
        // Danube back at 2 pushes Rhine to 3 again. Had Undo appended the card instead, the order
        // would be Nile, Rhine, Danube.
        expect(await page.getByRole("textbox", { name: "Card 3, Question" }).inputValue()).toBe("Rhine");
        await bar.waitFor({ state: "detached" });

        // A deletion nobody undoes stays once its bar has gone.
        await page.getByRole("button", { name: "Delete Card 1" }).click();
        await page.getByRole("dialog", { name: "Delete Card" }).getByRole("button", { name: "Delete" }).click();
        const second = page.getByRole("alert").filter({ hasText: "Card 1 deleted" });
        await second.waitFor();
        // The screenshot and the axe run come before the wait for the bar to go, since the bar
        // leaves without being touched.
        await screenshot("edit-set-undo-delete");
        await expectAccessible("undo bar");
        await second.waitFor({ state: "detached" });
        expect(await page.getByRole("textbox", { name: "Card 1, Question" }).inputValue()).toBe("Danube");

        await page.getByRole("button", { name: "Done" }).click();
        await expect.poll(() => pathOf(page)).toBe("/mySets");
        await expect.poll(() => page.getByRole("button", { name: `Study ${name}` }).textContent()).toContain("2 cards");
        // Opening the set again shows what was kept rather than what the editor still had on
        // screen: Danube and Rhine are left, so card 2 is Rhine.
        await page.getByRole("button", { name: `Edit Set ${name}` }).click();
        await expect.poll(() => page.getByRole("textbox", { name: "Card 2, Question" }).inputValue()).toBe("Rhine");
      },
      { path: "/mySets" },
    );
  });

  test("a card brought back in a long set is shown where it stands, not at the end", async ({ expect }) => {
    await withApp(size, async ({ page }) => {
      // One set of 60 cards, long enough that the editor does not have its last row in the
      // document while the top is in view.
      await seedLibrary(page, largeLibrary(1, 60), "1");
      await page.reload();
      // The set's name in the banner shows that the app has started on the seeded library, so the
      // editor's address will find id 1.
      await page.getByRole("banner").getByText("Set 001").waitFor();
      await page.goto("/editSet?id=1");
      await page.getByRole("textbox", { name: "Card 3, Word" }).waitFor();
      await page.getByRole("button", { name: "Delete Card 3" }).click();
      await page.getByRole("dialog", { name: "Delete Card" }).getByRole("button", { name: "Delete" }).click();
      await expect.poll(() => page.getByRole("textbox", { name: "Card 3, Word" }).inputValue()).toBe("word 4");
      await page.getByRole("alert").filter({ hasText: "Card 3 deleted" }).getByRole("button", { name: "Undo" }).click();

      const restored = page.getByRole("textbox", { name: "Card 3, Word" });
      await expect.poll(() => restored.inputValue()).toBe("word 3");
      // Card 60 exists again after Undo, but its row is in the document only when the list is
      // scrolled near it. A count of zero therefore shows that the list did not jump to the end.
      await expect.poll(() => page.getByRole("textbox", { name: "Card 60, Word" }).count()).toBe(0);
      expect(await restored.isVisible()).toBe(true);
    });
  });

  test("a long text shows its length near the limit and the rule past it", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        await createSet(page, uniqueName("Long", size), ["Nile"]);
        const answer = page.getByRole("textbox", { name: "Card 1, Answer" });
        // The three lengths lie on either side of two thresholds: 400 shows nothing, 480 shows the
        // counter without the rule, and 520 shows both. The field keeps text past 512, or the
        // counter could not read 520.
        await answer.fill("a".repeat(400));
        expect(await page.getByText("/512").count()).toBe(0);
        await answer.fill("a".repeat(480));
        await page.getByText("480/512").waitFor();
        expect(await page.getByText("Field is too long").count()).toBe(0);
        await answer.fill("a".repeat(520));
        await page.getByText("520/512").waitFor();
        await page.getByText("Field is too long").waitFor();
        await expectAccessible("length counter");
        await screenshot("edit-set-length-counter");
      },
      { path: "/mySets" },
    );
  });

  test("leaving an untouched new set leaves the library and the account as they were", async ({ expect }) => {
    const name = uniqueName("untouched", size);
    const password = "a long enough password";
    // The id and token let the test ask the service itself which sets the account holds, apart
    // from what the page shows.
    const { userId: user, token } = await createServiceAccount(name, password);
    await withApp(
      size,
      async ({ page }) => {
        await page.getByRole("button", { name: "Login", exact: true }).click();
        await signInFromLoginDialog(page, name, password);
        const sets = page.getByRole("button", { name: /^Study / });
        // Counted after signing in, as the baseline for the checks below: unchanged after two
        // untouched sets, one more after the named set.
        const before = await sets.count();

        // A card added and left empty, then Done; then one left by the drawer.
        await page.getByRole("button", { name: "Create Set" }).click();
        await page.getByRole("button", { name: ADD_CARD_LABEL }).click();
        await page.getByRole("button", { name: "Done" }).click();
        await expect.poll(() => pathOf(page)).toBe("/mySets");
        await page.getByRole("button", { name: "Create Set" }).click();
        // The empty editor has to be on screen before leaving. Otherwise the drawer might be used
        // before there was a new set to leave behind.
        await page.getByText("No cards yet.").waitFor();
        await goToMySets(page);
        expect(await sets.count()).toBe(before);

        // A set that was named is uploaded on leaving: once it is on the service, nothing else is.
        await createSet(page, `${name} kept`, ["Nile"]);
        await page.getByRole("button", { name: "Done" }).click();
        // The list must equal this one name, so an untouched set that had been uploaded as well
        // would show up as a second entry and fail it.
        await expect.poll(() => serviceSetNames(user, token)).toEqual([`${name} kept`]);
        // The library gained that set only: an untitled one would be listed beside it.
        await expect.poll(() => sets.count()).toBe(before + 1);
        expect(await page.getByRole("button", { name: "Study Untitled Set" }).count()).toBe(0);
      },
      { path: "/mySets" },
    );
  });
});
