/*
 * Checks how the language of a side is found and how languages are named for people. Side names
 * are tested on their own first, then as the middle step between a chosen language and the
 * device's. The naming cases tell answers that come from Intl apart from those the built-in table
 * gives. The last one imports its own copy of the module, because the module keeps its
 * DisplayNames object and the names it has looked up.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../core/date_time";
import { Kelvara } from "../models/kelvara_model";
import { languageFromSideName, languageName, languageOptions, sideLanguage, spokenLanguageName } from "./side_language";

describe("languageFromSideName", () => {
  it.each<[string, string | null]>([
    ["Spanish", "es"],
    ["Español", "es"],
    ["ESPAÑOL", "es"],
    // The same word written with a combining accent.
    ["Espan\u0303ol", "es"],
    ["French", "fr"],
    ["Français", "fr"],
    ["German", "de"],
    ["Deutsch", "de"],
    ["Japanese", "ja"],
    ["日本語", "ja"],
    ["日本語の単語", "ja"],
    ["Chinese (Mandarin)", "zh"],
    ["Spanish word", "es"],
    ["In English", "en"],
    ["Tiếng Việt", "vi"],
    ["Question", null],
    ["Capital", null],
    ["Spanish to English", null],
    ["Germany", null],
    ["", null],
  ])("%j names %j", (name, tag) => {
    // Words are matched whole, so "Germany" does not count as "german", while "日本語の単語" is searched
    // for "日本語" inside it. "Chinese (Mandarin)" hits two words with one tag and still names one
    // language; "Spanish to English" gives es and en, hence null.
    expect(languageFromSideName(name)).toBe(tag);
  });
});

describe("sideLanguage", () => {
  const stack = (columnNames: string[], columnLanguages?: string[]) =>
    new Kelvara({
      id: "1",
      name: "Words",
      description: "",
      category: 9,
      nextCardId: 1,
      createdBy: 0,
      numCards: 0,
      lastModified: DateTime.utc(2025, 1, 1),
      created: DateTime.utc(2025, 1, 1),
      options: "",
      columnNames,
      columnLanguages,
      data: [],
      cardIds: [],
      fieldIds: columnNames.map((_, i) => i + 1),
    });

  it.each<[string, Kelvara, number, string]>([
    ["a chosen language over the side name", stack(["English", "Spanish"], ["en", "es-MX"]), 1, "es-MX"],
    ["the side name when none was chosen", stack(["English", "Spanish"], ["en", ""]), 1, "es"],
    ["the side name in a set without languages", stack(["Word", "Français"]), 1, "fr"],
    ["the device's language when the name says nothing", stack(["Question", "Answer"]), 0, "pt-BR"],
    ["the device's language for a side beyond the list", stack(["Question", "Answer"], ["en"]), 1, "pt-BR"],
  ])("takes %s", (_case, kelvara, side, expected) => {
    // No case chooses or names pt-BR, so that result can only be the device fallback.
    expect(sideLanguage(kelvara, side, "pt-BR")).toBe(expected);
  });
});

describe("languageName", () => {
  it.each([
    ["es", "Spanish"],
    ["es-MX", "Mexican Spanish"],
    ["ja", "Japanese"],
  ])("%s is %s", (tag, name) => {
    // Intl is asked before the table, which knows only the primary tag and would give "Spanish"
    // for es-MX.
    expect(languageName(tag)).toBe(name);
  });
});

describe("languageOptions", () => {
  it("are in alphabetical order as they stand", () => {
    const names = languageOptions.map((option) => option.name);
    // Sorting a copy matters: sort works in place and would otherwise compare the list with
    // itself. A table entry added out of order fails here.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "en")));
  });
});

describe("spokenLanguageName", () => {
  it.each([
    ["en-US", "English"],
    ["es-MX", "Spanish"],
    ["pt_BR", "Portuguese"],
    ["ZH-Hant-TW", "Chinese"],
    ["sw-KE", "Swahili"],
  ])("%s is %s", (tag, name) => {
    expect(spokenLanguageName(tag)).toBe(name);
  });

  it("names the languages of the table without loading Intl's names", async () => {
    // The languageName cases above can leave a DisplayNames in the shared module, and reusing it
    // would hide the constructor call counted below.
    vi.resetModules();
    const made = vi.spyOn(Intl, "DisplayNames");
    try {
      const { spokenLanguageName: fresh } = await import("./side_language");
      expect(["en-US", "es-MX", "ja"].map(fresh)).toEqual(["English", "Spanish", "Japanese"]);
      expect(made).not.toHaveBeenCalled();
      // A language the table lacks is named by Intl.
      fresh("sw");
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      made.mockRestore();
    }
  });
});
