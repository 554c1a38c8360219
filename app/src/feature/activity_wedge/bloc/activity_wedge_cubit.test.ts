/*
 * Runs the cubit against a real repository over an in-memory key-value store, so a write made
 * through the repository reaches the cubit's state by way of the change stream and a full reload.
 * Nothing hands those reloads back to the caller, so a test calls `settle` between creating or
 * writing and asserting.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../../platform/memory/memory_key_value_store";
import { StudyActivityWedge } from "../../../models/study_activity_wedge";
import { ActivityWedgeRepository, activityWedgesKey } from "../../../utils/activity_wedge_repository";
import { ActivityWedgeCubit } from "./activity_wedge_cubit";

/**
 * `setImmediate` fires after the pending promise callbacks have drained, which gives an unawaited
 * `load` time to finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("ActivityWedgeCubit", () => {
  it("loads the stored masks at creation and follows every stored change", async () => {
    const repository = new ActivityWedgeRepository(new MemoryKeyValueStore({ [activityWedgesKey]: '{"4": 1}' }));
    const cubit = new ActivityWedgeCubit(repository);
    await settle();
    expect(cubit.state.maskFor("4")).toBe(1);
    expect(cubit.state.maskFor("5")).toBe(0);

    await repository.markWedgeComplete("5", StudyActivityWedge.matching);
    await settle();
    expect(cubit.state.maskFor("5")).toBe(8);

    await repository.resetWedgesForStack("4");
    await settle();
    expect(cubit.state.maskFor("4")).toBe(0);
    // `maskFor` gives 0 for a missing entry as well as a stored 0, so the keys are what show that
    // a reset removes the entry.
    expect([...cubit.state.masks.keys()]).toEqual(["5"]);
  });

  it("stops following changes once closed", async () => {
    const repository = new ActivityWedgeRepository(new MemoryKeyValueStore());
    const cubit = new ActivityWedgeCubit(repository);
    await settle();
    cubit.close();

    await repository.markWedgeComplete("5", StudyActivityWedge.matching);
    await settle();
    expect(cubit.state.maskFor("5")).toBe(0);
  });

  it("does not re-emit an unchanged map", async () => {
    const repository = new ActivityWedgeRepository(new MemoryKeyValueStore({ [activityWedgesKey]: '{"4": 1}' }));
    const cubit = new ActivityWedgeCubit(repository);
    await settle();
    const states: unknown[] = [];
    // Subscribed after the first load, so its emission is not counted. Each later `load` builds a
    // new state object, and only comparison by content keeps it quiet.
    cubit.subscribe((s) => states.push(s));

    await cubit.load();
    await cubit.load();
    expect(states).toHaveLength(0);
  });
});
