/** Plays one sound asset at a time. */
export interface AudioPlayer {
  /** Starts the asset (a path relative to the app's base address) from its beginning. */
  play(asset: string): Promise<void>;
  /** Stops what is playing; nothing happens when nothing plays. */
  stop(): Promise<void>;
}
