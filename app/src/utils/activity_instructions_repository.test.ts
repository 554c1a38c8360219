/*
 * Runs once for each study activity: it marks that activity's instructions as seen in a fresh
 * in-memory store, then asks about every activity and expects true for the marked one alone.
 */
import { describe, expect, it } from "vitest";
import { StudyActivityWedge } from "../models/study_activity_wedge";
import { MemoryKeyValueStore } from "../platform/memory/memory_key_value_store";
import { ActivityInstructionsRepository } from "./activity_instructions_repository";

describe("ActivityInstructionsRepository", () => {
  it.each(StudyActivityWedge.values.map((w) => [w.name, w] as const))(
    "keeps %s apart from the other activities",
    async (name, wedge) => {
      const prefs = new MemoryKeyValueStore();
      const repo = new ActivityInstructionsRepository(prefs);
      await repo.markInstructionsSeen(wedge);
      // The whole snapshot is compared, so a changed key or an extra one fails too.
      expect(prefs.snapshot()).toEqual({ [`activity_instructions_seen_v1_${name}`]: true });
      for (const other of StudyActivityWedge.values) {
        await expect(repo.hasSeenInstructions(other)).resolves.toBe(other === wedge);
      }
    },
  );
});
