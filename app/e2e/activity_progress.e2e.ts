// The completion pieces of an own set as a person sees them: the app-bar pie, the pieces in the
// drawer, and the progress dialog with its reset confirmation, at each screen size.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { DRAWER, SCREEN_SIZES, storedPreference, withApp } from "./support/app_fixture.ts";
import { openOnOwnStack } from "./support/library_seed.ts";

const SET = { id: "41", name: "Spanish Words", cards: [["uno", "one"], ["dos", "two"]] as [string, string][] };
// Flashcards (bit 0) and Hungry Bug (bit 2).
const MASK = 0b101;

/** The completion masks by set id, from the stored preference (a JSON text of its own). */
function storedMasks(stored: unknown): Record<string, number> {
  return typeof stored === "string" ? (JSON.parse(stored) as Record<string, number>) : {};
}

/**
 * For each piece not yet earned in the pie (or pieces) under `selector`: the contrast between its
 * ring and what it is drawn on, by the WCAG formula.
 */
function emptyPieceContrasts(page: Page, selector: string): Promise<number[]> {
  return page.evaluate((selector) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const backdrop = (element: Element): number[] => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const color = rgb(getComputedStyle(at).backgroundColor);
        if (color.length === 3 || (color.length === 4 && color[3] > 0)) return color.slice(0, 3);
      }
      return [255, 255, 255];
    };
    return [...document.querySelectorAll(`${selector} path[data-earned=false]`)].map((piece) => {
      const stroke = getComputedStyle(piece).stroke;
      if (stroke === "none") return 1;
      const [a, b] = [luminance(rgb(stroke)), luminance(backdrop(piece))];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
  }, selector);
}

function pieButton(page: Page) {
  return page.getByRole("banner").getByRole("button", { name: "Activity progress" });
}

describe.concurrent.each(SCREEN_SIZES)("activity progress at $name", (size) => {
  test("the pie shows the earned pieces, the dialog lists them, and a confirmed reset clears them for good", async ({ expect }) => {
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await page.getByRole("banner").getByText("States and Capitals", { exact: true }).waitFor();
      // The built-in set earns no pieces, so it has no pie.
      await expect(pieButton(page).count()).resolves.toBe(0);

      await openOnOwnStack(page, SET, { [SET.id]: MASK });
      // Found by its own label: while a dialog is open the app bar is hidden from the role tree.
      const pie = page.locator("header svg[aria-label^='Study progress']");
      await expect.poll(() => pie.getAttribute("aria-label")).toBe("Study progress: 2 of 6 activities completed");

      await page.getByRole("button", { name: "Open navigation menu" }).click();
      const drawer = page.locator(DRAWER);
      await drawer.getByRole("button", { name: "Flashcards, activity completed for current set" }).waitFor();
      await expect(drawer.getByRole("button", { name: "Hungry Bug, activity completed for current set" }).count()).resolves.toBe(1);
      await expect(drawer.getByRole("button", { name: "Matching", exact: true }).count()).resolves.toBe(1);
      await page.keyboard.press("Escape");
      await drawer.waitFor({ state: "hidden" });

      await pieButton(page).click();
      const dialog = page.getByRole("dialog", { name: "Activity progress" });
      await dialog.getByText(SET.name, { exact: true }).waitFor();
      const rows = () => dialog.getByRole("listitem").allTextContents();
      await expect(rows()).resolves.toEqual([
        "Flashcards, Completed",
        "Caveman, Not completed",
        "Hungry Bug, Completed",
        "Matching, Not completed",
        "Crossword, Not completed",
        "Chat, Not completed",
      ]);
      const reset = dialog.getByRole("button", { name: "Reset progress" });
      await expect(reset.isEnabled()).resolves.toBe(true);
      // The dialog and its actions fit the screen, landscape phones included.
      const box = (await dialog.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      await expectAccessible("progress dialog");
      await screenshot("progress-dialog");

      await reset.click();
      const confirm = page.getByRole("dialog", { name: "Reset activity progress?" });
      await confirm.getByText(/^Clear all activity progress for this study set\?/).waitFor();
      await expectAccessible("reset confirmation");
      await screenshot("progress-reset-confirmation");

      // Cancel keeps the pieces.
      await confirm.getByRole("button", { name: "Cancel" }).click();
      await confirm.waitFor({ state: "detached" });
      await expect(pie.getAttribute("aria-label")).resolves.toBe("Study progress: 2 of 6 activities completed");

      await reset.click();
      await confirm.getByRole("button", { name: "Reset", exact: true }).click();
      await confirm.waitFor({ state: "detached" });
      // The progress dialog stays, now empty.
      await expect.poll(() => reset.isDisabled()).toBe(true);
      expect((await rows()).every((row) => row.endsWith(", Not completed"))).toBe(true);
      await expect.poll(() => pie.getAttribute("aria-label")).toBe("Study progress: 0 of 6 activities completed");

      // The reset is stored, not only shown: the pieces kept for the set are gone.
      await expect.poll(async () => storedMasks(await storedPreference(page, "kelvara_activity_wedges"))[SET.id] ?? 0).toBe(0);

      await dialog.getByRole("button", { name: "Close" }).click();
      await dialog.waitFor({ state: "detached" });
      await page.reload();
      await page.getByRole("banner").getByText(SET.name, { exact: true }).waitFor();
      await expect.poll(() => pie.getAttribute("aria-label")).toBe("Study progress: 0 of 6 activities completed");
    });
  });

  test("in the dark theme the pieces still to earn stand out, and the dialog names each activity with a check mark when done", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, screenshot }) => {
        await openOnOwnStack(page, SET, { [SET.id]: MASK });

        const inBar = await emptyPieceContrasts(page, "header");
        expect(inBar).toHaveLength(4);
        for (const contrast of inBar) expect(contrast).toBeGreaterThanOrEqual(3);

        await pieButton(page).click();
        const dialog = page.getByRole("dialog", { name: "Activity progress" });
        await dialog.getByText(SET.name, { exact: true }).waitFor();
        const rows = dialog.getByRole("listitem");
        const shown = await rows.evaluateAll((items) =>
          items.map((item) => {
            // The words on show; the state after them is for screen readers only.
            const label = item.querySelector(".MuiTypography-root")!;
            const visible = label.getBoundingClientRect().width > 0;
            return { name: visible ? label.firstChild?.textContent : "", checked: item.querySelector("[data-check-mark]") !== null };
          }),
        );
        expect(shown).toEqual([
          { name: "Flashcards", checked: true },
          { name: "Caveman", checked: false },
          { name: "Hungry Bug", checked: true },
          { name: "Matching", checked: false },
          { name: "Crossword", checked: false },
          { name: "Chat", checked: false },
        ]);
        const inDialog = await emptyPieceContrasts(page, "[role=dialog]");
        expect(inDialog).toHaveLength(4);
        for (const contrast of inDialog) expect(contrast).toBeGreaterThanOrEqual(3);
        await screenshot("progress-dialog-dark-checks");
      },
      { contextOptions: { colorScheme: "dark" } },
    );
  });
});
