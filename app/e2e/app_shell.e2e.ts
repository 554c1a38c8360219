// The frame around every page, driven as a person would: landing page, drawer, theme, remembered
// route, unknown addresses and the page menu, at each screen size.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, backgroundLuminance, drawerEntry, openDrawer, pathOf, storedPreference, storedState, withApp } from "./support/app_fixture.ts";

/**
 * The path is resolved against this module's own URL, so the version is found whatever folder the
 * tests are started from.
 */
const appVersion = (JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }).version;

/**
 * The order matters: the drawer test walks this list from first to last and expects each tile to
 * lie no higher than the one before it.
 */
const ACTIVITIES = ["Flashcards", "Matching", "Caveman", "Hungry Bug", "Crossword", "Chat"];
const TOOLS = ["Create new set", "Edit this set", "My Sets", "Search online sets"];

function appBar(page: Page): Locator {
  return page.getByRole("banner");
}

/**
 * A union of two locators, so the control is found whether it is exposed as a switch or as a
 * checkbox. A count of 1 on the result means one control in all, not one of each kind.
 */
function darkModeSwitch(scope: Locator): Locator {
  return scope.getByRole("switch", { name: "Dark mode" }).or(scope.getByRole("checkbox", { name: "Dark mode" }));
}

// The tests run concurrently, so each takes `expect` from its own test context; that ties an
// assertion to the test that made it.
describe.concurrent.each(SCREEN_SIZES)("app shell at $name", (size) => {
  test("a fresh app opens on the flashcard page of the built-in set", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      // Polled, because the address may still change after the page has loaded.
      await expect.poll(() => pathOf(page)).toBe("/flashcard");
      await appBar(page).getByText("States and Capitals", { exact: true }).waitFor();
      // The title of a study page is the way to the set list.
      await expect(appBar(page).getByRole("button", { name: "My Sets" }).isVisible()).resolves.toBe(true);
      await expectAccessible("flashcard page");
      await screenshot("flashcard");
    });
  });

  test("the drawer lists the recent set, the six activities in order, the tools, the theme switch and the version", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      const drawer = await openDrawer(page);
      await expect(drawerEntry(drawer, "Select set States and Capitals").isVisible()).resolves.toBe(true);
      const tops: number[] = [];
      for (const name of ACTIVITIES) {
        const tile = drawerEntry(drawer, name);
        // The second argument puts the tile's name in the failure message, as the loop would
        // otherwise not tell which one failed.
        await expect(tile.isEnabled(), `${name} enabled`).resolves.toBe(true);
        tops.push((await tile.boundingBox())!.y);
      }
      // Sorting a copy is essential: `sort` works in place, and an array compared with itself
      // would pass in any order. Tiles side by side share a top and are accepted, so 100, 100, 220
      // passes, while 220, 100 fails because it sorts to 100, 220.
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
      // A count of exactly 1 catches a doubled entry as well as a missing one.
      for (const name of TOOLS) await expect(drawerEntry(drawer, name).count(), name).resolves.toBe(1);
      await expect(darkModeSwitch(drawer).count()).resolves.toBe(1);
      // The dots of the version are escaped so that they match only dots. With version 1.2.3 the
      // pattern accepts "Version: 1.2.3+45": a plus sign and at least one digit must follow, and
      // nothing after them.
      await drawer.getByText(new RegExp(`^Version: ${appVersion.replace(/\./g, "\\.")}\\+\\d+$`)).waitFor();
      await expectAccessible("drawer");
      await screenshot("drawer");
    });
  });

  test("the licence page lists the shipped packages with their licence texts", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      const drawer = await openDrawer(page);
      await drawer.getByRole("link", { name: "Software Licenses" }).click();
      const licenses = page.getByRole("dialog", { name: "Software Licenses" });
      await licenses.waitFor();
      // Exact matching keeps "react" from also counting "react-dom" and "react-router", which
      // would make its count more than 1.
      for (const name of ["react", "react-dom", "react-router", "@mui/material"]) {
        await expect(licenses.getByText(name, { exact: true }).count(), name).resolves.toBe(1);
      }
      await expectAccessible("licence page");
      await screenshot("licenses");
      await licenses.getByText("react-dom", { exact: true }).click();
      await licenses.getByText(/Permission is hereby granted/).waitFor();
      // Back is expected to take the whole dialog away, even with a package's licence text open.
      await licenses.getByRole("button", { name: "Back", exact: true }).click();
      await licenses.waitFor({ state: "detached" });
    });
  });

  // `test.for` hands over the case first and the test context second, which is how the local
  // `expect` gets in here; `$platform` in the title is filled from the case.
  test.for([
    { platform: "light" as const, startsOn: false },
    { platform: "dark" as const, startsOn: true },
  ])("the dark mode switch follows a $platform platform, turns the theme over and survives a reload", async ({ platform, startsOn }, { expect }) => {
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot, settle }) => {
        let drawer = await openDrawer(page);
        // A function rather than a fixed locator, because `drawer` is assigned again after the
        // reload and the switch must then be looked up in the new one.
        const toggle = () => darkModeSwitch(drawer);
        await expect(toggle().isChecked()).resolves.toBe(startsOn);
        // A luminance below 0.2 counts as dark. Comparing that boolean with `startsOn` covers both
        // cases: a dark platform must give true, a light one false.
        expect((await backgroundLuminance(page)) < 0.2).toBe(startsOn);

        await toggle().click();
        await expect.poll(() => toggle().isChecked()).toBe(!startsOn);
        // The luminance below is read once, not polled, so the page has to come to rest first; a
        // colour still in transition could fall on the wrong side of 0.2.
        await settle();
        expect((await backgroundLuminance(page)) < 0.2).toBe(!startsOn);
        // The label names the theme now on show, which is the opposite of the one started with.
        await expectAccessible(`drawer, theme ${startsOn ? "light" : "dark"}`);
        await screenshot(`drawer-${platform}-platform-toggled`);

        // Tapping beside the drawer closes it, as a person would before leaving the app.
        await page.mouse.click(size.width - 8, size.height / 2);
        await drawer.waitFor({ state: "hidden" });
        // The choice is stored before the reload that is to show it kept.
        const themeMode = startsOn ? "light" : "dark";
        // While nothing is stored the text is read as an empty object, so `themeMode` is undefined
        // and the poll simply tries again until the choice arrives.
        await expect.poll(async () => (JSON.parse((await storedState(page, "AppBloc")) || "{}") as { themeMode?: string }).themeMode).toBe(themeMode);
        await page.reload();
        drawer = await openDrawer(page);
        await expect(toggle().isChecked()).resolves.toBe(!startsOn);
        expect((await backgroundLuminance(page)) < 0.2).toBe(!startsOn);
      },
      { contextOptions: { colorScheme: platform } },
    );
  });

  test("the search page is remembered as the page to reopen", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      const drawer = await openDrawer(page);
      await drawerEntry(drawer, "Search online sets").click();
      await expect.poll(() => pathOf(page)).toBe("/search");
      await appBar(page).getByText("Search", { exact: true }).waitFor();
      await expectAccessible("search page");
      await screenshot("search");

      // The route must be in storage before the next load; otherwise the app could start without
      // it and open another page.
      await expect.poll(() => storedPreference(page, "lastRoute")).toBe("/search");
      // The root address names no page, so arriving at the search page can only come from the
      // remembered route.
      await page.goto("/");
      await expect.poll(() => pathOf(page)).toBe("/search");
      await appBar(page).getByText("Search", { exact: true }).waitFor();
    });
  });

  test("an unknown address shows Page Not Found with a way back to the flashcards", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, expectAccessible, screenshot }) => {
        // The words may appear more than once on the screen, and waiting on a locator with several
        // matches would be an error, hence `first()`.
        await page.getByText("Page Not Found").first().waitFor();
        await expectAccessible("route error screen");
        await screenshot("page-not-found");
        await page.getByRole("button", { name: "Return to Flashcard screen" }).click();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        await appBar(page).getByText("States and Capitals", { exact: true }).waitFor();
      },
      { path: "/no/such/page", pathIsUnknown: true },
    );
  });

  test("the page menu opens from the app bar and closes from its backdrop", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await appBar(page).getByText("States and Capitals", { exact: true }).waitFor();
      const close = page.getByRole("button", { name: "Close", exact: true });
      // Checked before the menu opens, so that the button found afterwards is known to have come
      // with the menu.
      await expect(close.count()).resolves.toBe(0);
      await page.getByRole("button", { name: "More options" }).click();
      await close.waitFor();
      await expectAccessible("page menu");
      await screenshot("page-menu");
      // A click lands in the centre by default, where the menu could cover the backdrop. This one
      // goes 20 pixels in from the left and 20 up from the bottom: y is 780 on a backdrop 800
      // high.
      await close.click({ position: { x: 20, y: (await close.boundingBox())!.height - 20 } });
      await close.waitFor({ state: "detached" });
    });
  });
});
