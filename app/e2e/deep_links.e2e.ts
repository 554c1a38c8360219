// Links to a set's activity page on the service's site open that set in the app, and the page menu's
// Share explains when a set has no link yet.
import { describe, test } from "vitest";
import { SCREEN_SIZES, pathOf, withApp } from "./support/app_fixture.ts";
import { openOnOwnStack } from "./support/library_seed.ts";

/**
 * Every test in this file runs at the first of the screen sizes alone, so reordering SCREEN_SIZES
 * changes the size used here.
 */
const portrait = SCREEN_SIZES[0];

/**
 * The name is fixed to the set that the 4658064 links open, so a wait on it passes only when that
 * set is the selected one. The banner scope matters because My Sets shows the same name as a
 * heading in its list.
 */
function appBarTitle(page: import("playwright-core").Page) {
  return page.getByRole("banner").getByText("European Capitals", { exact: true });
}

describe("activity links", () => {
  test("a fresh app opened at a set's flashcard page downloads the set into the library and studies it", async ({ expect }) => {
    await withApp(
      portrait,
      async ({ page, expectAccessible }) => {
        await appBarTitle(page).waitFor();
        // Polled rather than read once, since the app swaps the link's address for the route by
        // itself and the title may appear before or after that.
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        // Any card of the set may be the active one, so the pattern stops after the side's name.
        // "Country" comes from this set's own side names, which shows that its cards were loaded
        // and not just its title.
        await page.getByRole("button", { name: /^Active card\. Country: / }).waitFor();
        await expectAccessible("flashcards opened from a link");

        // The set stays in the library and selected: a reload at the activity route shows it again.
        await page.reload();
        await appBarTitle(page).waitFor();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        await page.getByRole("button", { name: "My Sets" }).click();
        await page.getByRole("list", { name: "Your sets" }).getByRole("heading", { name: "European Capitals" }).waitFor();

        // The link's address was replaced by the activity route, so going back never returns to it.
        const visited = await page.evaluate(() =>
          (window as unknown as { navigation: { entries(): { url: string | null }[] } }).navigation
            .entries()
            .map((entry) => new URL(entry.url ?? "about:blank").pathname),
        );
        // A reload adds no history entry, so two remain: the link's entry, now /flashcard, and the
        // one My Sets added. Had the app added the route instead of replacing the address, the
        // list would start with /flashcard-4658064.
        expect(visited).toEqual(["/flashcard", "/mySets"]);
      },
      { path: "/flashcard-4658064" },
    );
  });

  // A new user: no account choice yet and no guidance seen. The activity's instructions come
  // first; the sign-in choice waits until they are closed.
  test.concurrent.for([
    ["/picmatch-4658064", "/matching"],
    ["/snowman-4658064", "/caveman"],
    ["/aichat-4658064", "/chat"],
    ["/crossword-4658064", "/crossword"],
    ["/hungrybug-4658064", "/hungryBug"],
  ] as const)("a fresh app opened at %s downloads the set and stays on %s, one dialog at a time", async ([link, route], { expect }) => {
    await withApp(
      portrait,
      async ({ page }) => {
        const visited: string[] = [];
        // The event fires for address changes made within the page as well as for full loads, so a
        // short stop on another route is recorded too. Child frames raise it as well, and the chat
        // route has one, hence the check for the main frame.
        page.on("framenavigated", (frame) => {
          if (frame === page.mainFrame()) visited.push(pathOf(page));
        });
        // The whole pathname is compared because the link itself begins much like some routes:
        // /crossword-4658064 must not count as having arrived at /crossword.
        await page.waitForURL((url) => url.pathname === route);
        const dialogs = page.getByRole("dialog");
        await dialogs.filter({ hasText: "Instructions" }).waitFor();
        // count() reads the page at once without waiting, so it has to follow the waitFor above.
        // The locator is looked up afresh on each use, which lets the same one count the Login box
        // further down.
        await expect(dialogs.count()).resolves.toBe(1);
        await page.getByRole("button", { name: "Close" }).click();
        const signIn = page.getByRole("dialog", { name: "Login", exact: true });
        await signIn.waitFor();
        await expect(dialogs.count()).resolves.toBe(1);
        await signIn.getByRole("button", { name: "Continue as Guest" }).click();
        // The app bar is hidden from role lookups while a dialog is open, so the title can be
        // found by its banner only after this box has gone.
        await signIn.waitFor({ state: "detached" });
        await appBarTitle(page).waitFor();
        expect(pathOf(page)).toBe(route);
        // The link and the route are both allowed, in any number. A detour such as
        // /picmatch-4658064, /flashcard, /matching would leave ["/flashcard"] and fail, even
        // though the app ended in the right place.
        expect(visited.filter((path) => path !== route && path !== link)).toEqual([]);
      },
      { path: link, firstStart: true, accountChoicePending: true },
    );
  });

  test("an app already set up, opened at a matching link, stays on the matching page", async ({ expect }) => {
    await withApp(portrait, async ({ page }) => {
      // Waiting for a card lets the app finish starting before the listener below is attached. Its
      // own first route therefore stays out of the record, and a /flashcard found there can only
      // come from opening the link.
      await page.getByRole("button", { name: /^Active card\. / }).waitFor();
      const visited: string[] = [];
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) visited.push(pathOf(page));
      });
      await page.goto("/picmatch-4658064");
      await page.waitForURL((url) => url.pathname === "/matching");
      await appBarTitle(page).waitFor();
      // The board is dealt from the set: the page has settled on it.
      await page.getByRole("button", { name: "More options" }).click();
      await page.getByRole("button", { name: "Share" }).waitFor();
      expect(visited.filter((path) => path !== "/matching" && path !== "/picmatch-4658064")).toEqual([]);
    });
  });

  test("a link to a set the service does not have says that the set was not found", async ({ expect }) => {
    await withApp(
      portrait,
      async ({ page, expectAccessible }) => {
        // The host is matched as \S+, so the text holds wherever the service runs, while the
        // anchors keep any extra wording from slipping through.
        const message = page.getByText(/^This set was not found on \S+\. It may have been deleted or made private\.$/);
        await message.waitFor();
        // A set that does not exist must not be reported as a passing failure. The message is
        // already on screen, so reading the count once is enough.
        await expect(page.getByText(/Try again later/).count()).resolves.toBe(0);
        await expectAccessible("set not found");
      },
      // The browser logs the service's 404 for the set.
      { path: "/crossword-999999999", failingLoads: /\/servlet\/json\?/ },
    );
  });

  test("an address like an activity page that is not one is an unknown page", async () => {
    await withApp(
      portrait,
      async ({ page }) => {
        await page.getByRole("heading", { name: "Page Not Found" }).waitFor();
        // The address has to be shown back exactly as given, capitals included.
        await page.getByText('Error: No route matches URL "/PicMatch-42"').waitFor();
      },
      { path: "/PicMatch-42", pathIsUnknown: true },
    );
  });

  test("Share on a set made on this device asks to sync it first", async ({ expect }) => {
    await withApp(portrait, async ({ page, expectAccessible }) => {
      await openOnOwnStack(page, { id: "5", name: "Kitchen words", cards: [["pan", "for frying"], ["pot", "for soup"]] });
      await page.getByRole("button", { name: "More options" }).click();
      await page.getByRole("button", { name: "Share" }).click();

      const dialog = page.getByRole("dialog", { name: "Set not on the server yet" });
      await dialog.waitFor();
      const host = new URL(page.url()).hostname;
      // The sentence is only part of the dialog's text, so it is matched as a substring, with the
      // host taken from the page's own address.
      await expect(dialog.getByText(`Sharing needs a link to your set on ${host}.`, { exact: false }).count()).resolves.toBe(1);
      await expectAccessible("the needs-sync dialog");
      await dialog.getByRole("button", { name: "Login" }).click();
      // The sign-in choice takes its place.
      await page.getByRole("dialog", { name: "Login", exact: true }).waitFor();
      await page.getByRole("dialog", { name: "Set not on the server yet" }).waitFor({ state: "detached" });
    });
  });
});
