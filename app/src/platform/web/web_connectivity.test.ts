/*
 * Drives WebConnectivity with a fake window that flips the online flag and fires the matching
 * event, then checks both the getter and the changes a listener recorded.
 */
import { describe, expect, it } from "vitest";
import { WebConnectivity, type ConnectivityWindow } from "./web_connectivity";

/** A window whose connection the test switches, firing the browser's events as it goes. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const win = {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
  } satisfies ConnectivityWindow;
  const switchTo = (online: boolean) => {
    // The flag changes before the event fires, so a listener that reads navigator.onLine during
    // dispatch sees the new state.
    win.navigator.onLine = online;
    target.dispatchEvent(new Event(online ? "online" : "offline"));
  };
  return { win, switchTo };
}

describe("WebConnectivity", () => {
  it("reads navigator.onLine and reports each change until unsubscribed", () => {
    const { win, switchTo } = fakeWindow(true);
    const connectivity = new WebConnectivity(win);
    const seen: boolean[] = [];
    const stop = connectivity.listen((online) => seen.push(online));
    switchTo(false);
    expect(connectivity.isOnline).toBe(false);
    switchTo(true);
    stop();
    // Fired after stop(): a listener still registered would add a third entry and make the list
    // [false, true, false].
    switchTo(false);
    expect(seen).toEqual([false, true]);
  });
});
