/*
 * Checks when a prompt handed to whenIdle runs: at once if nothing claims the screen, otherwise
 * after the last claim is released. Each begin call returns the release for its own claim, and the
 * final release drains the queue in a microtask. Tests that release a claim therefore await settle
 * before they look at the mock.
 */
import { describe, expect, it, vi } from "vitest";
import { OnboardingInProgress } from "./onboarding_in_progress";

/**
 * A zero timeout is a macrotask, so the microtask queued by a release has run before this
 * resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("OnboardingInProgress", () => {
  it("runs a waiting prompt at once when no guidance holds the screen", () => {
    const guidance = new OnboardingInProgress();
    const prompt = vi.fn();
    guidance.whenIdle(prompt);
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it("runs it once, after the last of several guides let go", async () => {
    const guidance = new OnboardingInProgress();
    const tour = guidance.begin();
    const instructions = guidance.begin();
    const prompt = vi.fn();
    guidance.whenIdle(prompt);
    tour();
    await settle();
    expect([prompt.mock.calls.length, guidance.active]).toEqual([0, true]);
    instructions();
    // The repeated release must not count again: holds would drop to -1, and the next begin would
    // bring it to 0 instead of 1.
    instructions();
    await settle();
    expect([prompt.mock.calls.length, guidance.active]).toEqual([1, false]);
    guidance.begin()();
    await settle();
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it("does not slip a prompt in when one guide hands over to the next in the same turn", async () => {
    const guidance = new OnboardingInProgress();
    const tour = guidance.begin();
    const prompt = vi.fn();
    guidance.whenIdle(prompt);
    tour();
    // This claim is made before the microtask queued by tour() gets its turn, so runWaiting finds
    // holds at 1 and leaves the prompt queued.
    const instructions = guidance.begin();
    await settle();
    expect(prompt).not.toHaveBeenCalled();
    instructions();
    await settle();
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it("drops a cancelled prompt", async () => {
    const guidance = new OnboardingInProgress();
    const release = guidance.begin();
    const prompt = vi.fn();
    guidance.whenIdle(prompt)();
    release();
    await settle();
    expect(prompt).not.toHaveBeenCalled();
  });
});
