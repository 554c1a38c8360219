// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { deferredView, type DeferredView } from "./deferred_view";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A screen that wants the view while its switch is on and reports failed fetches. */
function Screen({ view, failures, initiallyWanted = false }: { view: DeferredView<{ name: string }>; failures: unknown[]; initiallyWanted?: boolean }) {
  const [wanted, setWanted] = useState(initiallyWanted);
  const View = view.useView(wanted, (error) => {
    failures.push(error);
    // Takes the wish back, so the next click changes the state from false to true again; setting
    // true over true would start nothing.
    setWanted(false);
  });
  return (
    <>
      <button onClick={() => setWanted(true)}>want</button>
      {View !== null && <View name="Ann" />}
    </>
  );
}

describe("deferredView", () => {
  it("fetches nothing until wanted, then shows the view, and fetches once for every screen", async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const view = deferredView(load);
    const failures: unknown[] = [];
    render(<Screen view={view} failures={failures} />);
    expect(load).not.toHaveBeenCalled();

    // The async act waits until the fetch has resolved and the view has rendered, so the next line
    // can look for it at once.
    await act(async () => screen.getByText("want").click());
    expect(screen.getByText("Hello Ann")).toBeTruthy();

    // A screen mounted later has the view from its first render.
    cleanup();
    // The same `view` object with a fresh component: the greeting is there without waiting, so the
    // fetched code is kept in the view and not in the screen.
    render(<Screen view={view} failures={failures} />);
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([]);
  });

  it("reports a failed fetch instead of throwing into the page, and fetches again when next wanted", async () => {
    const offline = new Error("Failed to fetch dynamically imported module");
    // The first fetch fails and the second succeeds, as when the connection comes back between two
    // clicks.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(offline).mockResolvedValueOnce(Greeting);
    const view = deferredView(load);
    const failures: unknown[] = [];
    render(<Screen view={view} failures={failures} />);

    await act(async () => screen.getByText("want").click());
    expect(failures).toEqual([offline]);
    expect(screen.queryByText("Hello Ann")).toBeNull();
    expect(screen.getByText("want")).toBeTruthy();

    await act(async () => screen.getByText("want").click());
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Still the one old failure: the successful retry reports nothing.
    expect(failures).toEqual([offline]);
  });

  it("says nothing of a fetch that ends after the screen went away", async () => {
    let fail: (error: unknown) => void = () => {};
    // Hands the promise's reject to the test. It is set once the view is fetched, which
    // `initiallyWanted` brings about without a click.
    const view = deferredView<{ name: string }>(() => new Promise((_resolve, reject) => (fail = reject)));
    const failures: unknown[] = [];
    const { unmount } = render(<Screen view={view} failures={failures} initiallyWanted />);
    unmount();
    // The act lets the rejection reach its handlers before the check, so an empty list means the
    // report was held back and not merely late.
    await act(async () => fail(new Error("offline")));
    expect(failures).toEqual([]);
  });
});
