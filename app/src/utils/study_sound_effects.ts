import { Log, stackTraceOf } from "../core/log";
import type { AudioPlayer } from "../platform/audio_player";

/** The player the sound effects play on: the platform's audio player. */
export type SoundEffectPlayer = AudioPlayer;

export const wedgePieceEarnedSound = "sounds/nicebeep.mp3";

const log = Log.source("StudySoundEffects");

/** The app's short sounds, on one player created on first use. */
export class StudySoundEffects {
  private player: SoundEffectPlayer | undefined;

  constructor(private readonly createPlayer: () => SoundEffectPlayer) {}

  /** Never fails: a failure is logged and ignored. */
  async playWedgePieceEarned(): Promise<void> {
    try {
      this.player ??= this.createPlayer();
      await this.player.stop();
      await this.player.play(wedgePieceEarnedSound);
    } catch (error) {
      log.i(`StudySoundEffects.playWedgePieceEarned: ${String(error)}\n${stackTraceOf(error) ?? ""}`);
    }
  }
}
