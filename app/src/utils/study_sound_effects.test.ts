/*
 * Runs the sound effects against a fake player that writes its calls to a list, to check their
 * order and what happens when playing fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Log } from "../core/log";
import { StudySoundEffects, type SoundEffectPlayer } from "./study_sound_effects";

/**
 * With failPlay the play call is recorded first and then rejects, much as a browser does when it
 * blocks sound.
 */
function recordingPlayer(calls: string[], failPlay = false): SoundEffectPlayer {
  return {
    stop: async () => void calls.push("stop"),
    play: async (asset) => {
      calls.push(`play ${asset}`);
      if (failPlay) throw new Error("NotAllowedError");
    },
  };
}

describe("StudySoundEffects.playWedgePieceEarned", () => {
  let logs: ReturnType<typeof Log.capture> | undefined;
  // The first test captures no log, hence the optional call.
  afterEach(() => logs?.restore());

  it("creates one player on first use, and stops it before each play of the beep", async () => {
    const calls: string[] = [];
    const create = vi.fn(() => recordingPlayer(calls));
    const effects = new StudySoundEffects(create);

    // Building the object alone must not create a player.
    expect(create).not.toHaveBeenCalled();
    await effects.playWedgePieceEarned();
    await effects.playWedgePieceEarned();

    expect(create).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["stop", "play sounds/nicebeep.mp3", "stop", "play sounds/nicebeep.mp3"]);
  });

  it("logs a failure and resolves", async () => {
    logs = Log.capture();
    const effects = new StudySoundEffects(() => recordingPlayer([], true));

    await expect(effects.playWedgePieceEarned()).resolves.toBeUndefined();
    const lines = logs.lines("StudySoundEffects");
    expect(lines).toHaveLength(1);
    // The stack trace follows the line break, so the pattern stops there.
    expect(lines[0]).toMatch(/^INFO: StudySoundEffects.playWedgePieceEarned: Error: NotAllowedError\n/);
  });
});
