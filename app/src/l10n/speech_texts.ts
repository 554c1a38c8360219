/** The English texts of reading cards aloud. */
export const SpeechTexts = {
  // The language goes in as given, so it has to be a readable name such as "Spanish" and not a tag
  // such as "es".
  readAloud: (language: string) => `Read aloud in ${language}`,
  noVoice: (language: string) => `No ${language} voice on this device`,
  unsupported: "Reading aloud is not available in this browser",
  autoPlay: "Auto-play",
  sideLanguageLabel: (side: string) => `Language of ${side}`,
  sideLanguageShort: "Language",
  automatic: (language: string) => `Auto (${language})`,
} as const;
