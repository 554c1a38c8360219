// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { StateHolder } from "../../core/state_holder";
import { useHolderSelector, useHolderState } from "./use_holder_state";

// Unmounts each test's view, which also ends its subscription to the holder.
afterEach(cleanup);

interface Scores {
  readonly alice: number;
  readonly bob: number;
}

describe("useHolderSelector", () => {
  it("rebuilds only when the selected value changes, comparing by value", () => {
    const holder = new StateHolder<Scores>({ alice: 1, bob: 1 });
    // Counts calls of the component function, so it shows rebuilds that leave the text unchanged.
    let renders = 0;
    function Alice() {
      renders++;
      // A new object per call: value equality keeps it from rebuilding on every state.
      const view = useHolderSelector(holder, (s) => ({ score: s.alice }));
      return <span>{view.score}</span>;
    }
    const { container } = render(<Alice />);
    expect(renders).toBe(1);

    // Only bob changes. The selector builds a fresh { score: 1 }, which equals the cached one, so
    // the hook hands back the old object and React sees no change.
    act(() => holder.emit({ alice: 1, bob: 5 }));
    expect(renders).toBe(1);

    act(() => holder.emit({ alice: 2, bob: 5 }));
    expect(renders).toBe(2);
    expect(container.textContent).toBe("2");
  });

  it("follows a selector that changes with the view's props", () => {
    const holder = new StateHolder<Scores>({ alice: 3, bob: 8 });
    function Player({ name }: { name: keyof Scores }) {
      return <span>{useHolderSelector(holder, (s) => s[name])}</span>;
    }
    const { container, rerender } = render(<Player name="alice" />);
    expect(container.textContent).toBe("3");
    // Nothing is emitted here: the state is the same object and only the selector differs. A value
    // cached by state alone would still show 3.
    rerender(<Player name="bob" />);
    expect(container.textContent).toBe("8");
  });
});

describe("useHolderState", () => {
  it("shows every state the holder emits", () => {
    const holder = new StateHolder<Scores>({ alice: 0, bob: 0 });
    function Both() {
      const s = useHolderState(holder);
      return <span>{`${s.alice}:${s.bob}`}</span>;
    }
    const { container } = render(<Both />);
    // `act` applies the rebuild before the text is read.
    act(() => holder.emit({ alice: 1, bob: 2 }));
    expect(container.textContent).toBe("1:2");
  });
});
