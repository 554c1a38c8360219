// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFrameBatchedStyleCache, FrameBatchedStyleSheet } from "./frame_batched_style_cache";

// Where the app's cache writes: the page's head.
const head = createFrameBatchedStyleCache().sheet.container as HTMLHeadElement;
/**
 * Gives one array per emotion style element, in page order, with whitespace stripped so that
 * browser formatting does not matter. The rules are read from cssRules because the speedy mode
 * adds them through the sheet and leaves the element's text empty.
 */
const styleTexts = () =>
  [...head.querySelectorAll("style[data-emotion]")].map((tag) => [...(tag as HTMLStyleElement).sheet!.cssRules].map((rule) => rule.cssText.replace(/\s/g, "")));

describe("FrameBatchedStyleSheet", () => {
  // Only animation frames are faked, so a batch stays open until a test advances to the next
  // frame.
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame"] }));
  afterEach(() => {
    vi.useRealTimers();
    head.replaceChildren();
  });

  it("writes each frame's rules into an element of their own, in the order they came", () => {
    const sheet = new FrameBatchedStyleSheet({ key: "css", container: head, speedy: true });
    sheet.insert(".a { color: red; }");
    sheet.insert(".b { color: blue; }");
    vi.advanceTimersToNextFrame();
    sheet.insert(".c { color: green; }");
    // Reuses the selector from the first frame: it has to land in the later element, so that black
    // wins over red in the cascade.
    sheet.insert(".a { color: black; }");
    expect(styleTexts()).toEqual([
      [".a{color:red;}", ".b{color:blue;}"],
      [".c{color:green;}", ".a{color:black;}"],
    ]);
    // Runs the callback that closes the second batch, so the insert after the flush opens a new
    // one.
    vi.advanceTimersToNextFrame();
    sheet.flush();
    expect(styleTexts()).toEqual([]);
    sheet.insert(".d { color: red; }");
    expect(styleTexts()).toEqual([[".d{color:red;}"]]);
  });

  it("is the sheet of the app's style cache, and of the sheets made after it", () => {
    const cache = createFrameBatchedStyleCache();
    expect(cache.sheet).toBeInstanceOf(FrameBatchedStyleSheet);
    // Emotion's global styles make their own sheet from the cache's.
    const global = new (cache.sheet.constructor as typeof FrameBatchedStyleSheet)({ key: "css-global", container: head, speedy: true });
    global.insert("body { color: red; }");
    expect(styleTexts()).toEqual([["body{color:red;}"]]);
  });
});
