// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useAppBloc } from "../../../app_providers";
import { statesStack } from "../../../models/kelvara_model";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { flush, renderInFrame } from "../../../ui/common/frame_test_harness";
import { PageMenuOpener } from "../../../ui/common/page_menu";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { instructionsSeenKey } from "../../../utils/activity_instructions_repository";
import { CavemanPage } from "./caveman_page";

// Unmounts the page after each test, so the next one's role queries don't find leftovers.
afterEach(cleanup);

/**
 * The card count follows the rows given, so an empty array yields a set with zero cards, which is
 * what the empty-set test relies on.
 */
const ownStack = (data: string[][]) => statesStack.copyWith({ id: "9", name: "Own", numCards: data.length, data, idOnKelvara: -1 });

/**
 * The page picks its stack once, when it mounts. Mounting it only after set "9" has become current
 * keeps it from starting a game on another stack.
 */
function OpenedOnOwnSet() {
  const ready = useHolderSelector(useAppBloc(), (s) => s.currentStack?.id === "9");
  return ready ? (
    <>
      <PageMenuOpener />
      <CavemanPage />
    </>
  ) : null;
}

async function open(data: string[][]) {
  return renderInFrame(<OpenedOnOwnSet />, {
    stacks: [ownStack(data)],
    selectedStackId: "9",
    route: "/caveman",
    preferences: { [instructionsSeenKey(StudyActivityWedge.caveman)]: true },
  });
}

/**
 * Looks inside the open menu's group only, since a button such as "Play Again" or "Show Hint" can
 * also exist on the page itself. The menu has to be opened first, or the group query throws.
 */
const menuItem = (name: string) => within(screen.getByRole("group", { name: "More options" })).getByRole("button", { name });
async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "More options" }));
  await flush();
}

describe("the caveman page", () => {
  it("offers the way to add cards for a set without any", async () => {
    await open([]);
    expect(await screen.findByText("No cards in this set. Add cards in Edit Set to play.")).toBeTruthy();
  });

  // The menu is opened anew before each choice. The hint is shown first so that the test can
  // follow it through giving up: its menu item stays "Hide Hint" but is disabled, and the new game
  // starts with the hint gone.
  it("gives up from the page menu, which then offers Play Again and no hint", async () => {
    await open([["Glacier", "Ice"]]);
    await screen.findByRole("button", { name: "Letter Q" });
    await openMenu();
    expect(menuItem("Give Up")).toBeTruthy();
    fireEvent.click(menuItem("Show Hint"));
    await flush();
    expect(screen.getByRole("status").textContent).toBe("Hint: Ice");

    await openMenu();
    fireEvent.click(menuItem("Give Up"));
    await flush();
    // Giving up ends the game without adding to the wrong guesses, so the count is still 0.
    expect(screen.getByRole("img", { name: "Caveman figure. 0 wrong guesses." })).toBeTruthy();
    await openMenu();
    expect(menuItem("Hide Hint").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(menuItem("Play Again"));
    await flush();
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("button", { name: "Show Hint" })).toBeTruthy();
  });

  it("counts a letter typed right after Play Again in the new game", async () => {
    await open([["Glacier", "Ice"]]);
    await screen.findByRole("button", { name: "Letter Q" });
    await openMenu();
    fireEvent.click(menuItem("Give Up"));
    await flush();
    // The keys are fired at the game's own element, found by its data attribute from one of the
    // letter buttons inside it.
    const game = screen.getByRole("button", { name: "Letter Q" }).closest<HTMLElement>("[data-caveman-content]")!;
    fireEvent.keyDown(game, { key: "q" });
    // A key typed while the game is over is not counted, so Q stays unused.
    expect((screen.getByRole("button", { name: "Letter Q" }) as HTMLButtonElement).disabled).toBe(false);

    // The next game is dealt in a task of its own; the key comes before it.
    fireEvent.click(screen.getByRole("button", { name: "Play Again" }));
    // Nothing is awaited between the click and this key, so the timer that deals the next game has
    // not run. The key must deal it first and then count as a guess in it, which leaves Q used.
    fireEvent.keyDown(game, { key: "q" });
    expect((screen.getByRole("button", { name: "Letter Q" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: "Show Hint" })).toBeTruthy();
  });

  it("deals the next game after Play Again without waiting for a key", async () => {
    await open([["Glacier", "Ice"]]);
    await screen.findByRole("button", { name: "Letter Q" });
    await openMenu();
    fireEvent.click(menuItem("Give Up"));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Play Again" }));
    // No key follows the click here, so only the timer can deal the game; the query retries until
    // it has.
    expect(await screen.findByRole("button", { name: "Show Hint" })).toBeTruthy();
  });
});
