// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StateHolder } from "../../core/state_holder";
import { AutoGrowTextarea, type TextSource } from "./auto_grow_textarea";

afterEach(cleanup);

/** A text kept elsewhere, as the editor keeps a card's side. */
function textSource(initial: string): { holder: StateHolder<string>; source: TextSource } {
  // `read` looks up the holder's state at each call, so the area sees every emitted text through
  // the same source object.
  const holder = new StateHolder(initial);
  return { holder, source: { read: () => holder.state, subscribe: (onChange) => holder.subscribe(onChange) } };
}

/**
 * Whether typed text gets back to the source is left to `onText`, so a test can echo it or drop
 * it.
 */
function Area({ source, label = "Side", onText }: { source: TextSource; label?: string; onText: (text: string) => void }) {
  return <AutoGrowTextarea text={source} aria-label={label} onChange={(event) => onText(event.target.value)} />;
}

describe("the growing text area", () => {
  it("shows its source's text, reports what is typed without writing it back, and takes a text changed elsewhere", () => {
    const { holder, source } = textSource("abc");
    render(<Area source={source} onText={(text) => holder.emit(text)} />);
    const area = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Side" });
    expect(area.value).toBe("abc");

    // `fireEvent` sets the value through the prototype's setter, past this spy on the element
    // itself, so what it counts is the component's own writes.
    const write = vi.spyOn(area, "value", "set");
    fireEvent.input(area, { target: { value: "abXc" } });
    expect(holder.state).toBe("abXc");
    // The source now says what the area holds: the area is left alone, so its caret and undo history stay.
    expect(write).not.toHaveBeenCalled();

    act(() => holder.emit("from another device"));
    expect(area.value).toBe("from another device");
    expect(write).toHaveBeenCalledTimes(1);
  });

  describe("where the browser does not size it", () => {
    // The same height `fitHeight` falls back to when the computed line height is not a number, so
    // three rows cap at 69 pixels.
    const lineHeight = 23;
    // Counts reads of `scrollHeight`; `fitHeight` makes one per run.
    let measured = 0;
    beforeEach(() => {
      measured = 0;
      // jsdom lays nothing out: a text's height is its line count.
      vi.spyOn(HTMLTextAreaElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLTextAreaElement) {
        measured++;
        return this.value.split("\n").length * lineHeight;
      });
    });
    afterEach(() => vi.restoreAllMocks());

    // Five lines measure 5 × 23 = 115 against a cap of 3 × 23 = 69, so the height stops at 69px
    // and the overflow turns to auto.
    it.each([
      ["one line", "a", "23px", "hidden"],
      ["two lines", "a\nb", "46px", "hidden"],
      ["more lines than it shows, which scroll", "a\nb\nc\nd\ne", "69px", "auto"],
    ])("is as tall as %s", (_name, text, height, overflow) => {
      const { source } = textSource(text);
      render(<Area source={source} onText={() => {}} />);
      const area = screen.getByRole<HTMLTextAreaElement>("textbox");
      expect([area.style.height, area.style.overflowY]).toEqual([height, overflow]);
    });

    it("measures itself when its text changes, typed or not, and not when it is drawn again", () => {
      const { holder, source } = textSource("a");
      const { rerender } = render(<Area source={source} onText={() => {}} />);
      const area = screen.getByRole<HTMLTextAreaElement>("textbox");

      // The source still says "a" here, as `onText` drops the text; the height comes from the
      // area's own input listener.
      fireEvent.input(area, { target: { value: "a\nb" } });
      expect(area.style.height).toBe("46px");
      act(() => holder.emit("a\nb\nc"));
      expect(area.style.height).toBe("69px");

      const before = measured;
      // The label and the handler are new but the source and `maxRows` are not, so the effects
      // that measure do not run again.
      rerender(<Area source={source} label="Renamed side" onText={() => {}} />);
      expect(measured).toBe(before);
    });
  });
});
