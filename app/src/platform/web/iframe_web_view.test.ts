// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { IframeWebViewController } from "./iframe_web_view";

const serviceOrigin = "https://study.example.org";
/**
 * Its origin part equals serviceOrigin, as it must for posted messages to match.
 */
const address = `${serviceOrigin}/gemini.jsp?kelvaraId=42&theme=light`;

function frameInPage(): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  return frame;
}

/**
 * Sets the message handler before loading, and gives back a view that has already requested its
 * page, so load events count for it.
 */
function openView() {
  const frame = frameInPage();
  const view = new IframeWebViewController(frame, window);
  const posted = vi.fn();
  view.setOnPostedMessage(serviceOrigin, posted);
  view.loadRequest(address);
  return { frame, view, posted };
}

/**
 * Builds the event by hand because a real postMessage would not let a test choose the origin and
 * source. Dispatching is synchronous, so expectations can follow directly.
 */
function postToApp(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("an iframe web view", () => {
  it("hands on, as text, what its own page posts from the trusted origin", () => {
    const { frame, posted } = openView();
    expect(frame.getAttribute("src")).toBe(address);
    postToApp("done", serviceOrigin, frame.contentWindow);
    // A number is posted to show the conversion: the handler receives the text "7".
    postToApp(7, serviceOrigin, frame.contentWindow);
    expect(posted.mock.calls).toEqual([["done"], ["7"]]);
  });

  // In each row at least one of the two conditions, exact origin and the frame's own window,
  // fails. The trailing slash row shows that origins are compared as whole strings, not by prefix
  // or after clean-up.
  it.each([
    ["another origin", () => ({ origin: "https://evil.example", source: "frame" as const })],
    ["the trusted origin with a trailing slash", () => ({ origin: `${serviceOrigin}/`, source: "frame" as const })],
    ["the app's own window", () => ({ origin: serviceOrigin, source: "app" as const })],
    ["another frame of the app", () => ({ origin: serviceOrigin, source: "other" as const })],
    ["no window at all", () => ({ origin: serviceOrigin, source: "none" as const })],
  ])("ignores a message from %s", (_name, sender) => {
    const { frame, posted } = openView();
    const other = frameInPage();
    const { origin, source } = sender();
    // The rows name their source by a word because the frames do not exist yet when the table is
    // built; here the words become windows.
    const sources = { frame: frame.contentWindow, app: window, other: other.contentWindow, none: null };
    postToApp("done", origin, sources[source]);
    expect(posted).not.toHaveBeenCalled();
  });

  it("hears nothing more once disposed", () => {
    const { frame, view, posted } = openView();
    const finished = vi.fn();
    // openView has already requested a page, so a load event would reach this listener if dispose
    // had not removed the view's own.
    view.setOnPageFinished(finished);
    view.dispose();
    postToApp("done", serviceOrigin, frame.contentWindow);
    frame.dispatchEvent(new Event("load"));
    expect(posted).not.toHaveBeenCalled();
    expect(finished).not.toHaveBeenCalled();
  });

  it("reports loads only once a page was requested, giving each loaded page its channels first", () => {
    const frame = frameInPage();
    const view = new IframeWebViewController(frame, window);
    const heard = vi.fn();
    view.addJavaScriptChannel("ChatActivityBridge", heard);
    // Filled in by the finish listener, so it shows whether the channel was already on the page
    // when the listener ran.
    let channelAtFinish: unknown;
    view.setOnPageFinished(() => {
      channelAtFinish = (frame.contentWindow as unknown as Record<string, unknown>).ChatActivityBridge;
    });
    // The frame's first blank page is no page of the app's.
    frame.dispatchEvent(new Event("load"));
    // Undefined here means the listener did not run at all, since no page had been requested.
    expect(channelAtFinish).toBeUndefined();
    expect(view.canRunJavaScript()).toBe(false);
    expect(() => view.runJavaScript(() => {})).toThrow(/not loaded or belongs to another origin/);

    view.loadRequest(address);
    // Dispatched by hand so that the test need not wait for the network; the view then defines its
    // channels on the frame's window and calls the listener.
    frame.dispatchEvent(new Event("load"));
    const channel = channelAtFinish as { postMessage(message: unknown): void };
    channel.postMessage("done");
    // Objects go through String() and not through JSON, hence "[object Object]" in the expected
    // calls.
    channel.postMessage({ not: "text" });
    expect(heard.mock.calls).toEqual([["done"], ["[object Object]"]]);

    let ran: unknown;
    view.runJavaScript((page) => (ran = page));
    expect(ran).toBe(frame.contentWindow);
    view.dispose();
    // The page may keep the channel object after disposal. Posting to it must then do nothing, so
    // the count stays at the 2 calls made before.
    channel.postMessage("done");
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
