// The flashcard activity as a new user meets it: the welcome tour, the instructions, flipping and
// sorting cards, the session kept across reloads, and the completion piece on a set of their own.
import type { Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, openDrawer, startupPromptsSettled, startupPromptsWaiting, storedPreference, storedState, withApp } from "./support/app_fixture.ts";
import { seedOwnStack } from "./support/library_seed.ts";

/**
 * These take the first two sizes by position, and a later test takes the third as its tablet.
 * Changing the order of `SCREEN_SIZES` would run the single-size tests on the wrong screen.
 */
const [portrait, landscape] = SCREEN_SIZES;

const FLASHCARD_INSTRUCTIONS =
  "Study each card: read the front, then tap the card to flip and see the back. Sort cards into the Know or Don't Know boxes at the bottom. Use the \u22EE menu to shuffle, retry unknown cards, or change which side appears first.";

/**
 * The anchor matters because the piles are buttons too, and their names end in "Move active card
 * here."
 */
function activeCard(page: Page): Locator {
  return page.getByRole("button", { name: /^Active card\./ });
}

/** Waits until the card in view is the given one and no card is in flight. */
async function settledOn(page: Page, label: string): Promise<void> {
  // `and` asks for one button that is both the active card and has the label. The order of the two
  // waits matters: "detached" is met at once when nothing is moving, so checking the flight first
  // could pass before the card had even left.
  await activeCard(page).and(page.getByRole("button", { name: label })).waitFor();
  await page.locator("[data-moving-card]").waitFor({ state: "detached" });
}

/**
 * Finds a pile whatever its count, for tapping. The anchor keeps "Know" from matching "Don't Know,
 * 1 card." The label goes into the pattern unescaped, so it must not contain characters with a
 * meaning in a regular expression.
 */
function box(page: Page, label: string): Locator {
  return page.getByRole("button", { name: new RegExp(`^${label}, \\d+ cards?\\. Move active card here\\.$`) });
}

/** A pile holding exactly `count` cards ("Know" alone would also match "Don't Know"). */
function pile(page: Page, label: string, count: number): Locator {
  // One card is singular and any other count plural, zero included: "Know, 1 card." but "Know, 0
  // cards."
  return page.getByRole("button", { name: `${label}, ${count === 1 ? "1 card" : `${count} cards`}. Move active card here.`, exact: true });
}

function tour(page: Page): Locator {
  return page.getByRole("dialog", { name: "Introduction to Kelvara" });
}

function instructions(page: Page): Locator {
  return page.getByRole("dialog", { name: "Instructions" });
}

/** Taps the card in view at a fraction of its height from the top. */
async function tapCardAt(page: Page, fraction: number): Promise<void> {
  const card = activeCard(page);
  // `boundingBox` gives null for an element that is not visible, so callers must have the card on
  // screen first.
  const rect = (await card.boundingBox())!;
  // The position counts from the card's own top left corner: on a card 400 pixels high, 0.8 taps
  // at 320, in the lower half. `tap` needs a browser context with touch turned on.
  await card.tap({ position: { x: rect.width / 2, y: rect.height * fraction } });
}

describe("first start", () => {
  test("the tour shows over the flashcards; Skip opens the flashcard instructions; neither returns after a reload", async ({ expect }) => {
    await withApp(
      portrait,
      async ({ page, expectAccessible, screenshot }) => {
        await tour(page).getByText("Welcome to Kelvara").waitFor();
        // The card is there under the tour, hidden from assistive technology while the tour is open.
        await expect(page.locator("[data-flip-card]").count()).resolves.toBe(1);
        await expectAccessible("welcome tour");
        await screenshot("welcome-tour");
        // The instructions wait for the tour.
        await expect(instructions(page).count()).resolves.toBe(0);

        await tour(page).getByRole("button", { name: "Skip" }).click();
        await instructions(page).getByText(FLASHCARD_INSTRUCTIONS).waitFor();
        await expect(tour(page).count()).resolves.toBe(0);
        await expectAccessible("flashcard instructions");
        await instructions(page).getByRole("button", { name: "Close" }).click();
        await instructions(page).waitFor({ state: "detached" });
        // Both marks must be stored before the reload. They may be written a moment after the
        // dialogs close, and a reload in between could bring the tour back.
        await expect.poll(() => storedPreference(page, "welcome_tour_completed_v1")).toBe(true);
        await expect.poll(() => storedPreference(page, "activity_instructions_seen_v1_flashcard")).toBe(true);

        await page.reload();
        await activeCard(page).waitFor();
        // `count` does not wait, so finding no dialog means something only after the startup
        // prompts have had their turn.
        await startupPromptsSettled(page);
        await expect(tour(page).count()).resolves.toBe(0);
        await expect(instructions(page).count()).resolves.toBe(0);
      },
      { firstStart: true },
    );
  });

  test("the tour pages go forward with Next and by swiping, and Let's go on the last page ends it", async ({ expect }) => {
    await withApp(
      portrait,
      async ({ page, settle }) => {
        const panel = tour(page);
        await panel.getByRole("heading", { name: "Welcome to Kelvara" }).waitFor();
        await panel.getByRole("button", { name: "Next" }).click();
        await panel.getByRole("heading", { name: "One set, six activities" }).waitFor();
        // The live region tells screen readers which page is open, so it has to change together
        // with the heading.
        await expect(panel.locator("[aria-live='polite']").textContent()).resolves.toBe("Page 2 of 5");
        await expect(panel.getByRole("img", { name: "Study progress: 6 of 6 activities completed" }).isVisible()).resolves.toBe(true);

        // A leftward swipe across the middle of the screen turns to the next page.
        await settle();
        // The swipe is measured in fractions of the screen: on one 400 pixels wide it runs from
        // 340 to 60, which is 280 pixels to the left.
        const { width, height } = page.viewportSize()!;
        const y = height / 2;
        await page.mouse.move(width * 0.85, y);
        // The button goes down before the moves and up after them, and the ten small steps reach
        // the page as a drag. A single jump would give it no movement to follow.
        await page.mouse.down();
        await page.mouse.move(width * 0.5, y, { steps: 5 });
        await page.mouse.move(width * 0.15, y, { steps: 5 });
        await page.mouse.up();
        // The third heading shows that one swipe turned exactly one page, from the second to the
        // third.
        await panel.getByRole("heading", { name: "Your sets, everywhere" }).waitFor();

        await panel.getByRole("button", { name: "Next" }).click();
        await panel.getByRole("heading", { name: "Try the States sample set" }).waitFor();
        await panel.getByRole("button", { name: "Next" }).click();
        await panel.getByRole("heading", { name: "Find your way around" }).waitFor();
        await settle();
        // Two buttons carry this name on the last page, so the click below has to pick one:
        // without `last()` it would fail as ambiguous.
        await expect(panel.getByRole("button", { name: "Let's go" }).count()).resolves.toBe(2);
        await panel.getByRole("button", { name: "Let's go" }).last().click();
        // Finishing the tour leads to the same next step as skipping it: the instructions of the
        // activity underneath.
        await instructions(page).waitFor();
        await expect(tour(page).count()).resolves.toBe(0);
      },
      { firstStart: true },
    );
  });
});

/** Whether the keyboard focus is inside `dialog`. */
function holdsFocus(dialog: Locator): Promise<boolean> {
  // `contains` is also true for the node itself, so focus on the dialog as a whole counts as well
  // as focus on a button in it.
  return dialog.evaluate((node) => node.contains(node.ownerDocument.activeElement));
}

test("on a phone on its side every tour page fits without scrolling", async ({ expect }) => {
  await withApp(
    landscape,
    async ({ page, settle, screenshot }) => {
      await tour(page).getByRole("heading", { name: "Welcome to Kelvara" }).waitFor();
      await settle();
      // The difference is zero when a panel's content fits and otherwise the number of pixels
      // hidden: 320 of content in a height of 300 gives 20.
      const overflow = await page.locator("[data-tour-page] > *").evaluateAll((panels) =>
        panels.map((panel) => panel.scrollHeight - panel.clientHeight),
      );
      // Comparing with five zeros also checks that all five pages were measured, those out of view
      // included. An empty result would fail too.
      expect(overflow).toEqual([0, 0, 0, 0, 0]);
      await tour(page).getByRole("button", { name: "Next" }).click();
      await tour(page).getByRole("heading", { name: "One set, six activities" }).waitFor();
      await screenshot("welcome-tour-page-2");
    },
    { firstStart: true },
  );
});

describe.concurrent.each(SCREEN_SIZES)("a new user's first start at $name", (size) => {
  test("the tour comes first and owns the focus, then the flashcard instructions, then the sign-in choice", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, settle, expectAccessible, screenshot }) => {
        // A locator is looked up anew at each use, so this one can be defined before the dialog
        // exists and serve for both its absence and its arrival.
        const signInChoice = page.getByRole("dialog", { name: "Login" });
        await tour(page).getByRole("heading", { name: "Welcome to Kelvara" }).waitFor();
        await settle();
        // The choice has been held back behind the tour, not merely not fetched yet.
        await startupPromptsWaiting(page);
        await expect(signInChoice.count()).resolves.toBe(0);
        await expect(holdsFocus(tour(page))).resolves.toBe(true);
        // Several Tabs give the focus a chance to leave the dialog. The check after them fails if
        // it has moved on to the page underneath.
        for (let i = 0; i < 4; i++) await page.keyboard.press("Tab");
        await expect(holdsFocus(tour(page))).resolves.toBe(true);
        // Everything under the tour is hidden from assistive technology.
        await expect(page.getByRole("button", { name: /^Active card\./ }).count()).resolves.toBe(0);
        await expectAccessible("welcome tour before the sign-in choice");
        await screenshot("first-start-tour");

        // From here the prompts follow one another: closing the tour opens the instructions, and
        // closing those lets the sign-in choice through.
        await tour(page).getByRole("button", { name: "Skip" }).click();
        await instructions(page).getByText(FLASHCARD_INSTRUCTIONS).waitFor();
        await settle();
        // Still held back: the tour handed over to the instructions, not to the choice.
        await startupPromptsWaiting(page);
        await expect(signInChoice.count()).resolves.toBe(0);
        await expect(holdsFocus(instructions(page))).resolves.toBe(true);
        await screenshot("first-start-instructions");
        await instructions(page).getByRole("button", { name: "Close" }).click();

        await signInChoice.getByRole("button", { name: "Continue as Guest" }).waitFor();
        await settle();
        await expect(holdsFocus(signInChoice)).resolves.toBe(true);
        // The earlier dialogs must be gone by now, so that one prompt at a time asks for the
        // user's attention.
        await expect(tour(page).count()).resolves.toBe(0);
        await expect(instructions(page).count()).resolves.toBe(0);
        await screenshot("first-start-sign-in-choice");
        await signInChoice.getByRole("button", { name: "Continue as Guest" }).click();
        // The dialog has to be out of the document before the key press below, which is meant for
        // the card and not for a button in the dialog.
        await signInChoice.waitFor({ state: "detached" });

        // The keys work on the card straight away.
        await page.keyboard.press("Space");
        // The card was not clicked first: the flip from Alabama to Montgomery shows that the keys
        // reach it as soon as the last prompt closes.
        await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Capital: Montgomery. Double tap to flip.");

        await page.reload();
        await activeCard(page).waitFor();
        await startupPromptsSettled(page);
        // All three answers were remembered, the guest choice among them. One comparison of the
        // three counts shows which prompt came back if one does.
        await expect(Promise.all([tour(page).count(), instructions(page).count(), signInChoice.count()])).resolves.toEqual([0, 0, 0]);
      },
      { firstStart: true, accountChoicePending: true },
    );
  });
});

describe.concurrent.each(SCREEN_SIZES)("studying at $name", (size) => {
  test("tapping the lower half shows the capital and the upper half goes back", async ({ expect }) => {
    await withApp(size, async ({ page, settle }) => {
      // The sample set opens on its first card with the state in front. The label names the side
      // in view, so polling it follows each flip.
      await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. State: Alabama. Double tap to flip.");
      await tapCardAt(page, 0.8);
      await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Capital: Montgomery. Double tap to flip.");
      // The label can be right while the card is still turning. Visibility is read once, so the
      // movement has to end first.
      await settle();
      await expect(activeCard(page).getByText("Capital", { exact: true }).isVisible()).resolves.toBe(true);
      await tapCardAt(page, 0.2);
      await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. State: Alabama. Double tap to flip.");
    });
  });

  test("dropping the card on Know moves the counts, brings the next card, and survives a reload", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await activeCard(page).waitFor();
      // Tapping a pile moves the card in view onto it, which works without dragging.
      await box(page, "Know").tap();
      await pile(page, "Know", 1).waitFor();
      // "Remaining" gives up its top card a moment after "Know" took the dropped one.
      await pile(page, "Remaining", 48).waitFor();
      // The visible caption has its own count beside the one in the button's name, and both have
      // to change.
      await expect(pile(page, "Know", 1).getByText("Know (1)").isVisible()).resolves.toBe(true);
      await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. State: Alaska. Double tap to flip.");
      // The dropped card now lies on top of its pile as a button of its own, from which it could
      // be taken back.
      await expect(page.getByRole("button", { name: "Select card. State. Alabama" }).count()).resolves.toBe(1);
      await expectAccessible("flashcards after a drop");
      await screenshot("flashcards-after-drop");

      // `[0]` is the position of Alabama, the first card. Reloading before this state is stored
      // would deal the old session again.
      await expect.poll(() => storedState(page, "FlashcardCubit")).toContain('"knownCards":[0]');
      await page.reload();
      await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. State: Alaska. Double tap to flip.");
      await expect(pile(page, "Know", 1).count()).resolves.toBe(1);
      // The 50 cards still add up after the reload: one known, one in view and 48 remaining.
      await expect(pile(page, "Remaining", 48).count()).resolves.toBe(1);
    });
  });

  test("keys flip the card and sort it onto the piles", async ({ expect }) => {
    await withApp(size, async ({ page }) => {
      await activeCard(page).waitFor();
      await page.keyboard.press("Space");
      await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Capital: Montgomery. Double tap to flip.");
      // Shift+Space also turns the card, here from the capital back to the state, so the sorting
      // below starts from the front.
      await page.keyboard.press("Shift+Space");
      await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. State: Alabama. Double tap to flip.");
      await page.keyboard.press("ArrowLeft");
      await pile(page, "Don't Know", 1).waitFor();
      // Waits for Alaska to be at rest so that the next key sorts it, and not a card still on its
      // way.
      await settledOn(page, "Active card. State: Alaska. Double tap to flip.");
      await page.keyboard.press("ArrowRight");
      await pile(page, "Know", 1).waitFor();
    });
  });

  test("five quick presses sort five cards", async () => {
    await withApp(size, async ({ page }) => {
      await settledOn(page, "Active card. State: Alabama. Double tap to flip.");
      // Each press lands while the card of the one before is still flying.
      for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
      // Alabama, Alaska, Arizona, Arkansas and California are sorted and Colorado is in view,
      // which leaves 50 - 5 - 1 = 44 remaining. A press lost during a flight would leave the first
      // count short.
      await pile(page, "Know", 5).waitFor();
      await pile(page, "Remaining", 44).waitFor();
      await settledOn(page, "Active card. State: Colorado. Double tap to flip.");
    });
  });
});

test("the keys go on working after the focused card moves away", async ({ expect }) => {
  // Skips portrait and landscape and takes the third size.
  const [, , tablet] = SCREEN_SIZES;
  await withApp(tablet, async ({ page }) => {
    await activeCard(page).waitFor();
    // A click puts the focus on the card, which then flies to a pile.
    await activeCard(page).click();
    // The click flips the card as well as focusing it, and waiting for the capital shows that it
    // has been handled before a key is pressed.
    await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Capital: Montgomery. Double tap to flip.");
    await page.keyboard.press("ArrowRight");
    await pile(page, "Know", 1).waitFor();
    // The next card starts on its state although the last one left showing its capital: a flip
    // belongs to one card and is not carried over.
    await settledOn(page, "Active card. State: Alaska. Double tap to flip.");
    await page.keyboard.press("ArrowRight");
    await pile(page, "Know", 2).waitFor();
    await settledOn(page, "Active card. State: Arizona. Double tap to flip.");

    // The top card of a pile, taken into view from the keyboard, leaves the pile empty.
    await page.keyboard.press("ArrowLeft");
    // Arizona went to "Don't Know" and is alone there, so taking it back will empty that pile.
    await settledOn(page, "Active card. State: Arkansas. Double tap to flip.");
    const pileTop = page.getByRole("button", { name: "Select card. State. Arizona" });
    await pileTop.focus();
    await page.keyboard.press("Enter");
    // The button that had the focus is gone with the pile's last card, which is the case this part
    // is about: the focus must not be lost with it.
    await pile(page, "Don't Know", 0).waitFor();
    await settledOn(page, "Active card. State: Arizona. Double tap to flip.");
    await page.keyboard.press("ArrowRight");
    // Alabama and Alaska were known already, and Arizona makes three. The key worked without
    // another click on a card.
    await pile(page, "Know", 3).waitFor();
  });
});

test("the menu switches the side cards start on and retries the unknown cards", async ({ expect }) => {
  await withApp(portrait, async ({ page }) => {
    await activeCard(page).waitFor();
    // Alabama goes to "Don't Know", which gives the retry below something to bring back and puts
    // Alaska in view.
    await box(page, "Don't Know").tap();
    await pile(page, "Don't Know", 1).waitFor();
    await page.getByRole("button", { name: "More options" }).click();
    await page.getByRole("button", { name: "Show Capital first" }).click();
    // The choice applies to the card already in view and not just to later ones: Alaska turns to
    // Juneau.
    await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Capital: Juneau. Double tap to flip.");
    await page.getByRole("button", { name: "More options" }).click();
    await expect(page.getByRole("button", { name: "Share" }).isEnabled()).resolves.toBe(true);
    await page.getByRole("button", { name: "Retry Unknown" }).click();
    // Alabama comes back from "Don't Know" on top of Remaining, then into view, on its capital.
    await expect.poll(() => activeCard(page).getAttribute("aria-label")).toBe("Active card. Capital: Montgomery. Double tap to flip.");
    // Nothing is left unknown, and the 50 cards are one in view and 49 remaining, Alaska among
    // them again.
    await expect(pile(page, "Don't Know", 0).count()).resolves.toBe(1);
    await expect(pile(page, "Remaining", 49).count()).resolves.toBe(1);
  });
});

test("knowing all three cards of an own set fills the flashcard piece of the app-bar pie", async ({ expect }) => {
  await withApp(portrait, async ({ page, screenshot }) => {
    await activeCard(page).waitFor();
    // The set is written while the app is open. The reload after it makes the app start on the new
    // set, as its name in the banner confirms.
    await seedOwnStack(page, { id: "41", name: "Three Words", cards: [["uno", "one"], ["dos", "two"], ["tres", "three"]] });
    await page.reload();
    await page.getByRole("banner").getByText("Three Words").waitFor();
    // The pie is drawn inside the "Activity progress" button, which names it for assistive technology.
    const pie = page.getByRole("banner").getByRole("button", { name: "Activity progress" }).locator("svg");
    await expect(pie.getAttribute("aria-label")).resolves.toBe("Study progress: 0 of 6 activities completed");
    // Each pair holds the count on the pile after a drop and the word that comes into view next.
    // The third drop stands outside the loop because no card follows it to wait for.
    for (const [count, word] of [[1, "dos"], [2, "tres"]] as const) {
      await box(page, "Know").tap();
      await pile(page, "Know", count).waitFor();
      await settledOn(page, `Active card. Word: ${word}. Double tap to flip.`);
    }
    await box(page, "Know").tap();
    await pile(page, "Know", 3).waitFor();
    // The piece is earned when the last card is known, not bit by bit: two of three cards had left
    // the pie at 0 of 6 when the loop ended, by the rule that only a fully known set completes the
    // activity.
    await expect.poll(() => pie.getAttribute("aria-label")).toBe("Study progress: 1 of 6 activities completed");
    await expect(pie.locator("[data-wedge='flashcard']").getAttribute("fill-opacity")).resolves.toBe("1");
    // With all cards sorted there is no active card, which is why the loop's wait could not be
    // used for the last drop.
    await expect(activeCard(page).count()).resolves.toBe(0);
    await screenshot("own-set-complete");
  });
});

describe.concurrent.each(SCREEN_SIZES)("a finished set at $name", (size) => {
  test("says how it went, and deals the unknown cards again or starts over", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await activeCard(page).waitFor();
      await seedOwnStack(page, { id: "42", name: "Three Words", cards: [["uno", "one"], ["dos", "two"], ["tres", "three"]] });
      await page.reload();
      await settledOn(page, "Active card. Word: uno. Double tap to flip.");
      // The keys sort uno as known, dos as unknown and tres as known, which gives the summary its
      // two and one. Waiting for each card to settle ties every key to the right word.
      await page.keyboard.press("ArrowRight");
      await settledOn(page, "Active card. Word: dos. Double tap to flip.");
      await page.keyboard.press("ArrowLeft");
      await settledOn(page, "Active card. Word: tres. Double tap to flip.");
      await page.keyboard.press("ArrowRight");

      const summary = page.locator("[data-finished-summary]");
      await summary.getByRole("heading", { name: "Set finished" }).waitFor();
      // The sentence has both forms in it, "2 cards" and "1 card", so it also checks the singular.
      await expect(summary.getByText("You know 2 cards and don't know 1 card.").isVisible()).resolves.toBe(true);
      // Screen readers hear it from the live region the card in view is announced in.
      await expect(page.locator("[aria-live=polite]").filter({ hasText: "Set finished. You know 2 cards and don't know 1 card." }).count()).resolves.toBe(1);
      await expect(pile(page, "Know", 2).count()).resolves.toBe(1);
      await expectAccessible("the finished set");
      await screenshot("flashcards-finished");

      await summary.getByRole("button", { name: "Study Don't Know again" }).click();
      // The unknown card alone is dealt again. Dos comes into view, its pile empties, and the two
      // known cards stay where they are.
      await settledOn(page, "Active card. Word: dos. Double tap to flip.");
      await expect(pile(page, "Don't Know", 0).count()).resolves.toBe(1);
      await expect(pile(page, "Know", 2).count()).resolves.toBe(1);
      // The summary gives way as soon as there is a card to study, and comes back when that card
      // is sorted.
      await expect(summary.count()).resolves.toBe(0);

      await page.keyboard.press("ArrowRight");
      await summary.getByText("You know 3 cards.").waitFor();
      // With nothing unknown there is nothing to deal again, so the button is left out and the
      // sentence drops its second half.
      await expect(summary.getByRole("button", { name: "Study Don't Know again" }).count()).resolves.toBe(0);
      await summary.getByRole("button", { name: "Start over" }).click();
      await activeCard(page).waitFor();
      // Starting over puts all three cards back: one in view, two remaining, none known. This wait
      // comes first because the count of the empty pile is read once.
      await pile(page, "Remaining", 2).waitFor();
      await expect(pile(page, "Know", 0).count()).resolves.toBe(1);
    });
  });
});

test("Hebrew and Arabic read right to left on the card, in the app bar, the drawer, My Sets and the editor", async ({ expect }) => {
  await withApp(portrait, async ({ page }) => {
    await activeCard(page).waitFor();
    // The set's name is Hebrew and the card pairs an Arabic word with a Latin one, so one set
    // covers both scripts and a side that must stay left to right.
    await seedOwnStack(page, { id: "43", name: "שלום עולם", cards: [["مرحبا بالعالم", "hello world"]] });
    await page.reload();
    await settledOn(page, "Active card. Word: مرحبا بالعالم. Double tap to flip.");
    // Reads the direction the browser really applies, whether it comes from an attribute, a style
    // rule or a parent element.
    const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);
    await expect(direction(activeCard(page).getByText("مرحبا بالعالم", { exact: true }))).resolves.toBe("rtl");
    await expect(direction(page.getByRole("banner").getByText("שלום עולם", { exact: true }))).resolves.toBe("rtl");
    // Latin text beside it keeps its own direction.
    await page.keyboard.press("Space");
    // Polled: while the card turns, the side being drawn can be a copy that has already left the page.
    await expect.poll(() => direction(activeCard(page).getByText("hello world", { exact: true }))).toBe("ltr");

    const drawer = await openDrawer(page);
    await expect(direction(drawer.getByText("שלום עולם", { exact: true }))).resolves.toBe("rtl");
    await page.keyboard.press("Escape");
    // The drawer shows the set's name too, so it has to be closed before the page underneath is
    // used and read.
    await drawer.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "My Sets" }).click();
    const name = page.getByRole("heading", { name: "שלום עולם" });
    await expect(direction(name)).resolves.toBe("rtl");
    await page.getByRole("button", { name: "Edit Set שלום עולם", exact: true }).click();
    const cell = page.locator("[data-cell='0_0']");
    await cell.waitFor();
    // The editor's cell is checked on its own because it is a place to type in, where the
    // direction also decides on which side the text starts.
    await expect(direction(cell)).resolves.toBe("rtl");
  });
});

test("in landscape the piles take three tenths of the content's height", async ({ expect }) => {
  await withApp(landscape, async ({ page }) => {
    await activeCard(page).waitFor();
    const content = (await page.locator("[data-flashcard-content]").boundingBox())!;
    // The top card of a pile stands for the pile's height. Inside this test the name `pile` hides
    // the helper function of the same name.
    const pile = (await page.getByRole("button", { name: /^Select card\./ }).first().boundingBox())!;
    // Two digits allow a difference of less than 0.005: with content 400 pixels high, the pile may
    // be a little under 2 pixels off 120.
    expect(pile.height / content.height).toBeCloseTo(0.3, 2);
    // Positions count downwards from the top of the page, so the card's lower edge is its `y` plus
    // its height, and it may touch the pile's upper edge but not pass it.
    const card = (await activeCard(page).boundingBox())!;
    // The card in view stands above the piles.
    expect(card.y + card.height).toBeLessThanOrEqual(pile.y);
  });
});
