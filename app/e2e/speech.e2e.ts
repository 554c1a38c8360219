// Cards read aloud as a new user meets it: a pasted set whose second side is Spanish is read in a
// Spanish voice, a side set to a language the device has no voice for says so instead of speaking,
// and Auto-play reads each new card; the caveman's hint and a matching cell held down are read in
// their side's language too. The page's speech is a stand-in that records what it was asked.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, drawerEntry, openDrawer, pathOf, uniqueName, withApp } from "./support/app_fixture.ts";
import { seedOwnStack, type SeedStack } from "./support/library_seed.ts";

interface Spoken {
  text: string;
  lang: string;
  voice: string | null;
}

/** A speech engine with an English and a Spanish voice that, as Chrome does, lists them only after "voiceschanged". */
async function stubSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const voices = [
      { voiceURI: "stub-en-US", name: "Stub English", lang: "en-US", default: true, localService: true },
      { voiceURI: "stub-es-ES", name: "Stub Español", lang: "es-ES", default: false, localService: true },
    ];
    const events = new EventTarget();
    const spoken: { text: string; lang: string; voice: string | null }[] = [];
    let loaded = false;
    (window as unknown as { spokenUtterances: typeof spoken }).spokenUtterances = spoken;
    class Utterance {
      lang = "";
      voice: { lang: string } | null = null;
      constructor(readonly text: string) {}
    }
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      getVoices() {
        if (!loaded) {
          loaded = true;
          setTimeout(() => events.dispatchEvent(new Event("voiceschanged")), 0);
          return [];
        }
        return voices;
      },
      speak(utterance: Utterance) {
        spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.lang ?? null });
      },
      cancel() {},
      pause() {},
      resume() {},
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    };
    Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
    Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true });
  });
}

function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { spokenUtterances: Spoken[] }).spokenUtterances);
}

function activeCard(page: Page): Locator {
  return page.getByRole("button", { name: /^Active card\./ });
}

function speaker(page: Page): Locator {
  return page.locator("[data-speak-button]");
}

/** The text the card in view shows, from its accessible name. */
async function shownText(page: Page): Promise<{ side: string; text: string }> {
  const label = (await activeCard(page).getAttribute("aria-label")) ?? "";
  const match = /^Active card\. ([^:]+): (.*)\. Double tap to flip\.$/.exec(label);
  if (match === null) throw new Error(`unexpected card label ${label}`);
  return { side: match[1], text: match[2] };
}

async function openPageMenuItem(
  page: Page,
  item: string | RegExp,
  role: "button" | "switch" = "button",
): Promise<void> {
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole(role, { name: item }).click();
}

const cards = ["English\tSpanish", "dog\tel perro", "cat\tel gato", "house\tla casa"].join("\n");
const spanish = new Map([
  ["dog", "el perro"],
  ["cat", "el gato"],
  ["house", "la casa"],
]);

describe.concurrent.each(SCREEN_SIZES)("reading cards aloud at $name", (size) => {
  test("a Spanish side is read in a Spanish voice, a side without a voice says so, and Auto-play reads each new card", async ({
    expect,
  }) => {
    const name = uniqueName("Spanish words", size);
    await withApp(size, async ({ page, context, expectAccessible, screenshot }) => {
      await stubSpeech(context);
      await page.reload();
      await drawerEntry(await openDrawer(page), "My Sets").click();
      await openPageMenuItem(page, "Import Set");
      const dialog = page.getByRole("dialog", { name: "Import Set" });
      await dialog.getByLabel("Set name").fill(name);
      await dialog.getByLabel("Paste cards").fill(cards);
      await dialog.getByLabel("First row holds side names").check();
      await expect
        .poll(() => dialog.getByRole("status").first().textContent())
        .toBe("3 cards, 2 sides, 0 lines skipped");
      await dialog.getByRole("button", { name: "Import" }).click();
      await dialog.waitFor({ state: "detached" });
      // The message bar fades out on its own timer; gone first, it cannot fade under a later axe check.
      await page.getByText("Imported 3 cards").waitFor({ state: "detached" });

      // The editor offers each side's language; the Spanish side already reads as Spanish.
      await page.getByRole("button", { name: `Edit Set ${name}` }).click();
      await expect.poll(() => pathOf(page)).toBe("/editSet");
      const english = page.getByRole("combobox", { name: "Language of English" });
      const spanishSide = page.getByRole("combobox", { name: "Language of Spanish" });
      await expect.poll(() => spanishSide.locator("option:checked").textContent()).toBe("Auto (Spanish)");
      await expect.poll(() => english.locator("option:checked").textContent()).toBe("Auto (English)");
      await english.selectOption({ label: "Japanese" });
      await expectAccessible("side languages in the editor");
      await screenshot("editor-side-languages");

      // Editing made it the set in study.
      await drawerEntry(await openDrawer(page), "Flashcards").click();
      await expect.poll(() => pathOf(page)).toBe("/flashcard");
      await expect.poll(async () => (await shownText(page)).side).toBe("English");

      // No Japanese voice here: the button says so and reads nothing.
      await expect
        .poll(() => speaker(page).getAttribute("aria-label"))
        .toBe("No Japanese voice on this device");
      await expect(speaker(page).getAttribute("aria-disabled")).resolves.toBe("true");
      // A tap on it anyway, as a user would try.
      await speaker(page).click({ force: true });
      await expect(spoken(page)).resolves.toEqual([]);

      await activeCard(page).press("Enter");
      await expect.poll(async () => (await shownText(page)).side).toBe("Spanish");
      await expect.poll(() => speaker(page).getAttribute("aria-label")).toBe("Read aloud in Spanish");
      const shown = await shownText(page);
      await speaker(page).click();
      await expect.poll(() => spoken(page)).toEqual([{ text: shown.text, lang: "es", voice: "es-ES" }]);
      // The speaker took the tap: the card did not turn.
      await expect.poll(async () => (await shownText(page)).side).toBe("Spanish");

      // The buttons stay clear of each other and of the side's name.
      const card = (await activeCard(page).boundingBox())!;
      const button = (await speaker(page).boundingBox())!;
      expect(button.x).toBeGreaterThanOrEqual(card.x);
      expect(button.x + button.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
      expect(button.y).toBeGreaterThanOrEqual(card.y);
      expect(button.height).toBeLessThanOrEqual(card.height / 3);
      // The side's name, as laid out (its box spans the card), ends before the button starts.
      const nameEnd = await activeCard(page)
        .getByText("Spanish", { exact: true })
        .evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().right;
        });
      expect(nameEnd).toBeLessThanOrEqual(button.x);
      await expectAccessible("flashcard with its speaker");
      await screenshot("flashcard-speaker");

      // Auto-play, with the Spanish side first: each new card is read as it comes.
      await openPageMenuItem(page, "Show Spanish first");
      await expect.poll(async () => (await shownText(page)).side).toBe("Spanish");
      const before = (await spoken(page)).length;
      await openPageMenuItem(page, "Auto-play", "switch");
      const first = await shownText(page);
      await expect
        .poll(async () => (await spoken(page)).slice(before))
        .toEqual([{ text: first.text, lang: "es", voice: "es-ES" }]);
      await page.getByRole("button", { name: /^Know, \d+ cards\. Move active card here\.$/ }).click();
      await expect.poll(async () => (await shownText(page)).text).not.toBe(first.text);
      const next = await shownText(page);
      expect([...spanish.values()]).toContain(next.text);
      await expect
        .poll(async () => (await spoken(page)).slice(before))
        .toEqual([
          { text: first.text, lang: "es", voice: "es-ES" },
          { text: next.text, lang: "es", voice: "es-ES" },
        ]);

      // The switch is remembered.
      await page.reload();
      await activeCard(page).waitFor();
      await page.getByRole("button", { name: "More options" }).click();
      await expect
        .poll(() => page.getByRole("switch", { name: "Auto-play" }).getAttribute("aria-checked"))
        .toBe("true");
      await expectAccessible("flashcard menu with Auto-play");
      await screenshot("flashcard-menu-auto-play");
    });
  });
});

/** Opens `activity` from the drawer on `set`, its instructions already seen. */
async function openActivityWith(page: Page, context: BrowserContext, set: SeedStack, activity: "Matching" | "Caveman"): Promise<void> {
  await context.addInitScript(() => {
    for (const name of ["matching", "caveman"]) localStorage.setItem(`kelvara.activity_instructions_seen_v1_${name}`, "true");
  });
  await stubSpeech(context);
  await seedOwnStack(page, set);
  await page.reload();
  await page.getByRole("banner").getByText(set.name, { exact: true }).waitFor();
  await drawerEntry(await openDrawer(page), activity).click();
}

describe.concurrent.each(SCREEN_SIZES)("reading the word games aloud at $name", (size) => {
  test("the caveman's hint is read in the language of its side", async ({ expect }) => {
    await withApp(size, async ({ page, context, expectAccessible }) => {
      // The Spanish side is too short to be a word of the game: it is always the hint.
      const set = { id: `hint-${size.name}`, name: "Ice Age", cards: [["Woolly bison", "Toro"]] as [string, string][], sideNames: ["English", "Spanish"] as [string, string] };
      await openActivityWith(page, context, set, "Caveman");
      await page.getByRole("button", { name: "More options" }).click();
      await page.getByRole("group", { name: "More options" }).getByRole("button", { name: "Show Hint" }).click();
      const hint = page.getByRole("status").filter({ hasText: "Toro" });
      await expect.poll(() => hint.textContent()).toBe("Hint: Toro");
      const speaker = hint.getByRole("button", { name: "Read aloud in Spanish" });
      await speaker.click();
      await expect.poll(() => spoken(page)).toEqual([{ text: "Toro", lang: "es", voice: "es-ES" }]);
      // The tap on the speaker is not a guess and leaves the hint up.
      await expect(page.getByRole("img", { name: /^Caveman figure\./ }).getAttribute("aria-label")).resolves.toBe("Caveman figure. 0 wrong guesses.");
      await expect(hint.isVisible()).resolves.toBe(true);
      await expectAccessible("caveman hint with its speaker");
    });
  });

  test("a matching cell held down is read in its side's language, or the message bar says there is no voice", async ({ expect }) => {
    await withApp(size, async ({ page, context, expectAccessible }) => {
      const words: [string, string][] = ["one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"].map((word, i) => [`${word} ${i}`, `palabra ${i}`]);
      // No Japanese voice on this device; the second side is Spanish.
      await openActivityWith(page, context, { id: `hold-${size.name}`, name: "Numbers", cards: words, sideNames: ["Japanese", "Spanish"] }, "Matching");
      const cell = (text: string) => page.getByRole("button", { name: `Match. ${text}.`, exact: true });
      const hold = async (target: Locator, until: () => Promise<boolean>) => {
        const box = (await target.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await expect.poll(until).toBe(true);
        await page.mouse.up();
      };

      await hold(cell("palabra 3"), async () => (await spoken(page)).length > 0);
      await expect(spoken(page)).resolves.toEqual([{ text: "palabra 3", lang: "es", voice: "es-ES" }]);
      // Held, not tapped: the cell was not picked.
      await expect(cell("palabra 3").getAttribute("aria-pressed")).resolves.toBe("false");
      await expectAccessible("matching after a cell was read aloud");

      const noVoice = page.getByText("No Japanese voice on this device");
      await hold(cell("three 2"), () => noVoice.isVisible());
      await expect(spoken(page)).resolves.toHaveLength(1);
      await expect(cell("three 2").getAttribute("aria-pressed")).resolves.toBe("false");

      // A tap still picks as before.
      await cell("three 2").tap();
      await page.getByRole("button", { name: "Match. three 2. Selected.", exact: true }).waitFor();
    });
  });
});
