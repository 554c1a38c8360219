import { afterEach, describe, expect, it, vi } from "vitest";
import { afterStartInAnyBrowser } from "./after_start";

afterEach(() => {
  vi.useRealTimers();
});

describe("afterStartInAnyBrowser", () => {
  // Safari, like this test's environment, has no idle callback; the offline worker must come there too.
  it("waits the settle time alone where the browser cannot tell when it is idle", async () => {
    vi.useFakeTimers();
    let done = false;
    void afterStartInAnyBrowser().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
