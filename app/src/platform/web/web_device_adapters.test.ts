/*
 * Exercises the sharing, link opening, launch link, orientation and audio adapters through fakes
 * passed to their constructors, so no real page or device is involved. Tables pair inputs with
 * expected results where an adapter chooses between cases; the other tests walk through a sequence
 * of calls and check what reached the fake. Mocks are built per test, so call counts start at
 * zero.
 */
import { describe, expect, it, vi } from "vitest";
import {
  allOrientations,
  landscapeOrientations,
  portraitOrientations,
  type DeviceOrientation,
} from "../orientation_control";
import { isOpenableUrl } from "../url_launcher";
import { WebAppLinks, type LaunchQueue } from "./web_app_links";
import { WebAudioPlayer, type AudioElementLike } from "./web_audio_player";
import { WebOrientationControl } from "./web_orientation_control";
import { WebShareSheet, type ShareNavigator } from "./web_share_sheet";
import { WebUrlLauncher } from "./web_url_launcher";

describe("WebShareSheet", () => {
  // The share sheet tells failures apart by the error's name alone: AbortError counts as a
  // dismissal, while another name such as NotAllowedError leads on to the clipboard.
  const abort = Object.assign(new Error("cancelled"), { name: "AbortError" });
  const refused = Object.assign(new Error("no gesture"), { name: "NotAllowedError" });

  // Each row gives a title, a factory for the navigator, the expected outcome and whether the
  // clipboard is expected to be called. A factory rather than an object gives every run its own
  // mocks.
  it.each<[string, () => ShareNavigator, string, boolean]>([
    [
      "shares through the sheet",
      () => ({ share: vi.fn(async () => {}), clipboard: { writeText: vi.fn(async () => {}) } }),
      "shared",
      false,
    ],
    [
      "reports a dismissed sheet without copying",
      () => ({ share: vi.fn(() => Promise.reject(abort)), clipboard: { writeText: vi.fn(async () => {}) } }),
      "dismissed",
      false,
    ],
    [
      "copies when the sheet is refused",
      () => ({
        share: vi.fn(() => Promise.reject(refused)),
        clipboard: { writeText: vi.fn(async () => {}) },
      }),
      "copied",
      true,
    ],
    [
      "copies when the data cannot be shared",
      () => ({
        share: vi.fn(async () => {}),
        // Here share exists but is skipped. In the rows without canShare, the adapter assumes the
        // data can be shared and goes straight to the sheet.
        canShare: () => false,
        clipboard: { writeText: vi.fn(async () => {}) },
      }),
      "copied",
      true,
    ],
    [
      "copies without a share sheet",
      () => ({ clipboard: { writeText: vi.fn(async () => {}) } }),
      "copied",
      true,
    ],
    [
      "gives up when the clipboard refuses too",
      () => ({ clipboard: { writeText: vi.fn(() => Promise.reject(refused)) } }),
      "unavailable",
      true,
    ],
    ["gives up with neither", () => ({}), "unavailable", false],
  ])("%s", async (_name, makeNav, outcome, copied) => {
    const nav = makeNav();
    expect(
      await new WebShareSheet(nav).share({ text: "https://example.test/flashcards-12", subject: "Spanish" }),
    ).toBe(outcome);
    // Rows ending in "copied" are left out because share may never have been called there, as when
    // canShare says no. The request's subject is expected to arrive as the title.
    if (nav.share && outcome !== "copied")
      expect(nav.share).toHaveBeenCalledWith({
        text: "https://example.test/flashcards-12",
        title: "Spanish",
      });
    // The flag records an attempt, not a success: when the clipboard refuses, writeText has been
    // called although the outcome is "unavailable". The row with no clipboard skips this check.
    if (nav.clipboard) expect(vi.mocked(nav.clipboard.writeText).mock.calls.length > 0).toBe(copied);
  });
});

describe("WebUrlLauncher", () => {
  it.each([
    ["https://example.test/a?b=1", true],
    ["http://127.0.0.1:8080/", true],
    ["mailto:help@example.test", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("allows %s: %s", (url, allowed) => {
    // Text that does not parse as an address must give false rather than throw.
    expect(isOpenableUrl(url)).toBe(allowed);
  });

  it("opens an allowed address in a new context and cuts the link back to the app", async () => {
    // The opener starts as a non-null value, so finding null afterwards proves that the launcher
    // cleared it.
    const opened = { opener: "the app" as unknown };
    const open = vi.fn(() => opened);
    expect(await new WebUrlLauncher(open).openExternal("https://example.test/")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.test/", "_blank");
    expect(opened.opener).toBeNull();
  });

  it("reports failure for a blocked pop-up and never opens a refused scheme", async () => {
    // window.open returns null when the browser blocks the pop-up, which this mock imitates.
    const open = vi.fn(() => null);
    const launcher = new WebUrlLauncher(open);
    expect(await launcher.openExternal("https://example.test/")).toBe(false);
    expect(await launcher.openExternal("javascript:alert(1)")).toBe(false);
    // Both calls return false, so only the count separates them: the https address reached open,
    // while the javascript: one was refused before it.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("WebAppLinks", () => {
  function fakeQueue() {
    // Filled in when WebAppLinks registers its consumer in the constructor; a launch before that
    // would do nothing.
    let consumer: ((params: { targetURL?: string }) => void) | null = null;
    const queue: LaunchQueue = { setConsumer: (c) => (consumer = c) };
    return { queue, launch: (targetURL?: string) => consumer?.({ targetURL }) };
  }

  it("gives the page address as the launch link and later launches to listeners", async () => {
    const { queue, launch } = fakeQueue();
    const links = new WebAppLinks("https://example.test/flashcards-5", queue);
    const seen: string[] = [];
    const cancel = links.listen((url) => seen.push(url));
    launch("https://example.test/flashcards-5"); // the queue's report of the launch that opened the page
    launch("https://example.test/matching-7");
    // A launch without an address returns before the launch counter moves, and listeners hear
    // nothing.
    launch(undefined);
    // The counter stands at 2 by now, so matching the initial link no longer suppresses the
    // address.
    launch("https://example.test/flashcards-5"); // the same address launched again later is a new link
    cancel();
    launch("https://example.test/crossword-9");
    expect(await links.getInitialLink()).toBe("https://example.test/flashcards-5");
    expect(seen).toEqual(["https://example.test/matching-7", "https://example.test/flashcards-5"]);
  });

  it("works without a launch queue", async () => {
    const links = new WebAppLinks("https://example.test/", null);
    expect(await links.getInitialLink()).toBe("https://example.test/");
    // Subscribing and unsubscribing must both work even though no queue will ever call the
    // listener.
    links.listen(() => {})();
  });
});

describe("WebOrientationControl", () => {
  // A null lock type means that unlock is expected instead. The adapter compares sets, so the
  // reversed landscape pair still maps to "landscape", while portraitUp with landscapeLeft has two
  // members but matches neither pair.
  it.each<[string, readonly DeviceOrientation[], string | null]>([
    ["all four", allOrientations, null],
    ["both portraits", portraitOrientations, "portrait"],
    ["both landscapes, in any order", [...landscapeOrientations].reverse(), "landscape"],
    ["portrait up only", ["portraitUp"], "portrait-primary"],
    ["landscape right only", ["landscapeRight"], "landscape-secondary"],
    ["a mix it cannot express", ["portraitUp", "landscapeLeft"], null],
  ])("maps %s", async (_name, orientations, lockType) => {
    const orientation = { lock: vi.fn(async () => {}), unlock: vi.fn() };
    await new WebOrientationControl(orientation).setAllowedOrientations(orientations);
    if (lockType === null) {
      expect(orientation.unlock).toHaveBeenCalledOnce();
      expect(orientation.lock).not.toHaveBeenCalled();
    } else {
      expect(orientation.lock).toHaveBeenCalledWith(lockType);
    }
  });

  it("drops the request silently where locking is refused or missing", async () => {
    // Three ways to have no lock: a lock that rejects, an object with neither method, and no
    // orientation object at all. Each call must still resolve.
    const refusing = {
      lock: vi.fn(() => Promise.reject(Object.assign(new Error("x"), { name: "NotSupportedError" }))),
    };
    await expect(
      new WebOrientationControl(refusing).setAllowedOrientations(portraitOrientations),
    ).resolves.toBeUndefined();
    await expect(
      new WebOrientationControl({}).setAllowedOrientations(portraitOrientations),
    ).resolves.toBeUndefined();
    await expect(
      new WebOrientationControl(null).setAllowedOrientations(allOrientations),
    ).resolves.toBeUndefined();
  });
});

describe("WebAudioPlayer", () => {
  function fakeElement() {
    // The counters reveal calls that the final state would hide, and currentTime starts at 3 so
    // that a reset to 0 is visible.
    const element: AudioElementLike & { plays: number; pauses: number; srcSets: number } = {
      plays: 0,
      pauses: 0,
      srcSets: 0,
      preload: "",
      currentTime: 3,
      _src: "",
      get src() {
        return (this as unknown as { _src: string })._src;
      },
      // An accessor instead of a plain field, so that assigning the same address twice would still
      // be counted.
      set src(value: string) {
        (this as unknown as { _src: string })._src = value;
        this.srcSets++;
      },
      async play() {
        this.plays++;
      },
      pause() {
        this.pauses++;
      },
    } as AudioElementLike & { plays: number; pauses: number; srcSets: number; _src: string };
    return element;
  }

  it("plays the asset from its start on one reused element, resolved against the base address", async () => {
    const element = fakeElement();
    const create = vi.fn(() => element);
    const player = new WebAudioPlayer("https://example.test/app/", create);
    // Stopping before anything has played must neither create an element nor pause one, which is
    // why the pause count below is 1 despite two stops.
    await player.stop();
    await player.play("sounds/nicebeep.mp3");
    // Imitates playback that has moved on, so the final 0 has to come from the player's own
    // rewinding.
    element.currentTime = 0.4;
    await player.stop();
    await player.play("sounds/nicebeep.mp3");
    expect(create).toHaveBeenCalledOnce();
    expect(element.src).toBe("https://example.test/app/sounds/nicebeep.mp3");
    // The second play resolves to the same address, so src is assigned once for two plays.
    expect([element.srcSets, element.plays, element.pauses, element.currentTime]).toEqual([1, 2, 1, 0]);
  });

  it("passes on a blocked play", async () => {
    const element = fakeElement();
    // Replaces the counting play with one that rejects as a browser does before a user gesture;
    // the player must let the error reach its caller.
    element.play = () =>
      Promise.reject(Object.assign(new Error("gesture needed"), { name: "NotAllowedError" }));
    await expect(new WebAudioPlayer("https://example.test/", () => element).play("a.mp3")).rejects.toThrow(
      "gesture needed",
    );
  });
});
