// The chat activity as a student meets it: a set made on the device asks for a sign-in first; once
// signed up and synced, the service's chat page is framed in the app's theme, a finished round earns
// the chat piece, dark mode reloads the page dark, and offline the frame shows what the browser shows.
import type { Frame, FrameLocator, Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, backgroundLuminance, drawerEntry, openDrawer, pathOf, uniqueName, withApp } from "./support/app_fixture.ts";
import { openOnOwnStack, SPANISH_NUMBERS } from "./support/library_seed.ts";

const CARDS = SPANISH_NUMBERS.slice(0, 3);

function chatFrame(page: Page): FrameLocator {
  return page.frameLocator("iframe[title^='Study chat']");
}

/** The frame the chat page is shown in (its address changes as it loads). */
async function chatPageFrame(page: Page): Promise<Frame> {
  const element = await page.locator("iframe[title^='Study chat']").elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error("the chat frame has no page");
  return frame;
}

function pie(page: Page): Locator {
  // Found by its own label: while a dialog is open the app bar is hidden from the role tree.
  return page.locator("header svg[aria-label^='Study progress']");
}

async function openChat(page: Page): Promise<void> {
  await drawerEntry(await openDrawer(page), "Chat").click();
  await page.waitForURL(/\/chat$/);
}

/** Answers every card of the round the chat page asks, rightly, until it says the round is over. */
async function chatUntilDone(frame: FrameLocator): Promise<void> {
  for (let i = 1; i <= CARDS.length; i++) {
    const asked = (await frame.locator("#log .tutor").filter({ hasText: `Card ${i} of ${CARDS.length}` }).textContent()) ?? "";
    const card = CARDS.find(([word]) => asked.includes(`Word: ${word}What`));
    if (card === undefined) throw new Error(`no card asked in ${asked}`);
    const answer = frame.getByLabel("Your answer");
    await answer.fill(card[1]);
    await answer.press("Enter");
  }
  await frame.getByText("That's the end of the round!").waitFor();
}

describe.concurrent.each(SCREEN_SIZES)("chat at $name", (size) => {
  test("a guest signs up to chat about a set of their own, earns the chat piece and takes the chat into dark mode", async ({ expect }) => {
    const set = { id: "12", name: "Spanish numbers", cards: CARDS, unsynced: true };
    await withApp(size, async ({ page, expectAccessible, screenshot }) => {
      await openOnOwnStack(page, set);

      await openChat(page);
      const host = new URL(page.url()).hostname;
      await page.getByText(`Login so that this set can be stored on ${host} before using chat.`, { exact: true }).waitFor();
      await expect(page.locator("iframe").count()).resolves.toBe(0);
      await expectAccessible("chat page of a set only on the device");
      await screenshot("chat-needs-sign-in");

      // Signing up syncs the set to the service, and the chat page takes the message's place.
      await page.getByRole("button", { name: "Sign In", exact: true }).click();
      const choice = page.getByRole("dialog", { name: "Login", exact: true });
      await choice.getByRole("button", { name: "Create Account" }).click();
      const form = page.getByRole("dialog", { name: "Create Account" });
      await form.getByRole("radio", { name: "I am 13 or older" }).check();
      const name = uniqueName("chat", size);
      await form.getByLabel("Username").fill(name);
      await form.getByLabel("Password", { exact: true }).fill("a long enough password");
      await form.getByLabel("Email").fill(`${name}@example.com`);
      await form.getByRole("button", { name: "Create Account" }).click();
      await form.waitFor({ state: "detached" });

      const frame = chatFrame(page);
      await frame.getByRole("heading", { name: set.name }).waitFor({ timeout: 20_000 });
      await frame.locator("html[data-theme='light']").waitFor();
      const shown = await chatPageFrame(page);
      expect(new URL(shown.url()).origin).toBe(new URL(page.url()).origin);
      // The frame fills the activity area, below the app bar.
      const box = (await page.locator("iframe[title^='Study chat']").boundingBox())!;
      const bar = (await page.getByRole("banner").boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1);
      expect(box.width).toBeGreaterThan(size.width * 0.9);
      await expectAccessible("chat page");
      await screenshot("chat-light");

      await expect(pie(page).getAttribute("aria-label")).resolves.toBe("Study progress: 0 of 6 activities completed");
      await chatUntilDone(frame);
      await expect.poll(() => pie(page).getAttribute("aria-label")).toBe("Study progress: 1 of 6 activities completed");
      const drawer = await openDrawer(page);
      await drawer.getByRole("button", { name: "Chat, activity completed for current set" }).waitFor();

      // Dark mode: the chat page loads again, dark from its first paint, in place of the light one:
      // Back still leaves the page rather than stepping the frame back.
      const historyBefore = await page.evaluate(() => history.length);
      await drawer.getByRole("switch", { name: "Dark mode" }).click();
      await page.keyboard.press("Escape");
      await drawer.waitFor({ state: "hidden" });
      await frame.locator("html[data-theme='dark']").waitFor();
      await frame.getByText("Card 1 of 3").first().waitFor();
      await expect(frame.locator("#log .me").count()).resolves.toBe(0);
      const dark = await chatPageFrame(page);
      expect(await backgroundLuminance(dark)).toBeLessThan(0.2);
      await expect.poll(() => dark.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
      await expectAccessible("chat page in dark mode");
      await screenshot("chat-dark");
      expect(pathOf(page)).toBe("/chat");
      await expect(page.evaluate(() => history.length)).resolves.toBe(historyBefore);
    });
    // A whole sign-up, sync, round and reload: more than most tests do, on a shared machine.
  }, 120_000);

  test("a guest chats about the built-in set, which is on the service; offline the frame shows the browser's own page", async ({ expect }) => {
    await withApp(size, async ({ page, context, expectAccessible, screenshot }) => {
      await page.getByRole("banner").getByText("States and Capitals", { exact: true }).waitFor();
      await openChat(page);
      const frame = chatFrame(page);
      await frame.getByRole("heading", { name: "States and Capitals" }).waitFor();
      await frame.getByText("What is the Capital?").waitFor();
      await expect(page.getByRole("button", { name: "Sign In", exact: true }).count()).resolves.toBe(0);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
        }
      });

      await context.setOffline(true);
      await page.reload();
      await page.getByRole("banner").getByText("States and Capitals", { exact: true }).waitFor();
      expect(pathOf(page)).toBe("/chat");
      // The app reopens and frames the chat address as before; the page itself cannot load, and the
      // app neither serves itself in its place nor lays anything over what the browser shows.
      const shown = await chatPageFrame(page);
      await expect.poll(() => shown.url()).not.toBe("about:blank");
      await expect(frame.locator("#log").count()).resolves.toBe(0);
      await expect(frame.locator("#root").count()).resolves.toBe(0);
      await expect(page.getByText(/^Login so that|^No cards in this set/).count()).resolves.toBe(0);
      await screenshot("chat-offline");
      await expectAccessible("chat page offline");
    });
  });
});
