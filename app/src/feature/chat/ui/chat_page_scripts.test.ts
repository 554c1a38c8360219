// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { framedTestPage, removeFramedTestPages } from "../../../platform/web/framed_test_page";
import type { PageWindow } from "../../../platform/web_view";
import { chatBridgeScript, chatThemeScript } from "./chat_page_scripts";

/** A window of `origin` as far as the bridge looks at one. */
function pageAt(origin: string): PageWindow {
  // The bridge needs only addEventListener, location.origin and room for its own properties, so a
  // bare event target with a location will do.
  return Object.assign(new EventTarget(), { location: { origin } }) as unknown as PageWindow;
}

afterEach(removeFramedTestPages);

const ownOrigin = "https://study.example.org";

/**
 * The origin is set by hand here, which lets a test claim one that differs from the page's; for
 * real messages the browser fills it in.
 */
function post(page: PageWindow, data: unknown, origin: string) {
  page.dispatchEvent(new MessageEvent("message", { data, origin }));
}

describe("the message bridge", () => {
  it("forwards, as text, what the page posts from its own origin, once per page however often it runs", () => {
    const page = pageAt(ownOrigin);
    const heard: unknown[] = [];
    Object.assign(page, { ChatActivityBridge: { postMessage: (text: unknown) => heard.push(text) } });
    chatBridgeScript(page);
    // The second run finds the installed flag and returns. With a second listener each message
    // would be heard twice.
    chatBridgeScript(page);
    post(page, "done", ownOrigin);
    post(page, 42, ownOrigin);
    // The number 42 arrives as "42", because the bridge turns the data into a string before
    // handing it on.
    expect(heard).toEqual(["done", "42"]);
  });

  it.each([
    ["another origin", "https://elsewhere.example"],
    ["an opaque origin, though the page's is opaque too", "null"],
    ["no origin", ""],
  ])("ignores messages from %s", (_name, origin) => {
    // In the opaque row both origins read "null", so comparing them would let the message through;
    // only the separate check for "null" stops it.
    const page = pageAt(origin === "null" ? "null" : ownOrigin);
    const postMessage = vi.fn();
    Object.assign(page, { ChatActivityBridge: { postMessage } });
    chatBridgeScript(page);
    post(page, "done", origin);
    expect(postMessage).not.toHaveBeenCalled();
  });

  it("goes quiet without a channel to hand messages to", () => {
    // The channel is looked up when a message arrives, not when the script runs, so the same page
    // can be tried first without one and then with an unusable one.
    const page = pageAt(ownOrigin);
    chatBridgeScript(page);
    expect(() => post(page, "done", ownOrigin)).not.toThrow();
    // Here the channel exists but its postMessage cannot be called, which the typeof check has to
    // catch.
    Object.assign(page, { ChatActivityBridge: { postMessage: "not a function" } });
    expect(() => post(page, "done", ownOrigin)).not.toThrow();
  });
});

describe("the theme script", () => {
  it.each([
    [true, "dark"],
    [false, "light"],
  ])("with dark %s fixes the colour-scheme queries, marks the root and tells the page to lay out again", (dark, theme) => {
    const page = framedTestPage();
    const ownAnswer = { matches: true, media: "(min-width: 1px)" } as MediaQueryList;
    const pageOwn = vi.fn(() => ownAnswer);
    // Replaced before the script runs, because the script binds whatever matchMedia the page has
    // at that moment and falls back to it later.
    page.matchMedia = pageOwn;
    const resized = vi.fn();
    page.addEventListener("resize", resized);

    chatThemeScript(dark)(page);

    const darkQuery = page.matchMedia("(prefers-color-scheme: dark)");
    expect(darkQuery).toMatchObject({ matches: dark, media: "(prefers-color-scheme: dark)", onchange: null });
    // The answer is fixed, so the query object has no change to report: its listener methods do
    // nothing and dispatchEvent returns false.
    expect(darkQuery.dispatchEvent(new Event("change"))).toBe(false);
    expect(() => darkQuery.addEventListener("change", () => {})).not.toThrow();
    expect(page.matchMedia("(prefers-color-scheme: light)").matches).toBe(!dark);
    // The colour-scheme queries so far were answered without the page's own function. The width
    // query below is passed on and returns the very same object.
    expect(pageOwn).not.toHaveBeenCalled();
    expect(page.matchMedia("(min-width: 1px)")).toBe(ownAnswer);
    expect(pageOwn).toHaveBeenCalledWith("(min-width: 1px)");
    expect(page.document.documentElement.getAttribute("data-theme")).toBe(theme);
    expect(page.document.documentElement.style.colorScheme).toBe(theme);
    // The listener was added before the script ran, so it sees the single resize event sent at the
    // end, after the root has its theme.
    expect(resized).toHaveBeenCalledTimes(1);
  });
});
