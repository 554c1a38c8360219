/*
 * Checks which voice is picked for a language tag, when speech stays silent and how listeners hear
 * of voices that arrive late. A memory synthesizer takes the voice list, the device language and
 * whether speech is supported, and records what was spoken.
 */
import { describe, expect, it } from "vitest";
import { MemorySpeechSynthesizer, testVoice } from "../platform/memory/memory_speech_synthesizer";
import { CardSpeech } from "./card_speech";

/**
 * Order matters: on equal scores the earlier voice wins. "es_MX" has an underscore on purpose, to
 * show that tags are normalized before they are compared.
 */
const voices = [
  testVoice("en-US", "Ava", true),
  testVoice("en-GB", "Oliver"),
  testVoice("es-ES", "Lucía"),
  testVoice("es_MX", "Paulina"),
  testVoice("he-IL", "Carmit"),
  testVoice("nb-NO", "Nora"),
];

describe("CardSpeech.voiceFor", () => {
  // Scores decide the rows: for "en" on an en-GB device Oliver gets 2 for the region and Ava 1 as
  // the default, but on a de-DE device Ava's 1 beats 0. For "es-AR" both Spanish voices score 0,
  // so Lucía, the first, stays.
  it.each<[string, string, string, string | null]>([
    ["an exact tag", "es-ES", "en-GB", "Lucía"],
    ["an exact tag written with an underscore", "es-MX", "en-GB", "Paulina"],
    ["a region without a voice: another of the language", "es-AR", "en-GB", "Lucía"],
    ["a bare language the device speaks: the device's region", "en", "en-GB", "Oliver"],
    ["a bare language the device does not speak: the default voice", "EN", "de-DE", "Ava"],
    ["an old code of a language", "iw", "en-GB", "Carmit"],
    ["Norwegian by its general code", "no", "en-GB", "Nora"],
    ["a language without a voice", "ja", "ja-JP", null],
  ])("%s (%s on a %s device)", (_case, language, device, expected) => {
    const speech = new CardSpeech(new MemorySpeechSynthesizer(voices, device));
    expect(speech.voiceFor(language)?.name ?? null).toBe(expected);
  });
});

describe("CardSpeech.speak", () => {
  it("reads the text in a voice of its language, tagged with the language asked for", () => {
    const synthesizer = new MemorySpeechSynthesizer(voices);
    expect(new CardSpeech(synthesizer).speak("  hola  ", "es")).toBe(true);
    // The text is trimmed, and the tag passed on is the requested "es", not the voice's own
    // "es-ES".
    expect(synthesizer.spoken).toEqual([{ text: "hola", voice: voices[2].id, language: "es" }]);
  });

  // Blank text still reports "ready", because availability looks at the language alone; speak
  // itself refuses it.
  it.each<[string, MemorySpeechSynthesizer, string, string, string]>([
    ["no voice for the language", new MemorySpeechSynthesizer(voices), "こんにちは", "ja", "noVoice"],
    ["voices not loaded yet", new MemorySpeechSynthesizer([]), "hola", "es", "noVoice"],
    ["no speech on the platform", new MemorySpeechSynthesizer(voices, "en-US", false), "hola", "es", "unsupported"],
    ["nothing to read", new MemorySpeechSynthesizer(voices), "  ", "es", "ready"],
  ])("stays silent with %s", (_case, synthesizer, text, language, availability) => {
    const speech = new CardSpeech(synthesizer);
    expect(speech.availability(language).kind).toBe(availability);
    expect(speech.speak(text, language)).toBe(false);
    expect(synthesizer.spoken).toEqual([]);
  });

  it("tells its listeners when voices arrive, and then speaks", () => {
    const synthesizer = new MemorySpeechSynthesizer([]);
    const speech = new CardSpeech(synthesizer);
    let told = 0;
    const stop = speech.subscribe(() => told++);
    expect(speech.availability("es").kind).toBe("noVoice");
    synthesizer.setVoices(voices);
    expect([told, speech.version]).toEqual([1, 1]);
    expect(speech.speak("hola", "es")).toBe(true);
    // Removing the last listener also ends the watch on the synthesizer, so the next voice change
    // is not counted.
    stop();
    synthesizer.setVoices([]);
    expect(told).toBe(1);
  });
});
