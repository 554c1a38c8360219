// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryAppLinks } from "../../platform/memory/memory_app_links";
import { MemoryUrlLauncher } from "../../platform/memory/memory_url_launcher";
import { renderInFrame, testStack } from "./frame_test_harness";
import { KelvaraDeepLinkListener, type KelvaraDeepLinkListenerRouter } from "./kelvara_deep_link_listener";

/**
 * Notes each route asked for and moves its own path, but renders nothing. A test that changes the
 * path by hand has to render the shell again before the listener can notice.
 */
class RecordingRouter implements KelvaraDeepLinkListenerRouter {
  readonly routes: string[] = [];
  /** Set to hold the address where it is, as a router does while it fetches the next page. */
  pageLoading = false;
  constructor(public path: string) {}
  currentPath(): string {
    return this.path;
  }
  go(route: string): void {
    this.routes.push(route);
    // The request is noted even when the address is held: with pageLoading set, go("/matching")
    // adds to routes while path stays "/picmatch-42".
    if (!this.pageLoading) this.path = route;
  }
}

// The harness's service host is study.example.org; links to set 42 find "Rivers" in the library.
const rivers = testStack("3", "Rivers").copyWith({ idOnKelvara: 42 });
/**
 * A second set with its own number, so that stack "4" becoming current can only come from the
 * later link.
 */
const lakes = testStack("4", "Lakes").copyWith({ idOnKelvara: 43 });

async function setUp(
  options: { launch?: string | null; path?: string; pageOrigin?: string; browserWorks?: boolean; pageLoading?: boolean } = {},
) {
  const links = new MemoryAppLinks(options.launch ?? null);
  const launcher = new MemoryUrlLauncher(options.browserWorks ?? true);
  const router = new RecordingRouter(options.path ?? "/flashcard");
  router.pageLoading = options.pageLoading ?? false;
  // Holds a function that Shell replaces on each render; the object is returned rather than the
  // function, so the caller reaches the working one instead of this empty placeholder.
  const rerender = { now: () => {} };
  function Shell() {
    // The route shell renders the listener again whenever the address changes.
    const [, setRenders] = useState(0);
    rerender.now = () => setRenders((n) => n + 1);
    return (
      <KelvaraDeepLinkListener router={router}>
        <p>page</p>
      </KelvaraDeepLinkListener>
    );
  }
  // The harness gets no route here, so its own memory router stays at /flashcard; the listener
  // sees only the recording router's path.
  const frame = await renderInFrame(<Shell />,
    { stacks: [rivers, lakes], environment: { appLinks: links, urlLauncher: launcher, pageOrigin: options.pageOrigin } },
  );
  return { ...frame, links, launcher, router, rerender };
}

afterEach(cleanup);

describe("KelvaraDeepLinkListener", () => {
  it("opens the launch link's set, then listens for further links until it goes away", async () => {
    const { handles, links, router, unmount } = await setUp({ launch: "https://study.example.org/picmatch-42", path: "/picmatch-42" });
    await waitFor(() => expect(router.routes).toEqual(["/matching"]));
    expect(handles.appBloc.state.currentStack?.id).toBe("3");
    // The listener subscribes only after the launch link has been handled to its end, so a count
    // of 1 marks the point from which later links are heard.
    await waitFor(() => expect(links.listenerCount).toBe(1));

    // The bare service domain is accepted as well as the study host.
    act(() => links.receive("https://example.org/hungrybug-43"));
    await waitFor(() => expect(router.routes).toEqual(["/matching", "/hungryBug"]));
    expect(handles.appBloc.state.currentStack?.id).toBe("4");

    unmount();
    expect(links.listenerCount).toBe(0);
  });

  it("leaves an opened link's activity alone while its page is still being fetched", async () => {
    const { links, router } = await setUp({ launch: "https://study.example.org/picmatch-42", path: "/picmatch-42", pageLoading: true });
    await waitFor(() => expect(links.listenerCount).toBe(1));
    // The path still reads /picmatch-42, which matches the activity pattern. Only the result that
    // the link opened something keeps the fallback from adding "/flashcard" to this list.
    expect(router.routes).toEqual(["/matching"]);
  });

  it("holds first-start prompts while the launch link opens, until the app has left the link address", async () => {
    const { handles, links, router, rerender } = await setUp({
      launch: "https://study.example.org/picmatch-42",
      path: "/picmatch-42",
      pageLoading: true,
    });
    // The hold is taken in a layout effect, so it is already in place when the first render
    // returns.
    expect(handles.onboarding.inProgress.active).toBe(true);
    await waitFor(() => expect(links.listenerCount).toBe(1));
    // The launch link is finished by now, but the path is still the link's address, so the hold
    // has to last.
    expect(handles.onboarding.inProgress.active).toBe(true);

    // Moves the address as a router would once its page has arrived. The render that follows runs
    // the listener's effect without a dependency list, which sees a path outside the pattern and
    // releases the hold.
    router.path = "/matching";
    act(() => rerender.now());
    expect(handles.onboarding.inProgress.active).toBe(false);
  });

  it("takes the page's own address for the app itself unless it is a set's activity page", async () => {
    const { links, launcher, router } = await setUp({
      launch: "https://study.example.org/mySets",
      path: "/mySets",
      pageOrigin: "https://study.example.org",
    });
    // Waiting for the subscription shows that the launch address has been dealt with, so the empty
    // lists below are not merely early.
    await waitFor(() => expect(links.listenerCount).toBe(1));
    expect(launcher.opened).toEqual([]);
    expect(router.routes).toEqual([]);
  });

  it("hands another page of the site to the browser, and says so when the browser cannot open", async () => {
    const { links, launcher } = await setUp({ browserWorks: false });
    await waitFor(() => expect(links.listenerCount).toBe(1));
    act(() => links.receive("https://study.example.org/about.jsp"));
    expect(await screen.findByText("Could not open this link in the browser.")).toBeTruthy();
    // The launcher was asked and answered false, which is what brings up the message; an address
    // it could not open is not listed.
    expect(launcher.opened).toEqual([]);
  });

  it("leaves an activity page address that opened nothing for the flashcard page", async () => {
    // Launched from the stored route rather than a link: the page's address is the app's start.
    const { handles, router } = await setUp({ launch: "https://study.example.org/", path: "/flashcard-7", pageOrigin: "https://study.example.org" });
    // The launch address is the bare origin, so no set is opened, yet the path /flashcard-7
    // matches the activity pattern. That pair of conditions triggers the fallback, which informs
    // the bloc before it moves the router.
    await waitFor(() => expect(router.routes).toEqual(["/flashcard"]));
    expect(handles.appBloc.state.currentRoute).toBe("/flashcard");
  });

  it("ignores links of other hosts", async () => {
    const { links, launcher, router } = await setUp({ launch: "https://elsewhere.test/picmatch-42" });
    await waitFor(() => expect(links.listenerCount).toBe(1));
    // The launch link covered the start; this one takes the other way in, through the
    // subscription. A foreign host has to be dropped on both, without even being passed to the
    // browser.
    act(() => links.receive("https://elsewhere.test/about"));
    expect(launcher.opened).toEqual([]);
    expect(router.routes).toEqual([]);
  });
});
