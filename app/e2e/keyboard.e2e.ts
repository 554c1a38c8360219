// The frame driven from a keyboard alone: every control of the app bar, the drawer and the page
// menu is reached with Tab, is named, shows where the focus is, and Escape closes each overlay.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { DRAWER, SCREEN_SIZES, drawerEntry, openDrawer, withApp } from "./support/app_fixture.ts";
import { seedOwnStack } from "./support/library_seed.ts";

/**
 * One reading of the focused element, in plain values that can pass from the browser back to the
 * test. It goes stale with the next key press or focus move, so callers read again or poll.
 */
interface Focused {
  name: string;
  /** The focus indicator is drawn: an outline of at least 2 px, or MUI's focus ripple. */
  ringVisible: boolean;
  inDrawer: boolean;
  /**
   * Goes by the closest role=group ancestor, whatever its name, so the test first waits for the
   * group named "More options" before relying on it.
   */
  inPageMenu: boolean;
  /** Inside the flashcards, which take the activity's keys. */
  inActivity: boolean;
}

/**
 * Reads everything in a single evaluate call, so all the fields describe the same element even if
 * the focus moves right afterwards.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers report the body, or null, when no control holds the focus. The blank record lets a
    // poll see false and try again instead of throwing.
    if (el === null || el === document.body) return { name: "", ringVisible: false, inDrawer: false, inPageMenu: false, inActivity: false };
    // The first source that is not null wins: aria-label, then the text of a wrapping label, then
    // the element's own text. An input has no text of its own, so a labelled switch gets its name
    // from the label.
    const name = (el.getAttribute("aria-label") ?? el.closest("label")?.textContent ?? el.textContent ?? "").trim();
    // A switch draws its ring on the track beside the focused input's button.
    const ringHolder = el.matches("input") ? (el.closest(".MuiSwitch-root")?.querySelector(".MuiSwitch-track") as HTMLElement | null) : el;
    // An input outside a switch has no track and leaves ringHolder null; its own style is then
    // read.
    const style = getComputedStyle(ringHolder ?? el);
    // Computed widths come as text such as "2px"; parseFloat makes that 2, which passes, while
    // "1px" gives 1 and does not.
    const outlined = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2;
    return {
      name,
      ringVisible: outlined || el.querySelector(".MuiTouchRipple-ripplePulsate") !== null,
      inDrawer: el.closest('[role="dialog"][aria-label="Navigation"]') !== null,
      inPageMenu: el.closest("[role=group]") !== null,
      inActivity: el.closest("[data-flashcard-content]") !== null,
    };
  });
}

/** Presses Tab until focus leaves the scope `within` tells of (or comes round again); the names in order. */
async function tabThrough(page: Page, within: (f: Focused) => boolean, limit = 30): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    // The key comes before the reading, so the control focused at the start is not in the result
    // unless Tab comes back to it.
    await page.keyboard.press("Tab");
    const now = await focused(page);
    // The stop that ends the walk is not recorded, yet the focus stays on it. Names serve as
    // identity here, so controls within one scope need distinct names for the walk to reach them
    // all.
    if (!within(now) || seen.some((f) => f.name === now.name)) break;
    seen.push(now);
  }
  return seen;
}

// The tests of this suite run at the same time, so each takes `expect` from its own test context,
// which ties an assertion to the test that made it.
describe.concurrent.each(SCREEN_SIZES)("keyboard at $name", (size) => {
  test("Tab reaches the app bar, drawer and page menu controls, each named with a visible focus ring; Escape closes", async ({ expect }) => {
    await withApp(size, async ({ page, settle, screenshot }) => {
      await page.getByRole("banner").getByText("States and Capitals", { exact: true }).waitFor();

      // The flashcard page puts the focus on its card; the app bar comes before it.
      await expect.poll(async () => (await focused(page)).name).toMatch(/^Active card\./);
      let now = await focused(page);
      // Walks backwards from the card, at most ten steps, and stops early on the menu button. If
      // the button is not reached, the loop just ends and the name check after it fails with the
      // control that was reached.
      for (let i = 0; i < 10 && now.name !== "Open navigation menu"; i++) {
        await page.keyboard.press("Shift+Tab");
        now = await focused(page);
      }
      expect(now.name).toBe("Open navigation menu");
      expect(now.ringVisible).toBe(true);
      await page.keyboard.press("Tab");
      expect((await focused(page)).name).toBe("My Sets");
      expect((await focused(page)).ringVisible).toBe(true);
      await page.keyboard.press("Tab");
      expect((await focused(page)).name).toBe("More options");

      // The drawer: opened from its button, every entry reachable, closed with Escape.
      await page.keyboard.press("Shift+Tab");
      // Two steps back undo the two Tabs forward: "More options" to "My Sets" to "Open navigation
      // menu". Enter then presses the button that opens the drawer.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await page.locator(DRAWER).getByText(/^recently studied$/i).waitFor();
      await settle();
      // The drawer itself holds the focus first; its entries follow in reading order.
      const drawerStops = await tabThrough(page, (f) => f.inDrawer);
      // Compares the whole list, so a missing, extra or reordered entry fails. The thirteen names
      // stay below the limit of 30 presses, so the walk can end by leaving the drawer or meeting a
      // name again.
      expect(drawerStops.map((f) => f.name)).toEqual([
        "Select set States and Capitals",
        "Flashcards",
        "Matching",
        "Caveman",
        "Hungry Bug",
        "Crossword",
        "Chat",
        "Create new set",
        "Edit this set",
        "My Sets",
        "Search online sets",
        "Dark mode",
        "Software Licenses",
      ]);
      for (const stop of drawerStops) expect(stop.ringVisible, `focus ring on ${stop.name}`).toBe(true);
      // Back round to the first entry, to see the ring on a tile.
      await page.keyboard.press("Tab");
      await screenshot("keyboard-drawer");
      await page.keyboard.press("Escape");
      // "hidden" is met by a drawer that stays in the DOM unseen as well as by one that is
      // removed.
      await page.locator(DRAWER).waitFor({ state: "hidden" });
      // The flashcards take the keys again, so Space flips the card.
      await expect.poll(async () => (await focused(page)).inActivity, { timeout: 10_000 }).toBe(true);
      await page.keyboard.press("Space");
      // Space is pressed once and only the label is polled; a repeated press would flip the card
      // back. The card now shows its capital side, which the Space after the page menu relies on.
      await expect.poll(() => activeCardLabel(page)).toBe("Active card. Capital: Montgomery. Double tap to flip.");

      // The page menu: focus moves into it, its items come first, Escape gives the keys back to the flashcards.
      await page.getByRole("button", { name: "More options" }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("group", { name: "More options" }).waitFor();
      // Read once without polling, so the menu must have taken the focus by the time its group is
      // visible.
      now = await focused(page);
      expect(now.inPageMenu).toBe(true);
      // The item focused on opening is put in front by hand, because tabThrough presses Tab before
      // its first reading.
      const menuStops = [now, ...(await tabThrough(page, (f) => f.inPageMenu))];
      expect(menuStops.length).toBeGreaterThan(1);
      for (const stop of menuStops) {
        expect(stop.name, "every item is named").not.toBe("");
        expect(stop.ringVisible, `focus ring on ${stop.name}`).toBe(true);
      }
      await screenshot("keyboard-page-menu");
      await page.keyboard.press("Escape");
      await page.getByRole("group", { name: "More options" }).waitFor({ state: "detached" });
      // The focus may return a little after the menu is gone. Pressing Space before that would
      // send the key to some other element.
      await expect.poll(async () => (await focused(page)).inActivity, { timeout: 10_000 }).toBe(true);
      await page.keyboard.press("Space");
      // The second flip of the same card: Montgomery was left showing after the drawer closed, so
      // this one brings Alabama back.
      await expect.poll(() => activeCardLabel(page)).toBe("Active card. State: Alabama. Double tap to flip.");
      // Had the focus stayed on the "More options" button, Space would have pressed it and opened
      // the menu again.
      await expect(page.getByRole("group", { name: "More options" }).count()).resolves.toBe(0);
    });
  });

  test("the flashcard keys work after the instructions close and after the drawer opens the flashcards", async ({ expect }) => {
    await withApp(size, async ({ page }) => {
      await expect.poll(() => activeCardLabel(page)).toBe("Active card. State: Alabama. Double tap to flip.");
      await page.getByRole("button", { name: "More options" }).click();
      await page.getByRole("button", { name: "Instructions" }).click();
      const instructions = page.getByRole("dialog", { name: "Instructions" });
      // press() focuses the button and sends Enter to it, so the dialog is closed by key and no
      // click lands on the page to move the focus.
      await instructions.getByRole("button", { name: "Close" }).press("Enter");
      await instructions.waitFor({ state: "detached" });
      // No poll for the focus here: the flashcards must have the keys back as soon as the dialog
      // is detached.
      await page.keyboard.press("Space");
      await expect.poll(() => activeCardLabel(page)).toBe("Active card. Capital: Montgomery. Double tap to flip.");

      // From another page, through the drawer, with no click on the page afterwards.
      await page.getByRole("button", { name: "My Sets" }).click();
      await page.waitForURL((url) => url.pathname === "/mySets");
      await drawerEntry(await openDrawer(page), "Flashcards").press("Enter");
      await page.locator(DRAWER).waitFor({ state: "hidden" });
      // The drawer is already hidden, but the page behind it has just changed to the flashcards,
      // so the arrow key waits until they hold the focus.
      await expect.poll(async () => (await focused(page)).inActivity, { timeout: 10_000 }).toBe(true);
      await page.keyboard.press("ArrowRight");
      // The count in the name shows that one key press moved exactly one card.
      await page.getByRole("button", { name: "Know, 1 card. Move active card here.", exact: true }).waitFor();
    });
  });
});

describe.concurrent.each(SCREEN_SIZES)("the keys go back to the activity at $name", (size) => {
  // Paired by position with the list below: index 0 gives rojo and red, index 9 morado and purple.
  // Both lists must keep the same length and order.
  const colours = ["red", "blue", "green", "black", "white", "pink", "grey", "brown", "orange", "purple"];
  const spanish = ["rojo", "azul", "verde", "negro", "blanco", "rosa", "gris", "marrón", "naranja", "morado"];
  // Ten cards: as many as a matching board needs.
  const set = { id: "61", name: "Colours", cards: spanish.map((word, i) => [word, colours[i]] as [string, string]) };

  test("after the progress dialog opened from the app bar closes, by Escape or by Close, Space flips the card", async ({ expect }) => {
    await withApp(size, async ({ page }) => {
      // The last argument is keyed by the set's id, here { "61": 1 }. The chat test leaves it out
      // for its set that is not yet on the service.
      await seedOwnStack(page, set, { [set.id]: 1 });
      // The app is already running when the set is seeded, so it is loaded again to start from the
      // seeded data; the label "Word: rojo" then confirms it.
      await page.reload();
      await expect.poll(() => activeCardLabel(page)).toBe("Active card. Word: rojo. Double tap to flip.");
      const pie = page.getByRole("banner").getByRole("button", { name: "Activity progress" });
      const dialog = page.getByRole("dialog", { name: "Activity progress" });

      // Opened from the keyboard, closed with Escape.
      await pie.focus();
      await page.keyboard.press("Enter");
      await dialog.waitFor();
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(async () => (await focused(page)).inActivity).toBe(true);
      await page.keyboard.press("Space");
      await expect.poll(() => activeCardLabel(page)).toBe("Active card. Meaning: red. Double tap to flip.");
      // Space must flip the card and not press the progress button once more, which would bring
      // the dialog back.
      await expect(dialog.count()).resolves.toBe(0);

      // Opened by a tap, closed with its button.
      await pie.click();
      await dialog.getByRole("button", { name: "Close" }).click();
      await dialog.waitFor({ state: "detached" });
      await expect.poll(async () => (await focused(page)).inActivity).toBe(true);
      await page.keyboard.press("Space");
      // The same card is flipped a second time, rojo to red and now back to rojo, so a key press
      // that got lost would leave "Meaning: red" showing.
      await expect.poll(() => activeCardLabel(page)).toBe("Active card. Word: rojo. Double tap to flip.");
      await expect(dialog.count()).resolves.toBe(0);
    });
  });

  test("on the matching board the arrow keys work after the page menu and the progress dialog close", async ({ expect }) => {
    await withApp(size, async ({ page }) => {
      await seedOwnStack(page, set, { [set.id]: 1 });
      await page.reload();
      await page.getByRole("banner").getByText(set.name, { exact: true }).waitFor();
      await drawerEntry(await openDrawer(page), "Matching").click();
      // Matches on the start of the name, so a cell is found whatever word or state follows.
      const cells = page.getByRole("button", { name: /^Match\. / });
      await cells.first().waitFor();
      const focusInBoard = () => page.evaluate(() => document.activeElement?.closest("[data-matching-board]") !== null);
      const focusedCell = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

      await page.getByRole("button", { name: "More options" }).click();
      await page.getByRole("group", { name: "More options" }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("group", { name: "More options" }).waitFor({ state: "detached" });
      // The focus has to be somewhere within the board, not yet on a particular cell; the first
      // arrow key picks the cell.
      await expect.poll(focusInBoard).toBe(true);
      // From the board the arrows enter it, then move between the cells as they stand.
      await page.keyboard.press("ArrowDown");
      // The expected name is read from the board itself, so the test does not depend on which word
      // was dealt to the first place.
      const first = await cells.first().getAttribute("aria-label");
      await expect.poll(focusedCell).toBe(first);
      await page.keyboard.press("ArrowDown");
      // The next cell down must also be the next one in DOM order, since nth(1) counts in that
      // order.
      await expect.poll(focusedCell).toBe(await cells.nth(1).getAttribute("aria-label"));

      await page.getByRole("banner").getByRole("button", { name: "Activity progress" }).click();
      const dialog = page.getByRole("dialog", { name: "Activity progress" });
      await dialog.getByRole("button", { name: "Close" }).click();
      await dialog.waitFor({ state: "detached" });
      await expect.poll(focusInBoard).toBe(true);
    });
  });

  test("on the chat page of a set not yet on the service the keys go to its Sign In button after the page menu closes", async ({ expect }) => {
    await withApp(size, async ({ page }) => {
      await seedOwnStack(page, set);
      await page.reload();
      await page.getByRole("banner").getByText(set.name, { exact: true }).waitFor();
      await drawerEntry(await openDrawer(page), "Chat").click();
      const signIn = page.getByRole("button", { name: "Sign In" });
      await signIn.waitFor();
      await page.getByRole("button", { name: "More options" }).click();
      await page.getByRole("group", { name: "More options" }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("group", { name: "More options" }).waitFor({ state: "detached" });
      // Compares the elements themselves, so another control with the same name would not pass.
      await expect.poll(() => signIn.evaluate((button) => document.activeElement === button)).toBe(true);
    });
  });
});

/** The focused control as Tab left it: its name, and whether the focus shows on it. */
function focusStop(page: Page): Promise<{ name: string; ring: boolean; onPage: boolean }> {
  // Knows more ways of drawing focus than `focused` does, because the pages hold text fields,
  // radios and selects besides the app bar's buttons.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return { name: "", ring: false, onPage: false };
    const name = (el.getAttribute("aria-label") ?? el.closest("label")?.textContent ?? el.textContent ?? el.tagName).trim().slice(0, 60);
    // Accepts null, so the results of closest() and querySelector() can be passed straight in; a
    // missing element counts as having no ring.
    const drawn = (node: Element | null) => {
      if (node === null) return false;
      const style = getComputedStyle(node);
      return style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2;
    };
    // A checkbox or radio draws its ring around the input; a switch on its track; a text field
    // thickens its outline, and a card's side its frame; MUI's buttons pulse a ripple.
    const ring =
      drawn(el) ||
      drawn(el.closest(".Mui-focusVisible")) ||
      (el.matches("textarea") && drawn(el.closest("label"))) ||
      drawn(el.closest(".MuiSwitch-root")?.querySelector(".MuiSwitch-track") ?? null) ||
      el.closest(".MuiInputBase-root.Mui-focused, .MuiSelect-select") !== null ||
      el.querySelector(".MuiTouchRipple-ripplePulsate") !== null;
    // Controls in the header are not part of the page; the caller leaves them out of its count but
    // still checks their rings.
    return { name, ring, onPage: el.closest("header") === null };
  });
}

/**
 * The order matters: a null drawerEntry means the page is already showing, so flashcard comes
 * first, right after the reload. Each `ready` waits for content of that page, so that Tab is not
 * pressed on a half-loaded one.
 */
const pagesByTab: { name: string; drawerEntry: string | null; ready: (page: Page) => Promise<void> }[] = [
  { name: "flashcard", drawerEntry: null, ready: (page) => page.getByRole("button", { name: /^Active card\./ }).waitFor() },
  { name: "matching", drawerEntry: "Matching", ready: (page) => page.getByRole("button", { name: /^Match\. / }).first().waitFor() },
  { name: "caveman", drawerEntry: "Caveman", ready: (page) => page.getByRole("button", { name: /^Letter / }).first().waitFor() },
  { name: "crossword", drawerEntry: "Crossword", ready: (page) => page.locator("[data-crossword-grid]").waitFor() },
  { name: "my sets", drawerEntry: "My Sets", ready: (page) => page.getByRole("button", { name: /^Study / }).first().waitFor() },
  { name: "search", drawerEntry: "Search online sets", ready: (page) => page.getByRole("searchbox", { name: "Search words" }).waitFor() },
  { name: "set editor", drawerEntry: "Edit this set", ready: (page) => page.getByRole("textbox").first().waitFor() },
];

describe.concurrent.each(SCREEN_SIZES)("focus rings at $name", (size) => {
  // Gives "palabra 0" with "word 0" up to "palabra 9" with "word 9": ten cards, enough for the
  // matching board.
  const set = { id: "62", name: "Colours", cards: Array.from({ length: 10 }, (_, i) => [`palabra ${i}`, `word ${i}`] as [string, string]) };

  test("Tab through each page shows where the focus is on every control it stops at", async ({ expect }) => {
    await withApp(size, async ({ page }) => {
      await seedOwnStack(page, set);
      await page.reload();
      await page.getByRole("banner").getByText(set.name, { exact: true }).waitFor();
      for (const shown of pagesByTab) {
        if (shown.drawerEntry !== null) await drawerEntry(await openDrawer(page), shown.drawerEntry).click();
        // Tabs pressed while the drawer is closing could land inside it. On the first page the
        // drawer was not opened, and the wait passes at once.
        await page.locator(DRAWER).waitFor({ state: "hidden" });
        await shown.ready(page);
        const missing: string[] = [];
        let onPage = 0;
        // Two bounds: 25 stops on the page are enough, and 40 presses end the walk on a short
        // page. With 5 header stops in a round, 30 presses would reach 25 page stops.
        for (let i = 0; i < 40 && onPage < 25; i++) {
          await page.keyboard.press("Tab");
          const stop = await focusStop(page);
          if (stop.onPage) onPage++;
          // An empty name is also what focusStop returns when nothing is focused, as when Tab
          // leaves the last control, and there is no ring to expect then.
          if (stop.name !== "" && !stop.ring) missing.push(stop.name);
        }
        // Names are gathered over the whole walk first, so one failure lists every control found
        // lacking on that page.
        expect(missing, `controls on ${shown.name} without a focus ring`).toEqual([]);
      }
    });
  });
});

/**
 * Returns the label at this moment, which names the side showing. It changes some time after a key
 * press, so callers poll it.
 */
function activeCardLabel(page: Page): Promise<string | null> {
  return page.getByRole("button", { name: /^Active card\./ }).getAttribute("aria-label");
}
