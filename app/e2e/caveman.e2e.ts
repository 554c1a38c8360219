// The caveman game as a new user meets it: opened from the drawer, its instructions once, the hint
// held on the picture, a win with the on-screen keys, a loss typed on a hardware keyboard, and the
// next game started with Enter.
import type { BrowserContext, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, openDrawer, withApp } from "./support/app_fixture.ts";
import { seedOwnStack } from "./support/library_seed.ts";

const CAVEMAN_INSTRUCTIONS =
  "Guess the word or phrase letter by letter by tapping letters on the keyboard. Guess the missing letters before the caveman meets his doom. You can use Hint from the \u22EE menu if you get stuck.";

// The second side has too few letters to be a word of the game, so every game plays the first.
const CARDS: [string, string][] = [["Woolly bison", "Tusks"]];

async function onlyCavemanGuidanceDue(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const name of ["flashcard", "matching", "snake", "crossword", "chat"]) {
      localStorage.setItem(`kelvara.activity_instructions_seen_v1_${name}`, "true");
    }
    localStorage.setItem("kelvara.welcome_tour_completed_v1", "true");
  });
}

const figure = (page: Page) => page.getByRole("img", { name: /^Caveman figure\./ });
const answer = (page: Page) => page.locator("[data-answer-area] [aria-live]");
const picturePath = (page: Page) => figure(page).locator("img").first().getAttribute("src");
const key = (page: Page, letter: string) => page.getByRole("button", { name: `Letter ${letter}`, exact: true });

describe.concurrent.each(SCREEN_SIZES)("caveman at $name", (size) => {
  const landscape = size.width > size.height;

  test("a new user holds the picture for the hint, wins with the on-screen keys, loses typing, and starts again with Enter", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, context, expectAccessible, screenshot }) => {
        await onlyCavemanGuidanceDue(context);
        await seedOwnStack(page, { id: `c-${size.name}`, name: "Ice Age", cards: CARDS });
        await page.reload();
        await page.getByRole("banner").getByText("Ice Age", { exact: true }).waitFor();
        await drawerEntry(await openDrawer(page), "Caveman").click();

        const instructions = page.getByRole("dialog", { name: "Instructions" });
        await instructions.getByText(CAVEMAN_INSTRUCTIONS).waitFor();
        await instructions.getByRole("button", { name: "Close" }).click();
        await instructions.waitFor({ state: "detached" });

        await expect.poll(() => answer(page).textContent()).toBe(
          "Answer: blank blank blank blank blank blank, blank blank blank blank blank",
        );
        await expect(figure(page).getAttribute("aria-label")).resolves.toBe("Caveman figure. 0 wrong guesses.");
        // The keys: a tenth of the width left after the gaps; rows two and three start further in.
        const keyboard = (await page.locator("[data-keyboard]").boundingBox())!;
        const [q, a, z] = await Promise.all(["Q", "A", "Z"].map(async (l) => (await key(page, l).boundingBox())!));
        expect(q.width).toBeCloseTo((keyboard.width - 20) / 10, 0);
        expect(a.x).toBeGreaterThan(q.x);
        expect(z.x).toBeGreaterThan(a.x);
        expect(keyboard.y + keyboard.height).toBeLessThanOrEqual(size.height);
        await expectAccessible("caveman game");

        // The hint shows while a finger holds the picture.
        const hintButton = page.getByRole("button", { name: "Show Hint" });
        const box = (await hintButton.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.getByRole("status").filter({ hasText: "Tusks" }).waitFor();
        await expect(page.getByRole("status").textContent()).resolves.toBe("Hint: Tusks");
        await screenshot("caveman-hint");
        await page.mouse.up();
        await page.getByRole("status").filter({ hasText: "Tusks" }).waitFor({ state: "detached" });

        // A wrong key draws the next step; used keys are faded and cannot be pressed again. A pressed
        // key lights at once, even as it becomes used, then takes the faded look.
        const background = (letter: string) =>
          key(page, letter).evaluate((button) => {
            for (const animation of button.getAnimations()) animation.finish();
            return getComputedStyle(button).backgroundColor;
          });
        const untouched = await background("Z");
        const pressed = await key(page, "Z").evaluate(async (button: HTMLButtonElement) => {
          button.click();
          await new Promise((resolve) => setTimeout(resolve, 0));
          for (const animation of button.getAnimations()) animation.finish();
          return { lit: button.hasAttribute("data-lit"), used: button.disabled, background: getComputedStyle(button).backgroundColor };
        });
        expect(pressed).toMatchObject({ lit: true, used: true });
        await expect.poll(() => background("Z")).not.toBe(pressed.background);
        expect(new Set([untouched, pressed.background, await background("Z")]).size).toBe(3);
        await expect.poll(() => figure(page).getAttribute("aria-label")).toBe("Caveman figure. 1 wrong guesses.");
        await expect.poll(() => picturePath(page)).toBe("assets/images/caveman/caveman2.png");
        await expect(key(page, "Z").isDisabled()).resolves.toBe(true);
        for (const letter of "WOLYBIS") await key(page, letter).tap();
        await expect.poll(() => answer(page).textContent()).toBe("Answer: W O O L L Y, B I S O blank");
        await key(page, "N").tap();
        await expect.poll(() => picturePath(page)).toMatch(/^assets\/images\/caveman\/caveman-happy\d+\.png$/);
        if (landscape) {
          // Only the picture is left, zoomable; the keyboard and the answer make way for it.
          await expect(page.locator("[data-keyboard]").count()).resolves.toBe(0);
          const surface = (await figure(page).boundingBox())!;
          await page.mouse.move(surface.x + surface.width / 2, surface.y + surface.height / 2);
          await page.mouse.wheel(0, -400);
          await expect.poll(async () => Number(await page.locator("[data-zoom]").getAttribute("data-zoom"))).toBeGreaterThan(1.5);
        } else {
          const again = page.getByRole("button", { name: "Play Again" });
          await expect.poll(() => again.evaluate((b) => b === document.activeElement)).toBe(true);
        }
        await expectAccessible("caveman won");
        await screenshot("caveman-won");

        await page.keyboard.press("Enter");
        await expect.poll(() => answer(page).textContent()).toMatch(/^Answer: blank/);
        await expect(key(page, "Z").isEnabled()).resolves.toBe(true);

        // Six wrong letters typed on a hardware keyboard; a held key counts once.
        await page.keyboard.down("q");
        await page.keyboard.down("q");
        await page.keyboard.up("q");
        await expect.poll(() => figure(page).getAttribute("aria-label")).toBe("Caveman figure. 1 wrong guesses.");
        for (const letter of "zxvck") await page.keyboard.press(letter);
        await expect.poll(() => picturePath(page)).toBe("assets/images/caveman/caveman-sad1.png");
        // The missing letters fill in one by one (in landscape only the picture shows).
        if (!landscape) await expect.poll(() => answer(page).textContent(), { timeout: 10_000 }).toBe("Answer: W O O L L Y, B I S O N");
        await expectAccessible("caveman lost");
        await screenshot("caveman-lost");

        await page.keyboard.press("Enter");
        await expect.poll(() => picturePath(page)).toBe("assets/images/caveman/caveman1.png");
        await page.keyboard.press("b");
        await expect.poll(() => answer(page).textContent()).toBe("Answer: blank blank blank blank blank blank, B blank blank blank blank");
      },
      { firstStart: true },
    );
  });
});
