/** A voice the platform can read text aloud with. */
export interface SpeechVoice {
  /** The platform's own identifier of the voice. */
  id: string;
  name: string;
  /** Its BCP-47 language tag, as the platform reports it ("es-ES", sometimes "es_ES"). */
  language: string;
  /** The platform's default voice for its language. */
  isDefault: boolean;
}

/** Reads text aloud. Voices may arrive after start-up; `onVoicesChanged` tells when the list changed. */
export interface SpeechSynthesizer {
  /** False where the platform has no speech at all. */
  readonly isSupported: boolean;
  /** The voices known so far; empty until the platform has loaded them. */
  voices(): readonly SpeechVoice[];
  /** Calls `listener` whenever the voice list changes; the returned function stops that. */
  onVoicesChanged(listener: () => void): () => void;
  /** Stops what is being read and reads `text` with `voice`, tagging it with `language`. */
  speak(text: string, voice: SpeechVoice, language: string): void;
  /** Stops what is being read. */
  cancel(): void;
  /** The language the user set for the device, as a BCP-47 tag. */
  deviceLanguage(): string;
}
