import type { Kelvara } from "../models/kelvara_model";

/** A language a side can be read aloud in: its tag, its English name, and the side names that mean it. */
interface LanguageEntry {
  tag: string;
  name: string;
  /** Words a side name may hold to say it is in this language (lower case, accents kept). */
  words: readonly string[];
}

const languages: readonly LanguageEntry[] = [
  { tag: "ar", name: "Arabic", words: ["arabic", "árabe", "arabe", "العربية", "عربي"] },
  { tag: "zh", name: "Chinese", words: ["chinese", "mandarin", "chino", "chinois", "中文", "汉语", "漢語", "普通话"] },
  { tag: "cs", name: "Czech", words: ["czech", "čeština", "cestina"] },
  { tag: "da", name: "Danish", words: ["danish", "dansk"] },
  { tag: "nl", name: "Dutch", words: ["dutch", "nederlands"] },
  { tag: "en", name: "English", words: ["english", "inglés", "ingles", "anglais", "englisch", "inglese", "英語", "英语"] },
  { tag: "fi", name: "Finnish", words: ["finnish", "suomi"] },
  { tag: "fr", name: "French", words: ["french", "français", "francais", "francés", "frances", "französisch", "francese"] },
  { tag: "de", name: "German", words: ["german", "deutsch", "alemán", "aleman", "allemand", "tedesco"] },
  { tag: "el", name: "Greek", words: ["greek", "ελληνικά", "ελληνικα"] },
  { tag: "he", name: "Hebrew", words: ["hebrew", "עברית"] },
  { tag: "hi", name: "Hindi", words: ["hindi", "हिन्दी", "हिंदी"] },
  { tag: "hu", name: "Hungarian", words: ["hungarian", "magyar"] },
  { tag: "id", name: "Indonesian", words: ["indonesian", "bahasa indonesia"] },
  { tag: "it", name: "Italian", words: ["italian", "italiano", "italien"] },
  { tag: "ja", name: "Japanese", words: ["japanese", "nihongo", "japonés", "japones", "japonais", "日本語"] },
  { tag: "ko", name: "Korean", words: ["korean", "coreano", "한국어"] },
  { tag: "la", name: "Latin", words: ["latin", "latín", "latina", "latein"] },
  { tag: "nb", name: "Norwegian", words: ["norwegian", "norsk", "bokmål"] },
  { tag: "pl", name: "Polish", words: ["polish", "polski"] },
  { tag: "pt", name: "Portuguese", words: ["portuguese", "português", "portugues", "portugués"] },
  { tag: "ro", name: "Romanian", words: ["romanian", "română", "romana"] },
  { tag: "ru", name: "Russian", words: ["russian", "русский", "ruso", "russe"] },
  { tag: "es", name: "Spanish", words: ["spanish", "español", "espanol", "castellano", "espagnol", "spanisch", "spagnolo"] },
  { tag: "sv", name: "Swedish", words: ["swedish", "svenska"] },
  { tag: "th", name: "Thai", words: ["thai", "ไทย", "ภาษาไทย"] },
  { tag: "tr", name: "Turkish", words: ["turkish", "türkçe", "turkce"] },
  { tag: "uk", name: "Ukrainian", words: ["ukrainian", "українська"] },
  { tag: "vi", name: "Vietnamese", words: ["vietnamese", "tiếng việt", "tieng viet"] },
];

const byWord = new Map(languages.flatMap((entry) => entry.words.map((word) => [word, entry.tag] as const)));
// Scripts without spaces between words are looked for anywhere in the name.
const unspaced = languages.flatMap((entry) => entry.words.filter((word) => /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u.test(word)).map((word) => [word, entry.tag] as const));
const twoWordNames = [...byWord.keys()].filter((word) => word.includes(" "));

/**
 * The languages the editor offers, by English name, in the table's alphabetical order: sorting them with a
 * collator would make opening the editor load Intl's locale data, a long task on a slow phone.
 */
export const languageOptions: readonly { tag: string; name: string }[] = languages.map(({ tag, name }) => ({ tag, name }));

/**
 * The language a side name plainly names ("Spanish", "Español", "Japanese words", "日本語"), or
 * null when it names none or more than one ("Spanish to English" is not obvious).
 */
export function languageFromSideName(sideName: string): string | null {
  const name = sideName.normalize("NFC").toLocaleLowerCase();
  const found = new Set<string>();
  for (const word of name.split(/[^\p{L}\p{M}]+/u)) {
    const tag = byWord.get(word);
    if (tag !== undefined) found.add(tag);
  }
  for (const [word, tag] of [...unspaced, ...twoWordNames.map((word) => [word, byWord.get(word)!] as const)]) {
    if (name.includes(word)) found.add(tag);
  }
  return found.size === 1 ? [...found][0] : null;
}

/** The language of side `side`: the one chosen for it, else the one its name names, else the device's. */
export function sideLanguage(stack: Kelvara, side: number, deviceLanguage: string): string {
  return stack.languageOf(side) || languageFromSideName(stack.columnNames[side] ?? "") || deviceLanguage;
}

// Making a DisplayNames loads its locale data: one for the app, and each answer kept.
let displayNames: Intl.DisplayNames | null = null;
const names = new Map<string, string>();

/** A language's name for people ("Spanish", "Spanish (Mexico)"), in English. */
export function languageName(tag: string): string {
  const known = names.get(tag);
  if (known !== undefined) return known;
  const name = nameOf(tag);
  names.set(tag, name);
  return name;
}

/**
 * The name of the language a voice is chosen by, without the region ("Spanish" for "es-MX"): voices are
 * matched by language. The common languages are named from the table above, so that naming them does not
 * load Intl's locale data, a long task on a slow phone, in the first render of a page that can read aloud.
 */
export function spokenLanguageName(tag: string): string {
  const primary = tag.split(/[-_]/)[0].toLowerCase();
  return languages.find((entry) => entry.tag === primary)?.name ?? languageName(primary);
}

function nameOf(tag: string): string {
  try {
    displayNames ??= new Intl.DisplayNames(["en"], { type: "language" });
    const name = displayNames.of(tag);
    if (name !== undefined && name !== tag) return name;
  } catch {
    // Not a tag Intl knows; the table or the tag itself will do.
  }
  const primary = tag.split(/[-_]/)[0].toLowerCase();
  return languages.find((entry) => entry.tag === primary)?.name ?? tag;
}
