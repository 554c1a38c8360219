import type { AudioPlayer } from "../audio_player";

/** The parts of an audio element this player uses. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
}

/** One reused audio element; assets resolve against the app's base address. */
export class WebAudioPlayer implements AudioPlayer {
  private element: AudioElementLike | null = null;
  private source: string | null = null;

  constructor(
    private readonly baseUrl: string = document.baseURI,
    private readonly createElement: () => AudioElementLike = () => new Audio(),
  ) {}

  async play(asset: string): Promise<void> {
    const element = (this.element ??= this.createElement());
    const url = new URL(asset, this.baseUrl).href;
    if (this.source !== url) {
      element.preload = "auto";
      element.src = url;
      this.source = url;
    }
    element.currentTime = 0;
    // Rejects when the browser blocks sound before the first user gesture; callers log and go on.
    await element.play();
  }

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }
}
