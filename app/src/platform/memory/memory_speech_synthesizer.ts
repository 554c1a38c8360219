/*
 * Appends speech requests to a list and counts cancellations without playing anything. Listeners
 * get no argument when the voices change, so they call voices() for the new list.
 */
import type { SpeechSynthesizer, SpeechVoice } from "../speech_synthesizer";

/** Records what would be read; tests set the voices, as a platform that loads them late would. */
export class MemorySpeechSynthesizer implements SpeechSynthesizer {
  readonly spoken: { text: string; voice: string; language: string }[] = [];
  cancels = 0;
  private _voices: readonly SpeechVoice[];
  private readonly listeners = new Set<() => void>();

  constructor(
    voices: readonly SpeechVoice[] = [],
    private readonly language = "en-US",
    readonly isSupported = true,
  ) {
    this._voices = voices;
  }

  voices(): readonly SpeechVoice[] {
    return this._voices;
  }

  setVoices(voices: readonly SpeechVoice[]): void {
    this._voices = voices;
    // Runs after the new list is stored, so a listener that calls voices() sees it. The copy keeps
    // the round steady when a listener subscribes or unsubscribes during it.
    for (const listener of [...this.listeners]) listener();
  }

  onVoicesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  speak(text: string, voice: SpeechVoice, language: string): void {
    this.spoken.push({ text, voice: voice.id, language });
  }

  cancel(): void {
    this.cancels++;
  }

  deviceLanguage(): string {
    return this.language;
  }
}

/** A voice for tests. */
export function testVoice(language: string, name = `Voice ${language}`, isDefault = false): SpeechVoice {
  // testVoice("en-US") has the id "Voice en-US|en-US"; voices with equal name and language share
  // an id.
  return { id: `${name}|${language}`, name, language, isDefault };
}
