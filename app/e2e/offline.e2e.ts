// The installed app keeps working without a network: once loaded, the service worker serves the
// whole app, every activity's code and the chime from its cache. A signed-in user who goes
// offline is told so once, keeps every change, and finds it on the service once back online.
import { describe, expect, inject, test, type ExpectStatic } from "vitest";
import type { Locator, Page } from "playwright-core";
import { SCREEN_SIZES, drawerEntry, openDrawer, pathOf, uniqueName, withApp, type ScreenSize } from "./support/app_fixture.ts";
import { startService } from "./support/app_server.ts";
import { signInFromLoginDialog } from "./support/app_steps.ts";
import { createServiceAccount, serviceSetText, uploadServiceSet } from "./support/service_client.ts";

const offlineMessage = "You're offline. Your changes are kept on this device and will sync when you're back online.";

async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
  });
}

describe("offline", () => {
  test("after one visit the app reopens and studies the built-in set with the server gone", async () => {
    // A service of its own, so that it can be stopped without disturbing the other tests.
    const server = await startService(inject("distDir"));
    let serverClosed = false;
    try {
      await withApp(
        SCREEN_SIZES[0],
        async ({ page, context, expectAccessible, screenshot }) => {
          await page.getByRole("banner").getByText("States and Capitals", { exact: true }).waitFor();
          await waitForOfflineReady(page);

          await server.close();
          serverClosed = true;
          await context.setOffline(true);
          await page.reload();

          await expect.poll(() => pathOf(page)).toBe("/flashcard");
          await page.getByRole("banner").getByText("States and Capitals", { exact: true }).waitFor();
          // Studying goes on: the first card shows its state, and a tap on its lower half flips it.
          const card = page.getByRole("button", { name: /^Active card\./ });
          await expect.poll(() => card.getAttribute("aria-label")).toBe("Active card. State: Alabama. Double tap to flip.");
          const rect = (await card.boundingBox())!;
          await card.tap({ position: { x: rect.width / 2, y: rect.height * 0.8 } });
          await expect.poll(() => card.getAttribute("aria-label")).toBe("Active card. Capital: Montgomery. Double tap to flip.");
          await expectAccessible("flashcard page offline");
          await screenshot("offline-flashcard");

          // Another activity's code was never fetched online: it must come from the cache too.
          await drawerEntry(await openDrawer(page), "Matching").click();
          await expect.poll(() => pathOf(page)).toBe("/matching");
          await page.getByRole("banner").getByText("States and Capitals", { exact: true }).waitFor();
          await page.getByRole("button", { name: /^Match\. / }).first().waitFor();

          const seconds = await page.evaluate(async () => {
            const bytes = await (await fetch("/sounds/nicebeep.mp3")).arrayBuffer();
            const audio = new AudioContext();
            try {
              return (await audio.decodeAudioData(bytes)).duration;
            } finally {
              await audio.close();
            }
          });
          expect(seconds).toBeGreaterThan(0.15);
          expect(seconds).toBeLessThan(1);
        },
        // The matching board's picture comes from the service and is not kept offline; the board goes on without it.
        { baseUrl: server.url, failingLoads: /\/randomPic\.jsp\?/ },
      );
    } finally {
      if (!serverClosed) await server.close();
    }
  });
});

/** Counts, from the first page script on, each offline notice shown and each message bar's text. */
async function watchMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { notices: 0, bars: [] as string[] };
    (window as unknown as { seenMessages: typeof seen }).seenMessages = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches("[data-offline-notice]") || node.querySelector("[data-offline-notice]")) seen.notices++;
          for (const bar of [node, ...node.querySelectorAll("*")].filter((el) => el.matches(".MuiSnackbarContent-message"))) {
            seen.bars.push(bar.textContent ?? "");
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function seenMessages(page: Page): Promise<{ notices: number; bars: string[] }> {
  return page.evaluate(() => (window as unknown as { seenMessages: { notices: number; bars: string[] } }).seenMessages);
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not shown`);
  return box;
}

/** The offline mark and notice take space of their own: neither covers a control, the title, a card or a pile. */
async function expectNothingCovered(expect: ExpectStatic, page: Page, size: ScreenSize): Promise<void> {
  const bar = page.getByRole("banner");
  const mark = await boxOf(bar.getByRole("img", { name: "Offline" }));
  const notice = await boxOf(page.locator("[data-offline-notice]"));
  const barBox = await boxOf(bar);
  const others = [
    ...(await bar.getByRole("button").all()),
    bar.getByText(/\S/).first(),
    page.getByRole("button", { name: /^Active card\./ }),
    ...(await page.getByRole("button", { name: /cards?\. Move active card here\.$/ }).all()),
  ];
  expect(notice.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5);
  expect(notice.x + notice.width).toBeLessThanOrEqual(size.width + 0.5);
  for (const other of others) {
    const box = await boxOf(other);
    expect(overlaps(box, notice), `the notice covers ${other.toString()}`).toBe(false);
    if (!(box.x <= mark.x && box.x + box.width >= mark.x + mark.width)) {
      expect(overlaps(box, mark), `the mark covers ${other.toString()}`).toBe(false);
    }
  }
}

describe.concurrent.each(SCREEN_SIZES.slice(0, 2))("offline while signed in at $name", (size) => {
  test("says once that it is offline, across page changes, and syncs a change made offline when back online", async ({ expect }) => {
    const name = uniqueName("offline", size);
    const password = "a long enough password";
    const account = await createServiceAccount(name, password);
    const setName = uniqueName("Rivers", size);
    const setId = await uploadServiceSet(account, { name: setName, category: 1, cards: [["Nile", "Egypt"]] });

    await withApp(
      size,
      async ({ page, context, expectAccessible, screenshot }) => {
        await watchMessages(page);
        await page.reload();
        await signInFromLoginDialog(page, name, password);
        await waitForOfflineReady(page);

        // Every page this test opens offline is opened online first.
        await drawerEntry(await openDrawer(page), "My Sets").click();
        await page.getByRole("button", { name: `Edit Set ${setName}` }).click();
        await expect.poll(() => page.getByRole("textbox", { name: "Card 1, Meaning" }).inputValue()).toBe("Egypt");
        // The set opened in the editor is the current one now.
        await drawerEntry(await openDrawer(page), "Flashcards").click();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        const bar = page.getByRole("banner");
        await bar.getByText(setName, { exact: true }).waitFor();
        await expect(bar.getByRole("img", { name: "Offline" }).count()).resolves.toBe(0);

        await context.setOffline(true);
        await bar.getByRole("img", { name: "Offline" }).waitFor();

        await drawerEntry(await openDrawer(page), "My Sets").click();
        await page.getByRole("button", { name: `Edit Set ${setName}` }).click();
        const answer = page.getByRole("textbox", { name: "Card 1, Meaning" });
        await expect.poll(() => answer.inputValue()).toBe("Egypt");
        await answer.fill("Egypt and Sudan");
        await expect.poll(() => answer.getAttribute("aria-busy")).toBe("true");
        await expect.poll(() => answer.getAttribute("aria-busy")).toBeNull();

        // Leaving the editor and opening My Sets each ask for a sync; neither can run.
        await drawerEntry(await openDrawer(page), "My Sets").click();
        const notice = page.locator("[data-offline-notice]");
        await notice.waitFor();
        await expect(notice.textContent()).resolves.toContain(offlineMessage);
        await drawerEntry(await openDrawer(page), "Flashcards").click();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        await drawerEntry(await openDrawer(page), "My Sets").click();
        await page.getByRole("button", { name: `Study ${setName}` }).waitFor();
        await drawerEntry(await openDrawer(page), "Flashcards").click();
        await expect.poll(() => pathOf(page)).toBe("/flashcard");
        await page.getByRole("button", { name: /^Active card\./ }).waitFor();
        await expectNothingCovered(expect, page, size);
        await expectAccessible("flashcards offline");
        await screenshot("offline-notice");
        await expect(seenMessages(page)).resolves.toEqual({ notices: 1, bars: [] });

        // Dismissed, it stays away for the rest of this outage.
        await notice.getByRole("button", { name: "Dismiss" }).click();
        await notice.waitFor({ state: "detached" });
        await drawerEntry(await openDrawer(page), "My Sets").click();
        await page.getByRole("button", { name: `Study ${setName}` }).waitFor();
        await expect(notice.count()).resolves.toBe(0);

        await context.setOffline(false);
        await bar.getByRole("img", { name: "Offline" }).waitFor({ state: "detached" });
        await expect.poll(() => serviceSetText(String(setId), account.userId, account.token)).toContain("Egypt and Sudan");
        await expect(seenMessages(page)).resolves.toEqual({ notices: 1, bars: [] });
      },
      { accountChoicePending: true },
    );
  });
});
