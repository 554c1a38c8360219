/*
 * Checks that the welcome tour counts as not completed until it is marked, and that marking writes
 * exactly one boolean under the expected key.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/memory/memory_key_value_store";
import { AppOnboardingRepository } from "./app_onboarding_repository";

describe("AppOnboardingRepository", () => {
  it("reads a missing key as not completed and stores completion under its key", async () => {
    const prefs = new MemoryKeyValueStore();
    const repo = new AppOnboardingRepository(prefs);
    await expect(repo.isWelcomeTourCompleted()).resolves.toBe(false);
    await repo.markWelcomeTourCompleted();
    await expect(repo.isWelcomeTourCompleted()).resolves.toBe(true);
    expect(prefs.snapshot()).toEqual({ welcome_tour_completed_v1: true });
  });

  it("reads a value of another type as not completed", async () => {
    // The stored text "true" is not converted to a boolean, so a value of the wrong type reads the
    // same as a missing one.
    const repo = new AppOnboardingRepository(new MemoryKeyValueStore({ welcome_tour_completed_v1: "true" }));
    await expect(repo.isWelcomeTourCompleted()).resolves.toBe(false);
  });
});

