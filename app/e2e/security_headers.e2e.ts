// The service's page policies as Chromium enforces them: the chat page runs its own code, the app's page may
// frame it, a page elsewhere may not, and the reset form cannot be framed at all. (The app's own policy is
// checked by every other browser test, which fails on any console error, a refused script or style among them.)
import { describe, test } from "vitest";
import { inject } from "vitest";
import { SCREEN_SIZES, sharedBrowser, withApp } from "./support/app_fixture.ts";

const baseUrl = inject("baseUrl");

async function publicSetId(): Promise<string> {
  const reply = await fetch(`${baseUrl}/SearchSets.jsp?q=capitals&size=30&page=1&appId=kvv2`);
  const { results } = (await reply.json()) as { results: { docid: string }[] };
  return results[0].docid;
}

describe("page policies", () => {
  test("the chat page runs under its policy, framed by the app's page", async ({ expect }) => {
    const chat = `/gemini.jsp?kelvaraId=${await publicSetId()}`;
    await withApp(SCREEN_SIZES[0], async ({ page }) => {
      await page.goto(chat);
      await page.getByText("Hi! Let's study").waitFor();
      await expect(page.getByRole("textbox", { name: "Your answer" }).isEnabled()).resolves.toBe(true);

      await page.goto("/");
      await page.evaluate((src) => {
        const frame = document.createElement("iframe");
        frame.title = "Study chat";
        frame.src = src;
        document.body.append(frame);
      }, chat);
      await page.frameLocator('iframe[title="Study chat"]').getByText("Hi! Let's study").waitFor();
    });
  });

  test.for([
    ["the chat page", async (): Promise<string> => `/gemini.jsp?kelvaraId=${await publicSetId()}`],
    ["the reset form", async (): Promise<string> => "/resetPassword.jsp?token=abc"],
  ] as const)("%s cannot be framed by a page elsewhere", async ([, path], { expect }) => {
    const context = await (await sharedBrowser()).newContext();
    try {
      const page = await context.newPage();
      const refused = new Promise<string>((resolve) =>
        page.on("console", (message) => message.text().includes("frame-ancestors") && resolve(message.text())),
      );
      // A page of its own origin (about:blank with its content written in), not the service's.
      await page.setContent(`<iframe title="framed" src="${baseUrl}${await path()}"></iframe>`);
      await expect(refused).resolves.toMatch(/violates the following Content Security Policy directive: "frame-ancestors/);
      await expect(page.frameLocator('iframe[title="framed"]').locator("form, #log").count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
