// The set editor as a user meets it: a new set made from My Sets with the keyboard, found again on
// My Sets and studied on flashcards, then one of its cards changed and still changed after a reload.
import { describe, test } from "vitest";
import { SCREEN_SIZES, pathOf, uniqueName, withApp } from "./support/app_fixture.ts";
import { ADD_CARD_LABEL, createSet, goToMySets, signInFromLoginDialog } from "./support/app_steps.ts";
import { createServiceAccount, serviceSetIds, serviceSetText } from "./support/service_client.ts";

// The sizes run side by side, so set and account names come from uniqueName instead of being
// constants. Each test also takes expect from its own context, which is how Vitest ties an
// assertion to the right one of several running tests.
describe.concurrent.each(SCREEN_SIZES)("set editor at $name", (size) => {
  test("a new set with two cards is listed, studied, edited, and keeps the edit after a reload", async ({ expect }) => {
    const name = uniqueName("Rivers", size);
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        await page.getByRole("button", { name: "Create Set" }).click();
        await expect.poll(() => pathOf(page)).toBe("/createSet");
        await page.getByText("No cards yet.").waitFor();
        await expectAccessible("new set");
        await screenshot("edit-set-new");

        await page.getByLabel("Stack Name").fill(name);
        await page.getByRole("button", { name: ADD_CARD_LABEL }).click();
        // The new card's first side has the cursor; Enter moves on, and past the last side adds a card.
        const firstSide = page.getByRole("textbox", { name: "Card 1, Question" });
        // keyboard.type sends its keys to whatever has the focus and waits for no element. Without
        // this check the first letters of "Nile" could be lost while the card is still being
        // added.
        await expect.poll(() => firstSide.evaluate((el) => el === document.activeElement)).toBe(true);
        await page.keyboard.type("Nile");
        await page.keyboard.press("Enter");
        await page.keyboard.type("Egypt");
        await page.keyboard.press("Enter");
        const secondCard = page.getByRole("textbox", { name: "Card 2, Question" });
        // The second Enter creates this card, so its focus has to be awaited again before typing.
        await expect.poll(() => secondCard.evaluate((el) => el === document.activeElement)).toBe(true);
        await page.keyboard.type("Danube");
        await page.keyboard.press("Tab");
        await page.keyboard.type("Austria");
        // Finding the whole word here shows both that Tab moved from Question to Answer and that
        // no letter went astray.
        await expect.poll(() => page.getByRole("textbox", { name: "Card 2, Answer" }).inputValue()).toBe("Austria");
        await expectAccessible("set with two cards");
        await screenshot("edit-set-two-cards");

        // Leaving at once writes the texts typed in the last two seconds too.
        await goToMySets(page);
        const entry = page.getByRole("button", { name: `Study ${name}` });
        // Enter was not pressed after "Austria", so no empty third card was added and the count
        // stays at 2.
        await expect.poll(() => entry.textContent()).toContain("2 cards");

        await entry.click();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        const card = page.getByRole("button", { name: /^Active card\./ });
        // Either card may be dealt first, so both questions are accepted. What is fixed is that
        // the Question side faces up.
        await expect.poll(() => card.getAttribute("aria-label")).toMatch(/^Active card\. Question: (Nile|Danube)\. Double tap to flip\.$/);

        await goToMySets(page);
        await page.getByRole("button", { name: `Edit Set ${name}` }).click();
        await expect.poll(() => pathOf(page)).toBe("/editSet");
        const answer = page.getByRole("textbox", { name: "Card 1, Answer" });
        // Besides checking the stored text, this waits for the editor to have loaded the card
        // before the next line replaces its answer.
        await expect.poll(() => answer.inputValue()).toBe("Egypt");
        await answer.fill("Egypt and Sudan");
        // The cell shows it is waiting for its write, then the write is done.
        await expect.poll(() => answer.getAttribute("aria-busy")).toBe("true");
        await expect.poll(() => answer.getAttribute("aria-busy")).toBeNull();

        await page.reload();
        await expect.poll(() => page.getByRole("textbox", { name: "Card 1, Answer" }).inputValue()).toBe("Egypt and Sudan");
        await expect.poll(() => page.getByLabel("Stack Name").inputValue()).toBe(name);
      },
      { path: "/mySets" },
    );
  });

  test("deleting a card and the set asks first", async ({ expect }) => {
    const name = uniqueName("Lakes", size);
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        await createSet(page, name, ["Superior", "Victoria"]);

        await page.getByRole("button", { name: "Delete Card 1" }).click();
        // The locator is resolved on each use, so it also finds the dialog opened by the second
        // click on Delete Card 1.
        const dialog = page.getByRole("dialog", { name: "Delete Card" });
        await expect.poll(() => dialog.textContent()).toContain("Delete card 1?");
        await expectAccessible("delete card dialog");
        await screenshot("edit-set-delete-card");
        await dialog.getByRole("button", { name: "Cancel" }).click();
        await dialog.waitFor({ state: "detached" });
        await expect.poll(() => page.getByRole("textbox", { name: "Card 1, Question" }).inputValue()).toBe("Superior");

        await page.getByRole("button", { name: "Delete Card 1" }).click();
        await dialog.getByRole("button", { name: "Delete" }).click();
        // The cards are renumbered after a deletion: with Superior gone, Victoria moves from card
        // 2 to card 1. The next check makes sure that it moved and was not left behind as card 2
        // as well.
        await expect.poll(() => page.getByRole("textbox", { name: "Card 1, Question" }).inputValue()).toBe("Victoria");
        await expect.poll(() => page.getByRole("textbox", { name: "Card 2, Question" }).count()).toBe(0);

        // The set is deleted from its page menu, which only an existing set offers.
        await goToMySets(page);
        await page.getByRole("button", { name: `Edit Set ${name}` }).click();
        await page.getByRole("button", { name: "More options" }).click();
        await page.getByRole("group", { name: "More options" }).getByText("Delete Set").click();
        const confirm = page.getByRole("dialog", { name: "Confirm Delete" });
        await expect
          .poll(() => confirm.textContent())
          .toContain(`Are you sure you want to delete the flashcard set named "${name}" from this device?`);
        await confirm.getByRole("button", { name: "Delete" }).click();
        await expect.poll(() => pathOf(page)).toBe("/mySets");
        // Waiting for the button proves that My Sets has been drawn. A count of 0 taken on a page
        // still empty would say nothing about the deleted set.
        await page.getByRole("button", { name: "Create Set" }).waitFor();
        await expect.poll(() => page.getByRole("button", { name: `Study ${name}` }).count()).toBe(0);
      },
      { path: "/mySets" },
    );
  });

  test("an edit made after the editor's sync uploaded the set updates that set on the service", async ({ expect }) => {
    const name = uniqueName("synced", size);
    const password = "a long enough password";
    // The account is made directly on the service before the app opens, and its id and token let
    // the test read what the service holds without going through the page.
    const { userId: user, token } = await createServiceAccount(name, password);
    await withApp(
      size,
      async ({ page }) => {
        // The page's clock, so the editor's five-minute sync can be reached at once.
        await page.clock.install();
        // Loading again with the clock installed starts the app's timers on it, so that
        // fastForward can reach them.
        await page.reload();
        await page.getByRole("button", { name: "Login", exact: true }).click();
        await signInFromLoginDialog(page, name, password);

        await createSet(page, name, ["Nile"]);
        await page.getByRole("textbox", { name: "Card 1, Answer" }).fill("Egypt");
        const answer = page.getByRole("textbox", { name: "Card 1, Answer" });
        // The 2.5 seconds step past the two-second delay before typed text is written. The write
        // itself still takes real time, hence the poll that follows.
        await page.clock.fastForward(2500);
        await expect.poll(() => answer.getAttribute("aria-busy")).toBeNull();

        // The editor's sync uploads the set while it stays open, and the service's ids are recorded.
        await page.clock.fastForward("05:00");
        // The jump only makes the sync due; the upload then runs in real time, so the service is
        // asked until the set appears.
        await expect.poll(() => serviceSetIds(user, token)).toHaveLength(1);
        const [setId] = await serviceSetIds(user, token);

        // From here the set has an id on the service, so this edit has to reach that same set. No
        // further five-minute jump is made: leaving the editor has to be enough to send it.
        await answer.fill("Egypt and Sudan");
        await page.clock.fastForward(2500);
        await expect.poll(() => answer.getAttribute("aria-busy")).toBeNull();
        await goToMySets(page);
        await expect.poll(() => serviceSetText(setId, user, token)).toContain("Egypt and Sudan");
        // The same single id as before rules out the edit having been uploaded as a second set.
        expect(await serviceSetIds(user, token)).toEqual([setId]);
        const text = await serviceSetText(setId, user, token);
        // Splitting counts the occurrences: one "Nile" gives two pieces, and 2 - 1 is 1. If the
        // edited card had been added beside the old one, there would be three pieces and a result
        // of 2, which the check for the new answer alone would not notice.
        expect(text.split("Nile").length - 1).toBe(1);
      },
      { path: "/mySets" },
    );
  });
});
