// Steps through the screens that many tests take on their way to what they check.
import type { Page } from "playwright-core";
import { drawerEntry, openDrawer } from "./app_fixture.ts";

export const ADD_CARD_LABEL = "Add card. Add a new flashcard to this set";

/** Opens My Sets from the drawer and waits until the page is there. */
export async function goToMySets(page: Page): Promise<void> {
  await drawerEntry(await openDrawer(page), "My Sets").click();
  await page.getByRole("button", { name: "Create Set" }).waitFor();
}

/** A new set named `name` with one card per text, made from My Sets; typed quickly, as people do. */
export async function createSet(page: Page, name: string, questions: string[]): Promise<void> {
  await page.getByRole("button", { name: "Create Set" }).click();
  await page.getByLabel("Stack Name").fill(name);
  for (const [i, question] of questions.entries()) {
    await page.getByRole("button", { name: ADD_CARD_LABEL }).click();
    await page.getByRole("textbox", { name: `Card ${i + 1}, Question` }).fill(question);
  }
}

/** Signs in from the open "Login" dialog (the account choice or the sign-in form) and waits until it is gone. */
export async function signInFromLoginDialog(page: Page, name: string, password: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Login", exact: true });
  await dialog.getByRole("button", { name: "Login" }).click();
  await dialog.getByLabel("Username or Email").fill(name);
  await dialog.getByLabel("Password", { exact: true }).fill(password);
  await dialog.getByLabel("Password", { exact: true }).press("Enter");
  await dialog.waitFor({ state: "detached" });
}
