// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { statesStack } from "../../../models/kelvara_model";
import { flush, renderInFrame } from "../../../ui/common/frame_test_harness";
import { instructionsSeenKey } from "../../../utils/activity_instructions_repository";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { PreferenceKeys, UserPreferences } from "../../../utils/preferences_repository";
import { useAppBloc } from "../../../app_providers";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { MatchingPage } from "./matching_page";

/** The page as the drawer opens it: once the selected set is the app's current one. */
function OpenedOnOwnSet() {
  // MatchingPage reads the current stack in its mount effect and keeps playing it, so mounting it
  // before set 9 is current would start the game on another stack.
  const ready = useHolderSelector(useAppBloc(), (s) => s.currentStack?.id === "9");
  return ready ? <MatchingPage /> : null;
}

afterEach(cleanup);

/**
 * Copied from statesStack so that fields these tests don't care about are filled; numCards follows
 * the rows, one row per card.
 */
const ownStack = (data: string[][]) => statesStack.copyWith({ id: "9", name: "Own", numCards: data.length, data, idOnKelvara: -1 });

/**
 * Each test here stores this flag, so the page starts as it does for someone who has already seen
 * the matching instructions.
 */
const instructionsSeen = { [instructionsSeenKey(StudyActivityWedge.matching)]: true };

describe("the matching page", () => {
  it("shows the not-enough-data text for a set without cards, and Retry tries the same set again", async () => {
    await renderInFrame(<OpenedOnOwnSet />, {
      stacks: [ownStack([])],
      selectedStackId: "9",
      route: "/matching",
      preferences: instructionsSeen,
    });
    const text = "Add at least one card with two sides (e.g. term and definition) to play the matching game.";
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Without this wait the check below could pass on the text left over from before the click.
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("deals the board over the picture of the next count, each cell labelled with its state", async () => {
    const { container } = await renderInFrame(<OpenedOnOwnSet />, {
      stacks: [ownStack([["cat", "gato"], ["dog", "perro"]])],
      selectedStackId: "9",
      route: "/matching",
      preferences: {
        ...instructionsSeen,
        [PreferenceKeys.userPreferences]: JSON.stringify(
          new UserPreferences({ selectedKelvaraId: "9", recentlyStudiedStackIds: [], matchingPicsDisplayed: 4 }).toJson(),
        ),
      },
    });
    // Two cards share ten question cells, so each question stands in five of them.
    const cats = await screen.findAllByRole("button", { name: "Match. cat." });
    expect(cats).toHaveLength(5);
    // A count of 4 plus the 999 that matchingPictureUrl adds gives n=1003.
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://study.example.org/randomPic.jsp?n=1003");

    fireEvent.click(cats[0]);
    await flush();
    // Asks for the state both in the spoken name and as the pressed attribute, so a cell that only
    // changed its colour would fail.
    expect(screen.getByRole("button", { name: "Match. cat. Selected.", pressed: true })).toBeTruthy();
    // The partner of "cat" is "gato", so any "perro" cell is a wrong answer; index 0 just picks
    // one.
    fireEvent.click(screen.getAllByRole("button", { name: "Match. perro." })[0]);
    await flush();
    // Both halves of the failed pair carry the state, the question "cat" and the answer "perro",
    // so the pattern leaves the card text out.
    expect(screen.getAllByRole("button", { name: /Incorrect match\.$/ })).toHaveLength(2);
  });

  it("moves the focus between cells with the arrow keys as they stand on screen, stopping at the edges", async () => {
    const { container } = await renderInFrame(<OpenedOnOwnSet />, {
      stacks: [ownStack([["cat", "gato"], ["dog", "perro"], ["cow", "vaca"]])],
      selectedStackId: "9",
      route: "/matching",
      preferences: instructionsSeen,
    });
    // The cells are collected only once the board is dealt; earlier the list would be empty.
    await screen.findAllByRole("button", { name: "Match. cat." });
    // Column by column: cells 0–4 are the first column, 5–9 the second, and so on.
    const cells = [...container.querySelectorAll<HTMLElement>(".matching-cell")];
    const focusedIndex = () => cells.indexOf(container.ownerDocument.activeElement as HTMLElement);
    cells[0].focus();
    // The steps build on each other. Right adds 5 to the index and down adds 1, so the focus goes
    // 0, 5, 6, 11, 16; a further right from 16, in the last column, stays there, as does a down
    // from 19, in the last row.
    for (const [key, expected] of [
      ["ArrowLeft", 0],
      ["ArrowUp", 0],
      ["ArrowRight", 5],
      ["ArrowDown", 6],
      ["ArrowRight", 11],
      ["ArrowRight", 16],
      ["ArrowRight", 16],
      ["ArrowDown", 17],
      ["ArrowDown", 18],
      ["ArrowDown", 19],
      ["ArrowDown", 19],
    ] as const) {
      // The key goes to the focused cell and bubbles up to the board, whose handler finds the
      // starting cell from the event's target.
      fireEvent.keyDown(container.ownerDocument.activeElement!, { key });
      expect(focusedIndex()).toBe(expected);
    }
  });
});
