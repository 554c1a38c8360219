// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { SnackBarProvider, SnackBarUtils, snackBarExitMs, useSnackBarMessenger, type SnackBarMessenger } from "./snack_bar_utils";
import { renderInFrame } from "./frame_test_harness";

/**
 * Set when `Grab` renders inside the provider, so a test has to await `renderHost()` before using
 * it; each render replaces the previous test's messenger.
 */
let messenger: SnackBarMessenger;
function Grab() {
  messenger = useSnackBarMessenger();
  return null;
}

async function renderHost(dark = false) {
  return renderInFrame(
    <SnackBarProvider>
      <Grab />
    </SnackBarProvider>,
    { dark },
  );
}

/**
 * Timer callbacks emit new messenger state; `act` has React render it before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Null when no bar is on screen, which keeps "nothing shown" distinct from an empty text.
 */
const shownText = () => screen.queryByRole("alert")?.querySelector(".MuiSnackbarContent-message")?.textContent ?? null;

beforeEach(() => {
  // Installed before the provider renders, so the messenger's `setTimeout` calls land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that issued the pending timers is still there to
  // clear them.
  cleanup();
  vi.useRealTimers();
});

describe("SnackBarUtils", () => {
  it("queues messages: each shows for 3 s, then the next one comes in", async () => {
    await renderHost();
    // The message bar's code arrives with the first message.
    await act(async () => {
      // The first message shows at once because the area is empty; the other two wait in the
      // queue.
      SnackBarUtils.showError(messenger, "Sync failed: Exception: offline");
      SnackBarUtils.showSuccess(messenger, "Set saved");
      SnackBarUtils.showInfo(messenger);
    });

    expect(shownText()).toBe("Sync failed: Exception: offline");
    await advance(2999);
    expect(shownText()).toBe("Sync failed: Exception: offline");
    // The last millisecond ends the first message at 3000, and the 250 ms exit brings in the
    // second at 3250. That one ends at 6250, the third shows from 6500 to 9500, and the area is
    // empty at 9750.
    await advance(1 + snackBarExitMs);
    expect(shownText()).toBe("Set saved");
    await advance(3000 + snackBarExitMs);
    expect(shownText()).toBe("Select your age");
    await advance(3000 + snackBarExitMs + 500);
    expect(shownText()).toBeNull();
  });

  it("keeps the sign-in message until it is dismissed, and its action runs the callback", async () => {
    await renderHost();
    const onPressed = vi.fn();
    act(() => {
      SnackBarUtils.showWithAction(messenger, onPressed);
      // Waits behind the sign-in message, which has no timer, so even a minute later it has not
      // come in.
      SnackBarUtils.showError(messenger, "later");
    });

    await advance(60_000);
    expect(shownText()).toBe("Please sign in to sync your changes to example.org");

    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The exit takes 250 ms; the 500 ms to spare is well under the 3000 ms "later" stays up.
    await advance(snackBarExitMs + 500);
    expect(shownText()).toBe("later");
  });

  it("lets the user dismiss the sign-in message without signing in", async () => {
    await renderHost();
    const onPressed = vi.fn();
    act(() => SnackBarUtils.showWithAction(messenger, onPressed));

    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    await advance(snackBarExitMs + 500);
    expect(shownText()).toBeNull();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each([
    ["error", (m: SnackBarMessenger) => SnackBarUtils.showError(m, "x"), "rgb(186, 26, 26)", "rgb(255, 255, 255)"],
    ["success", (m: SnackBarMessenger) => SnackBarUtils.showSuccess(m, "x"), "rgb(46, 125, 50)", "rgb(255, 255, 255)"],
    ["info", (m: SnackBarMessenger) => SnackBarUtils.showInfo(m), "rgb(255, 152, 0)", "rgba(0, 0, 0, 0.87)"],
  ])("colours the %s message", async (_, show, background, color) => {
    await renderHost();
    act(() => show(messenger));

    const style = getComputedStyle(screen.getByRole("alert"));
    // Computed styles come back as `rgb()`, so the host's `#2e7d32` reads as 46, 125, 50.
    expect([style.backgroundColor, style.color]).toEqual([background, color]);
  });

  it("shows a message that arrives after the queue ran dry", async () => {
    await renderHost();
    act(() => SnackBarUtils.showError(messenger, "first"));
    await advance(3000 + snackBarExitMs);
    expect(shownText()).toBeNull();

    act(() => SnackBarUtils.showError(messenger, "second"));
    // Needs no clock step: with nothing current, `show` calls `showNext` synchronously.
    expect(shownText()).toBe("second");
  });
});
