// Accounts as a new user meets them: the sign-in dialog at first start, creating an account,
// a failed sign-in, and logging out into guest mode, at each screen size.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { SCREEN_SIZES, startupPromptsSettled, uniqueName, withApp, type ScreenSize } from "./support/app_fixture.ts";

function dialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name, exact: true });
}

/** The message bar's text; outside an open dialog it is hidden from the accessibility tree, so found by its class. */
function messageBar(page: Page): Locator {
  return page.locator(".MuiSnackbarContent-message");
}

/**
 * Fails on serious axe findings inside the open dialog. The page under a modal dialog is inert and
 * dimmed by its backdrop, which axe would count as low contrast, so only the dialog is checked.
 */
async function expectDialogAccessible(page: Page, label: string, size: ScreenSize): Promise<void> {
  const result = await new AxeBuilder({ page }).include("[role=dialog]").analyze();
  const serious = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  if (serious.length > 0) throw new Error(`axe on ${label} at ${size.name}:\n  ${serious.join("\n  ")}`);
}

function menuItem(page: Page, label: string): Locator {
  return page.getByRole("group", { name: "More options" }).locator("[data-page-menu-item]").filter({ hasText: new RegExp(`^${label}$`) });
}

async function createAccount(page: Page, name: string, password: string, beforeSubmit?: () => Promise<void>): Promise<void> {
  await dialog(page, "Login").getByRole("button", { name: "Create Account" }).click();
  const form = dialog(page, "Create Account");
  await form.getByRole("radio", { name: "I am 13 or older" }).check();
  await form.getByLabel("Username").fill(name);
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByLabel("Email").fill(`${name}@example.com`);
  await beforeSubmit?.();
  await form.getByRole("button", { name: "Create Account" }).click();
}

describe.concurrent.each(SCREEN_SIZES)("accounts at $name", (size) => {
  test("a new user creates an account from the dialog and is told so", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, settle, screenshot }) => {
        const choice = dialog(page, "Login");
        await choice.waitFor();
        await settle();
        await expectDialogAccessible(page, "sign-in choice", size);
        await screenshot("sign-in-choice");
        await createAccount(page, uniqueName("e2e", size), "a long enough password", async () => {
          await settle();
          await expectDialogAccessible(page, "create-account form", size);
          await screenshot("create-account");
        });
        await messageBar(page).getByText("Account created successfully", { exact: true }).waitFor();
        await dialog(page, "Create Account").waitFor({ state: "detached" });
        await expect(page.getByRole("dialog").count()).resolves.toBe(0);
        const stored = await page.evaluate(() => ({
          userId: localStorage.getItem("kelvara.auth_user_id"),
          guest: localStorage.getItem("kelvara.auth_is_guest"),
          anyToken: Object.keys(localStorage).some((key) => key.includes("token")),
        }));
        expect(stored).toEqual({ userId: expect.stringMatching(/^\d+$/), guest: "false", anyToken: false });
      },
      { accountChoicePending: true },
    );
  });

  test("a failed sign-in keeps the dialog open with what was typed and says why", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, settle, screenshot }) => {
        await dialog(page, "Login").getByRole("button", { name: "Login" }).click();
        const form = dialog(page, "Login");
        await form.getByLabel("Username or Email").fill("nobody-by-this-name");
        await form.getByLabel("Password", { exact: true }).fill("not the password");
        await form.getByLabel("Password", { exact: true }).press("Enter");
        await messageBar(page).getByText("Invalid username or password", { exact: true }).waitFor();
        await expect(form.getByRole("status").textContent()).resolves.toBe("Invalid username or password");
        await expect(form.getByLabel("Username or Email").inputValue()).resolves.toBe("nobody-by-this-name");
        await expect(form.getByLabel("Password", { exact: true }).inputValue()).resolves.toBe("not the password");
        await settle();
        await expectDialogAccessible(page, "sign-in form after a failure", size);
        await screenshot("sign-in-failed");
      },
      { accountChoicePending: true },
    );
  });

  test("after logging out, the app starts again in guest mode", async ({ expect }) => {
    await withApp(
      size,
      async ({ page, screenshot }) => {
        await createAccount(page, uniqueName("e2e", size), "another good password");
        await messageBar(page).getByText("Account created successfully", { exact: true }).waitFor();

        await page.goto("/mySets");
        await page.getByRole("button", { name: "More options" }).click();
        await menuItem(page, "Logout").click();
        await expect.poll(() => page.evaluate(() => localStorage.getItem("kelvara.auth_is_guest"))).toBe("true");

        await page.reload();
        await startupPromptsSettled(page);
        await expect(page.getByRole("dialog").count()).resolves.toBe(0);
        const stored = await page.evaluate(() => ({
          userId: localStorage.getItem("kelvara.auth_user_id"),
          guest: localStorage.getItem("kelvara.auth_is_guest"),
        }));
        expect(stored).toEqual({ userId: null, guest: "true" });
        await page.getByRole("button", { name: "Login", exact: true }).waitFor();
        await screenshot("my-sets-guest");
        // A guest is offered the way to sign in instead of the way out (a modal dialog would block this click).
        await page.getByRole("button", { name: "More options" }).click();
        await menuItem(page, "Login").waitFor();
        await expect(menuItem(page, "Logout").count()).resolves.toBe(0);
      },
      { accountChoicePending: true },
    );
  });
});

describe("filled in by the browser", () => {
  test("a sign-in field the browser fills in lifts its label off the text, as one typed in does", async ({ expect }) => {
    await withApp(
      SCREEN_SIZES[0],
      async ({ page }) => {
        await dialog(page, "Login").getByRole("button", { name: "Login" }).click();
        // Not the field the dialog puts the focus in, whose label is lifted already.
        const field = dialog(page, "Login").getByLabel("Password", { exact: true });
        const label = dialog(page, "Login").locator("label", { hasText: /^Password/ });
        await expect(label.getAttribute("data-shrink")).resolves.toBe("false");
        // The browser tells of its filling in only through the animation the app's rules give a filled field.
        await expect(field.evaluate((input) => getComputedStyle(input).animationName)).resolves.toBe("mui-auto-fill-cancel");
        await field.evaluate((input) => input.dispatchEvent(new AnimationEvent("animationstart", { animationName: "mui-auto-fill", bubbles: true })));
        await expect.poll(() => label.getAttribute("data-shrink")).toBe("true");
      },
      { accountChoicePending: true },
    );
  });
});
