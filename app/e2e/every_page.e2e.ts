// Every activity and page, as a student on a set of their own sees it, at each screen size in the
// light and the dark theme: a screenshot of each for a person to look at, and axe on each.
import type { Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, openDrawer, withApp } from "./support/app_fixture.ts";
import { seedOwnStack, openOnOwnStack, SPANISH_NUMBERS } from "./support/library_seed.ts";

/**
 * The id is also the key under which the tests seed the progress mask, so the two have to agree.
 */
const SET = { id: "77", name: "Spanish Words", cards: SPANISH_NUMBERS.slice(0, 8) };
// Flashcards and Hungry Bug earned, so the pie shows both kinds of piece.
const MASK = 0b101;

/**
 * `ready` is a function rather than a locator because a locator belongs to one page, and each test
 * opens its own.
 */
interface Shown {
  name: string;
  path: string;
  /** What is on screen once the page has shown itself. */
  ready: (page: Page) => Locator;
}

/**
 * `first()` is needed where a name matches several elements, since waiting on such a locator is an
 * error in Playwright. The crossword also waits until its grid has stopped panning, so the
 * screenshot does not catch it moving. Chat is ready when it asks for a login, because nobody is
 * signed in here.
 */
const PAGES: Shown[] = [
  { name: "flashcard", path: "/flashcard", ready: (page) => page.getByRole("button", { name: /^Active card\./ }) },
  { name: "matching", path: "/matching", ready: (page) => page.getByRole("button", { name: /^Match\. / }).first() },
  { name: "caveman", path: "/caveman", ready: (page) => page.getByRole("button", { name: /^Letter / }).first() },
  { name: "hungry-bug", path: "/hungryBug", ready: (page) => page.locator("[data-hungry-bug-content]") },
  { name: "crossword", path: "/crossword", ready: (page) => page.locator("[data-crossword-grid]:not([data-panning])") },
  { name: "chat", path: "/chat", ready: (page) => page.getByText(/^Login so that this set can be stored on /) },
  { name: "my-sets", path: "/mySets", ready: (page) => page.getByRole("button", { name: `Study ${SET.name}` }) },
  { name: "search", path: "/search", ready: (page) => page.getByRole("searchbox", { name: "Search words" }) },
  { name: "edit-set", path: "/editSet", ready: (page) => page.getByRole("textbox").first() },
];

/**
 * `as const` keeps the literal types, which `colorScheme` needs: a plain string would not be
 * accepted.
 */
const THEMES = ["light", "dark"] as const;

/**
 * Two themes times nine pages gives 18 cases for one screen size, the light ones first.
 */
const CASES = THEMES.flatMap((theme) => PAGES.map((shown) => ({ ...shown, theme })));

describe.concurrent.each(SCREEN_SIZES)("every page at $name", (size) => {
  test.for(CASES)("$name in the $theme theme is shown whole and passes axe", async (shown) => {
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        // The set and its progress are put in place before `goto`, which loads the page afresh and
        // so starts it on them.
        await openOnOwnStack(page, SET, { [SET.id]: MASK });
        await page.goto(shown.path);
        await shown.ready(page).waitFor();
        await screenshot(`page-${shown.name}-${shown.theme}`);
        await expectAccessible(`${shown.name} (${shown.theme})`);
      },
      { contextOptions: { colorScheme: shown.theme } },
    );
  });

  test.for(THEMES)("the drawer, the page menu and the progress dialog in the %s theme pass axe", async (theme) => {
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        await seedOwnStack(page, SET, { [SET.id]: MASK });
        // The app takes up the seeded set on this reload, and the wait for a card after it shows
        // that the set has been dealt.
        await page.reload();
        await page.getByRole("button", { name: /^Active card\./ }).waitFor();
        const drawer = await openDrawer(page);
        await screenshot(`drawer-${theme}`);
        await expectAccessible(`drawer (${theme})`);
        await page.keyboard.press("Escape");
        // The drawer must be out of the way before the menu button is used. "hidden" is also met
        // by an element that stays in the document unseen, whereas the menu below has to leave it.
        await drawer.waitFor({ state: "hidden" });

        await page.getByRole("button", { name: "More options" }).click();
        await page.getByRole("group", { name: "More options" }).waitFor();
        await screenshot(`page-menu-${theme}`);
        await expectAccessible(`page menu (${theme})`);
        await page.keyboard.press("Escape");
        await page.getByRole("group", { name: "More options" }).waitFor({ state: "detached" });

        await page.getByRole("banner").getByRole("button", { name: "Activity progress" }).click();
        const progress = page.getByRole("dialog", { name: "Activity progress" });
        // Waiting for the set's own name, and not just for the dialog, keeps the screenshot from
        // being taken before the progress is filled in.
        await progress.getByText(SET.name, { exact: true }).waitFor();
        await screenshot(`progress-dialog-${theme}`);
        await expectAccessible(`progress dialog (${theme})`);
      },
      { contextOptions: { colorScheme: theme } },
    );
  });
});
