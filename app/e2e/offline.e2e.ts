// The installed app keeps working without a network: once loaded, the service worker serves the
// whole app, every activity's code and the chime from its cache.
import { describe, expect, inject, test } from "vitest";
import type { Page } from "playwright-core";
import { SCREEN_SIZES, drawerEntry, openDrawer, pathOf, withApp } from "./support/app_fixture.ts";
import { startService } from "./support/app_server.ts";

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
