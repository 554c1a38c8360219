import type { SpeechSynthesizer, SpeechVoice } from "../speech_synthesizer";

function voiceOf(voice: SpeechSynthesisVoice): SpeechVoice {
  return { id: voice.voiceURI || `${voice.name}|${voice.lang}`, name: voice.name, language: voice.lang, isDefault: voice.default };
}

/** The Web Speech API's synthesis. Browsers load their voices after the page and announce them with "voiceschanged". */
export class WebSpeechSynthesizer implements SpeechSynthesizer {
  private readonly synthesis: SpeechSynthesis | null;
  private readonly language: string;
  private cached: { from: SpeechSynthesisVoice[]; voices: SpeechVoice[] } | null = null;

  constructor(scope: { speechSynthesis?: SpeechSynthesis; navigator?: Navigator } = globalThis) {
    this.synthesis = scope.speechSynthesis ?? null;
    this.language = scope.navigator?.language ?? "en-US";
  }

  get isSupported(): boolean {
    return this.synthesis !== null && typeof SpeechSynthesisUtterance === "function";
  }

  voices(): readonly SpeechVoice[] {
    if (this.synthesis === null) return [];
    const from = this.synthesis.getVoices();
    // Keeps one list per platform list, so a view comparing lists sees no change where there is none.
    if (this.cached === null || this.cached.from.length !== from.length || this.cached.from.some((voice, i) => voice !== from[i])) {
      this.cached = { from, voices: from.map(voiceOf) };
    }
    return this.cached.voices;
  }

  onVoicesChanged(listener: () => void): () => void {
    const synthesis = this.synthesis;
    if (synthesis === null) return () => {};
    synthesis.addEventListener("voiceschanged", listener);
    return () => synthesis.removeEventListener("voiceschanged", listener);
  }

  speak(text: string, voice: SpeechVoice, language: string): void {
    const synthesis = this.synthesis;
    if (synthesis === null || !this.isSupported) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    const platformVoice = synthesis.getVoices().find((candidate) => voiceOf(candidate).id === voice.id);
    if (platformVoice !== undefined) utterance.voice = platformVoice;
    // Chrome drops a new utterance queued behind one it is still reading; the newest tap wins.
    synthesis.cancel();
    synthesis.speak(utterance);
  }

  cancel(): void {
    this.synthesis?.cancel();
  }

  deviceLanguage(): string {
    return this.language;
  }
}
