// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { MemoryOrientationControl } from "../../../platform/memory/memory_orientation_control";
import { allOrientations, landscapeOrientations, portraitOrientations } from "../../../platform/orientation_control";
import { flush, renderInFrame, stubMatchMedia } from "../../../ui/common/frame_test_harness";
import { HungryBugPage } from "./hungrybug_page";

// Unmounts what the case rendered and restores stubbed globals, so neither leaks into the next
// case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Each row pairs a screen shape with the orientations expected during a game.
it.each([
  { name: "portrait", portrait: true, locked: portraitOrientations },
  { name: "landscape", portrait: false, locked: landscapeOrientations },
])("in $name, a game in progress keeps the screen to that pair; leaving the page allows all four again", async ({ portrait, locked }) => {
  // Answers by the words in the query, so exactly one of the two orientation queries matches;
  // queries naming neither get false.
  stubMatchMedia((query) => (query.includes("portrait") ? portrait : query.includes("landscape") ? !portrait : false));
  const orientation = new MemoryOrientationControl();
  const { container, unmount } = await renderInFrame(<HungryBugPage />, { route: "/hungryBug", environment: { orientation } });
  // Showing the page starts no game, so nothing is locked until the arrow key below.
  expect(orientation.allowed).toEqual(allOrientations);

  const content = container.querySelector<HTMLElement>("[data-hungry-bug-content]")!;
  await act(async () => {
    fireEvent.keyDown(content, { key: "ArrowUp" });
  });
  await flush();
  expect(orientation.allowed).toEqual(locked);

  // The game is still running here, so the reset has to come from the unmount cleanup.
  unmount();
  expect(orientation.allowed).toEqual(allOrientations);
});
