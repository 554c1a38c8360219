// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { ActivityView, PageCoveredProvider, useActivityConstraints, type ActivityConstraints } from "./activity_view";
import { renderInFrame, stubMatchMedia } from "./frame_test_harness";
import { OneOrTwoColumns } from "./one_or_two_columns";

afterEach(() => {
  cleanup();
  // Takes away the stubbed `ResizeObserver`, so the next test does not report sizes to observers
  // of this one.
  vi.unstubAllGlobals();
});

/** A ResizeObserver whose size reports the test sends by hand. */
function stubResizeObserver() {
  // Collects each observer created after the stub is in place, so it must be installed before the
  // view is rendered.
  const observers: { callback: ResizeObserverCallback; target?: Element }[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private readonly entry: { callback: ResizeObserverCallback; target?: Element };
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback };
        observers.push(this.entry);
      }
      observe(target: Element) {
        // Keeps just the latest target. A report reads it without a check, so an observer has to
        // be observing before a size is sent.
        this.entry.target = target;
      }
      /**
       * Does nothing, so an observer goes on getting reports even after its component has let go
       * of it.
       */
      disconnect() {}
      unobserve() {}
    },
  );
  const report = (width: number, height: number) => {
    for (const o of observers) {
      // The entry carries only the target and `contentRect`; code that read another size field
      // would find it undefined.
      o.callback([{ target: o.target!, contentRect: { width, height } } as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
  };
  // Calling the result sends a size and lets React finish its work; its `report` sends one without
  // `act`, for a test that has to look before that work is done.
  return Object.assign((width: number, height: number) => act(() => report(width, height)), { report });
}

/** A reader of the frame's constraints that keeps what it saw at each render. */
function constraintsRecorder() {
  const seen: (ActivityConstraints | null)[] = [];
  function Reader() {
    // One entry is added per render, so the array's length also counts the renders.
    seen.push(useActivityConstraints());
    return null;
  }
  return { seen, Reader };
}

function stubOrientation(landscape: boolean) {
  // Answers the two orientation queries with opposite values and any other query with false. A
  // query naming both would follow `landscape`.
  stubMatchMedia((query) => (query.includes("landscape") ? landscape : query.includes("portrait") ? !landscape : false));
}

describe("ActivityView", () => {
  it("publishes its content area's size, and its readers rebuild only when the size changes", async () => {
    const resize = stubResizeObserver();
    const { seen, Reader } = constraintsRecorder();
    await renderInFrame(
      <ActivityView>
        <Reader />
      </ActivityView>,
    );

    resize(390, 700);
    const rendersAfterFirstSize = seen.length;
    expect(seen.at(-1)).toMatchObject({ maxWidth: 390, maxHeight: 700, isLandscape: false });
    resize(390, 700);
    // The same size sent twice must not render the reader again, so the count stays where the
    // first report left it.
    expect(seen.length).toBe(rendersAfterFirstSize);
    resize(844, 300);
    expect(seen.at(-1)).toMatchObject({ maxWidth: 844, maxHeight: 300, isLandscape: true });
  });

  it.each([
    [false, "in the frame that measured it"],
    [true, "later, under the overlay"],
  ])("covered %s, draws its first content %s", async (covered, _when) => {
    const resize = stubResizeObserver();
    const { seen, Reader } = constraintsRecorder();
    await renderInFrame(
      <PageCoveredProvider value={covered}>
        <ActivityView>
          <Reader />
        </ActivityView>
      </PageCoveredProvider>,
    );
    let atOnce: ActivityConstraints | null | undefined;
    // Inside `act`, React holds back ordinary updates until the callback ends. Reading the last
    // value right after the report therefore tells content drawn at once from content drawn later.
    act(() => {
      resize.report(390, 700);
      atOnce = seen.at(-1);
    });
    // Uncovered, the reader has its constraints already; covered, it still has null at this point
    // and gets the same 390 by 700 once `act` has finished.
    expect(atOnce === null).toBe(covered);
    expect(seen.at(-1)).toMatchObject({ maxWidth: 390, maxHeight: 700 });
  });

  it("gives no constraints outside an activity frame", () => {
    // Starts undefined, so the null expected below also proves that the reader ran.
    let outside: ActivityConstraints | null | undefined;
    function Reader() {
      outside = useActivityConstraints();
      return null;
    }
    render(<Reader />);
    expect(outside).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("in landscape %s keeps %i banner slots of no height", async (landscape, slots) => {
    stubOrientation(landscape);
    const { container } = await renderInFrame(<ActivityView />);
    const banner = container.querySelectorAll("[data-banner-slot]");
    expect(banner).toHaveLength(slots);
    // In portrait the slot stays in the document but takes no room; in landscape there is no
    // element whose style could be read.
    if (slots) expect(getComputedStyle(banner[0]).height).toBe("0px");
  });
});

describe("OneOrTwoColumns", () => {
  it.each([
    [false, "column", "stretch"],
    [true, "row", "flex-end"],
  ])("in landscape %s lays the two out as a %s aligned %s", async (landscape, direction, align) => {
    stubOrientation(landscape);
    const { getByText } = await renderInFrame(<OneOrTwoColumns first={<p>first</p>} second={<p>second</p>} />);
    const first = getByText("first");
    // In landscape each part sits in a wrapper of its own, so the flex box is one level further up
    // than in portrait.
    const box = landscape ? first.parentElement!.parentElement! : first.parentElement!;
    expect(getComputedStyle(box).flexDirection).toBe(direction);
    expect(getComputedStyle(box).alignItems).toBe(align);
    // The comparison returns a bit mask, and this bit is set when the second part comes after the
    // first in the document, whichever way they are laid out.
    expect(first.compareDocumentPosition(getByText("second")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
