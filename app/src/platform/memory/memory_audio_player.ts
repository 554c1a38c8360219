import type { AudioPlayer } from "../audio_player";

/** Records what would play; `failWith` makes play reject, as a blocked autoplay does. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  playing: string | null = null;
  stops = 0;
  failWith: Error | null = null;

  async play(asset: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.played.push(asset);
    this.playing = asset;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.playing = null;
  }
}
