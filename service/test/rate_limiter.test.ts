/*
 * Tests the sliding-window limiter on a clock that moves only when told to, so the moment an
 * attempt expires can be hit exactly. RateLimiter takes the limit, the window in milliseconds and
 * optionally the number of keys it remembers. The last group covers addressKey, which turns a
 * client address into the text it is counted under.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addressKey } from "../src/accounts/account_routes.js";
import { RateLimiter } from "../src/accounts/rate_limiter.js";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-01-01T00:00:00Z"));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("RateLimiter", () => {
  it("allows the limit within the window and refuses the next attempt", () => {
    const limiter = new RateLimiter(3, 1000);
    expect([1, 2, 3, 4].map(() => limiter.tryAcquire("a"))).toEqual([true, true, true, false]);
    expect(limiter.tryAcquire("b")).toBe(true);
  });

  it("slides: each attempt frees its place once it is a full window old", () => {
    const limiter = new RateLimiter(2, 1000);
    limiter.tryAcquire("a");
    vi.advanceTimersByTime(600);
    limiter.tryAcquire("a");
    expect(limiter.tryAcquire("a")).toBe(false);
    // Now at 1000 ms, the first attempt is exactly one window old and frees its place. The one
    // from 600 ms still counts, so a single new attempt fits and the next is refused.
    vi.advanceTimersByTime(400);
    expect(limiter.tryAcquire("a")).toBe(true);
    expect(limiter.tryAcquire("a")).toBe(false);
    vi.advanceTimersByTime(600);
    expect(limiter.isLimited("a")).toBe(false);
  });

  it("does not count refused attempts, so waiting always helps", () => {
    const limiter = new RateLimiter(1, 1000);
    limiter.tryAcquire("a");
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(100);
      expect(limiter.tryAcquire("a")).toBe(false);
    }
    // Five steps of 100 ms plus 500 make one full window since the only accepted attempt. Had the
    // refused ones counted, this would still be refused.
    vi.advanceTimersByTime(500);
    expect(limiter.tryAcquire("a")).toBe(true);
  });

  it("records failures without checking and forgets a key on reset", () => {
    const limiter = new RateLimiter(2, 1000);
    limiter.record("a");
    limiter.record("a");
    expect(limiter.isLimited("a")).toBe(true);
    limiter.reset("a");
    expect(limiter.isLimited("a")).toBe(false);
  });

  it("forgets the least recently used keys beyond its size", () => {
    // With room for two keys, the third pushes out "a", whose used-up limit is forgotten along
    // with it.
    const limiter = new RateLimiter(1, 1000, 2);
    limiter.tryAcquire("a");
    limiter.tryAcquire("b");
    limiter.tryAcquire("c");
    expect(limiter.isLimited("a")).toBe(false);
    expect(limiter.isLimited("c")).toBe(true);
  });
});

describe("addressKey", () => {
  // IPv4 addresses count singly, also when written in mapped IPv6 form. Other IPv6 addresses count
  // by their first four groups, in lower case and without leading zeros: "2001:db8::1" has zeros
  // as third and fourth group, giving "2001:db8:0:0::/64".
  it.each([
    ["127.0.0.2", "127.0.0.2"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:DB8:0001:0002::7", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s as %s", (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
