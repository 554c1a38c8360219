import type { SpeechSynthesizer, SpeechVoice } from "../platform/speech_synthesizer";

/** Whether a text in some language can be read aloud here, and with which voice. */
export type SpeechAvailability =
  | { kind: "ready"; voice: SpeechVoice }
  /** The device has no voice for the language; reading it in another voice would teach it wrong. */
  | { kind: "noVoice" }
  | { kind: "unsupported" };

// Tags that name one language twice: the old and the current code.
const sameLanguage: Readonly<Record<string, string>> = { iw: "he", in: "id", ji: "yi", no: "nb", tl: "fil" };

function parts(tag: string): { primary: string; region: string | null; full: string } {
  const full = tag.trim().replace(/_/g, "-").toLowerCase();
  const subtags = full.split("-");
  const primary = sameLanguage[subtags[0]] ?? subtags[0];
  const region = subtags.slice(1).find((subtag) => /^(?:[a-z]{2}|\d{3})$/.test(subtag)) ?? null;
  return { primary, region, full: [primary, ...subtags.slice(1)].join("-") };
}

/**
 * Reads card texts aloud through the platform's speech, always in a voice of the text's own
 * language. The voice list arrives late on most browsers; views subscribe to hear of it.
 */
export class CardSpeech {
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;

  constructor(private readonly synthesizer: SpeechSynthesizer) {}

  /** The device's own language, for sides whose language nothing else decides. */
  get deviceLanguage(): string {
    return this.synthesizer.deviceLanguage();
  }

  /** Grows by one whenever the voices change, so a view can tell that availability may have. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.stopWatching ??= this.synthesizer.onVoicesChanged(() => {
      this._version++;
      for (const each of [...this.listeners]) each();
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopWatching?.();
        this.stopWatching = null;
      }
    };
  }

  /**
   * The best voice for `language`: one of exactly that tag, else one of the same language, preferring
   * the device's region ("en" on an en-GB device takes a British voice), then the platform's default.
   */
  voiceFor(language: string): SpeechVoice | null {
    const wanted = parts(language);
    const device = parts(this.deviceLanguage);
    const candidates = this.synthesizer.voices().filter((voice) => parts(voice.language).primary === wanted.primary);
    if (candidates.length === 0) return null;
    const score = (voice: SpeechVoice) => {
      const own = parts(voice.language);
      let points = 0;
      if (own.full === wanted.full) points += 8;
      if (wanted.region !== null && own.region === wanted.region) points += 4;
      if (wanted.region === null && device.primary === wanted.primary && own.region === device.region) points += 2;
      if (voice.isDefault) points += 1;
      return points;
    };
    return candidates.reduce((best, voice) => (score(voice) > score(best) ? voice : best));
  }

  availability(language: string): SpeechAvailability {
    if (!this.synthesizer.isSupported) return { kind: "unsupported" };
    const voice = this.voiceFor(language);
    return voice === null ? { kind: "noVoice" } : { kind: "ready", voice };
  }

  /** Reads `text` in `language`; false, and silent, when there is nothing to read or no voice for it. */
  speak(text: string, language: string): boolean {
    const spoken = text.trim();
    const availability = this.availability(language);
    if (spoken === "" || availability.kind !== "ready") return false;
    this.synthesizer.speak(spoken, availability.voice, language);
    return true;
  }

  cancel(): void {
    if (this.synthesizer.isSupported) this.synthesizer.cancel();
  }
}
