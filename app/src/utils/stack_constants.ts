/*
 * Turns one fixed table of rows into category objects when the module loads, then serves them as
 * whole lists in two orders, by id, or as a label for display. The lists and the lookup share the
 * same objects; a list call copies only the outer array, so a caller may reorder its own list
 * without touching the others. Nothing checks the rows, so ids must stay distinct and a parent id
 * must name a row or be 0. The limits on sets and side texts are kept here too, with the counting
 * rule that goes with the text limit.
 */
import { compareCodeUnits } from "../core/compare_code_units";

/** One category of the service's fixed table. */
export class CategoryOption {
  /**
   * Stores the values as given. The 20-character cut is made where the table is built, so an
   * object made elsewhere with a longer name would keep it whole.
   */
  constructor(
    readonly id: number,
    /** Display name, at most 20 characters (longer names are cut, trailing spaces kept). */
    readonly name: string,
    /** The category's web name on the service; carried, not read. */
    readonly url: string,
    /** The parent category's id, 0 for a top-level one. */
    readonly parentId: number,
  ) {}

  /**
   * A plain object with the same four values. JSON.stringify does not call this by itself, because
   * it looks for a method spelled toJSON.
   */
  toJson(): { id: number; name: string; url: string; parentId: number } {
    return { id: this.id, name: this.name, url: this.url, parentId: this.parentId };
  }

  /**
   * Compares by value, so two separate objects with the same four fields are equal. The instanceof
   * test comes first: it turns away null, undefined and plain objects, such as a toJson result,
   * before a field is read.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CategoryOption &&
      other.id === this.id &&
      other.name === this.name &&
      other.url === this.url &&
      other.parentId === this.parentId
    );
  }
}

/** The service's categories in table order: each top-level one followed by its children. */
const CATEGORY_ROWS: readonly (readonly [number, string, string, number])[] = [
  [98, "Agriculture", "agriculture", 0],
  [60, "Business", "Business", 0],
  [44, "Accounting", "Accounting", 60],
  [126, "Economics", "Economics", 60],
  [66, "Finance", "Finance", 60],
  [102, "Insurance", "Insurance", 60],
  [68, "Management", "Management", 60],
  [67, "Marketing", "Marketing", 60],
  [69, "Real Estate", "RealEstate", 60],
  [1, "Geography", "Geography", 0],
  [38, "AP Human Geography", "APHumanGeography", 1],
  [3, "History", "History", 0],
  [88, "American Government", "AmericanGovernment", 3],
  [47, "AP Comparative Gov.", "APComparativeGov", 3],
  [55, "European History", "EuropeanHistory", 3],
  [52, "Religion", "Religion", 3],
  [15, "U.S. History", "USHistory", 3],
  [33, "World History", "WorldHistory", 3],
  [6, "Languages", "Languages", 0],
  [100, "Arabic", "Arabic", 6],
  [150, "Bengali", "Bengali", 6],
  [72, "Bisaya", "Bisaya", 6],
  [135, "Cantonese", "Cantonese", 6],
  [50, "Chinese", "Chinese", 6],
  [143, "Simplified Chinese", "SimplifiedChinese", 50],
  [142, "Traditional Chinese", "TraditionalChinese", 50],
  [71, "Czech", "Czech", 6],
  [119, "Dene", "Dene", 6],
  [94, "Dutch", "Dutch", 6],
  [21, "English Verbs", "EnglishVerbs", 6],
  [12, "English Vocabulary", "EnglishVocabulary", 6],
  [112, "Academic Vocabulary", "AcademicVocabulary", 12],
  [41, "Stadlier Oxford Voca", "StadlierOxfordVoca", 12],
  [23, "Walk Two Moons", "WalkTwoMoons", 12],
  [56, "Esperanto", "Esperanto", 6],
  [58, "Finnish", "Finnish", 6],
  [13, "French", "French", 6],
  [27, "German", "German", 6],
  [39, "Greek", "Greek", 6],
  [153, "Ancient Greek", "AncientGreek", 39],
  [155, "Modern Greek", "ModernGreek", 39],
  [154, "New Testament Greek", "NewTestamentGreek", 39],
  [95, "Hebrew", "Hebrew", 6],
  [131, "Hindi", "Hindi", 6],
  [137, "Hungarian", "Hungarian", 6],
  [148, "Indonesian", "Indonesian", 6],
  [134, "Irish", "Irish", 6],
  [32, "Italian", "Italian", 6],
  [42, "Japanese", "Japanese", 6],
  [121, "Kazakh", "Kazakh", 6],
  [30, "Korean", "Korean", 6],
  [24, "Latin", "Latin", 6],
  [133, "Linguistics", "Linguistics", 6],
  [25, "Literature", "Literature", 6],
  [156, "Manx", "Manx", 6],
  [158, "Ojibwe", "Ojibwe", 6],
  [122, "Polish", "Polish", 6],
  [49, "Portuguese", "Portuguese", 6],
  [54, "Reading", "Reading", 6],
  [159, "Romanian", "Romanian", 6],
  [28, "Russian", "Russian", 6],
  [130, "Sanskrit", "Sanskrit", 6],
  [140, "Serbian", "Serbian", 6],
  [147, "Shoshone", "Shoshone", 6],
  [57, "Slovak", "Slovak", 6],
  [14, "Spanish", "Spanish", 6],
  [128, "Swahili", "Swahili", 6],
  [105, "Swedish", "Swedish", 6],
  [117, "Turkish", "Turkish", 6],
  [149, "Ukrainian", "Ukrainian", 6],
  [101, "Welsh", "Welsh", 6],
  [110, "Writing", "Writing", 6],
  [125, "Yiddish", "Yiddish", 6],
  [107, "Law", "Law", 0],
  [8, "Math", "Math", 0],
  [2, "Medical", "Medical", 0],
  [48, "Acupuncture", "Acupuncture", 2],
  [16, "Anatomy", "Anatomy", 2],
  [73, "Bacteriology", "Bacteriology", 2],
  [76, "Biochemistry", "Biochemistry", 2],
  [46, "Chiropractic", "Chiropractic", 2],
  [80, "Clinical Skills", "ClinicalSkills", 2],
  [93, "Dentistry", "Dentistry", 2],
  [118, "EEG", "EEG", 2],
  [78, "Genetics", "Genetics", 2],
  [87, "Health & Social Care", "HealthCare", 2],
  [151, "Health Info Tech", "HealthInfoTech", 2],
  [79, "Histology", "Histology", 2],
  [51, "Laboratory Science", "LaboratoryScience", 2],
  [26, "Massage Therapy", "MassageTherapy", 2],
  [99, "Midwifery", "Midwifery", 2],
  [89, "Neuroscience", "Neuroscience", 2],
  [22, "Nursing", "Nursing", 2],
  [82, "Occupational Therapy", "OccupationalTherapy", 2],
  [77, "Osteopathic Principl", "OsteopathicPrincipl", 2],
  [31, "Paramedic/EMT", "ParamedicEMT", 2],
  [146, "Pathology", "Pathology", 2],
  [20, "Pharmacology", "Pharmacology", 2],
  [90, "Phlebotomy", "Phlebotomy", 2],
  [43, "Physical Therapy", "PhysicalTherapy", 2],
  [70, "Physiology", "Physiology", 2],
  [29, "Psychology", "Psychology", 2],
  [116, "Radiation Therapy", "RadiationTherapy", 2],
  [53, "Radiology", "Radiology", 2],
  [45, "Respiratory Therapy", "RespiratoryTherapy", 2],
  [115, "Sonography", "Sonography", 2],
  [74, "Speech Therapy", "SpeechTherapy", 2],
  [40, "Sports Medicine", "SportsMedicine", 2],
  [103, "Surgery", "Surgery", 2],
  [83, "Veterinary", "Veterinary", 2],
  [7, "Miscellaneous", "Miscellaneous", 0],
  [144, "Automotive", "Automotive", 7],
  [104, "Aviation", "Aviation", 7],
  [17, "Computers", "Computers", 7],
  [138, "Criminal Justice", "CriminalJustice", 7],
  [96, "Culinary Arts", "CulinaryArts", 7],
  [123, "Family and Consumer ", "FamilyandConsumer", 7],
  [127, "Fitness", "Fitness", 7],
  [92, "Graphic Arts", "GraphicArts", 7],
  [139, "Human Services", "HumanServices", 7],
  [81, "Library Media", "LibraryMedia", 7],
  [85, "Military", "Military", 7],
  [86, "Marine Sci Tech 1", "MarineScienceTech1", 85],
  [124, "Music", "Music", 7],
  [152, "Public Safety", "PublicSafety", 7],
  [34, "Quiz Bowl", "QuizBowl", 7],
  [129, "Social Studies", "SocialStudies", 7],
  [5, "Sports", "Sports", 7],
  [4, "Science", "Science", 0],
  [106, "Anthropology", "Anthropology", 4],
  [18, "Biology", "Biology", 4],
  [19, "Chemistry", "Chemistry", 4],
  [35, "Earth Science", "EarthScience", 4],
  [141, "Ecology", "Ecology", 4],
  [111, "Engineering", "Engineering", 4],
  [157, "Life Science", "LifeScience", 4],
  [37, "Physical Science", "PhysicalScience", 4],
  [36, "Physics", "Physics", 4],
  [59, "Standardized Tests", "StandardizedTests", 0],
  [113, "ACT", "ACT", 59],
  [136, "ASVAB", "ASVAB", 59],
  [97, "CPS/CAP", "CPSCAP", 59],
  [91, "DAT", "DAT", 59],
  [64, "GMAT", "GMAT", 59],
  [61, "GRE", "GRE", 59],
  [65, "LSAT", "LSAT", 59],
  [63, "MCAT", "MCAT", 59],
  [120, "RICA", "RICA", 59],
  [62, "SAT", "SAT", 59],
  [114, "TOEFL", "TOEFL", 59],
  [145, "TOEIC", "TOEIC", 59],
  [75, "USMLE", "USMLE", 59],
  [9, "unfinished", "unfinished", 0],
  [11, "hidden", "hidden", 0],
  [132, "private", "private", 0],
];

/**
 * Counted in UTF-16 units, as slice counts. "Family and Consumer " is exactly 20 with its final
 * space and so passes whole.
 */
const NAME_LIMIT = 20;

/**
 * The order of the rows becomes the default order of the lists. Children may have children of
 * their own: 143 points to 50, which points to 6.
 */
const categories: readonly CategoryOption[] = CATEGORY_ROWS.map(
  ([id, name, url, parentId]) => new CategoryOption(id, name.slice(0, NAME_LIMIT), url, parentId),
);

/**
 * Saves lookups from scanning the table. Were an id used twice, the later row would win here while
 * both stayed in the lists.
 */
const byId = new Map(categories.map((c) => [c.id, c]));

/** A new list of every category in table order. */
export function getDefaultCategories(): CategoryOption[] {
  // The copy keeps a caller's sort or push away from the shared array; the elements are still the
  // shared objects.
  return [...categories];
}

/** A new list of every category sorted by name in code-unit order (upper case before lower case). */
export function getAllCategoriesSorted(): CategoryOption[] {
  // Sorts a copy, since sort works in place and would otherwise destroy the table order. When the
  // name comparison gives 0 the lower id comes first, so equal names have a fixed order. By code
  // units "ACT" precedes "Academic Vocabulary", and "hidden", "private" and "unfinished" come
  // last.
  return [...categories].sort((a, b) => compareCodeUnits(a.name, b.name) || a.id - b.id);
}

export const DefaultCategories = { getDefaultCategories, getAllCategoriesSorted } as const;

/** The category with that id, or undefined when the table has none. */
export function findCategory(categoryId: number): CategoryOption | undefined {
  // Following parentId upwards ends here with undefined, because 0, the parent of a top-level row,
  // is no id in the table.
  return byId.get(categoryId);
}

/** The category's name, or "Category " and the id for an id the table does not have. */
export function stackCategoryDisplayLabel(categoryId: number): string {
  // 9 gives "unfinished" and 999, which has no row, gives "Category 999". The fallback is for a
  // missing row only: ?? would keep an empty name.
  return byId.get(categoryId)?.name ?? `Category ${categoryId}`;
}

/** Category ids with a meaning of their own in the editor. */
/** Most sides a set can have. */
export const maxSides = 9;
/** The longest text one side of a card may hold, counted by `countedLength`. */
export const maxFieldLength = 512;

/** UTF-16 length plus one more for every line break ("\r\n", "\n" or a lone "\r"), as side texts are limited. */
export function countedLength(text: string): number {
  // "a\nb" counts 3 + 1 = 4 and "a\r\nb" counts 4 + 1 = 5. The pair has to stand first in the
  // pattern: with \r tried before it, "\r\n" would match twice and give 6. match returns null when
  // there is no break, which the fallback turns into 0.
  return text.length + (text.match(/\r\n|\n|\r/g)?.length ?? 0);
}

/**
 * The id of the "unfinished" row, given to sets made from an imported table.
 */
export const UNFINISHED_CATEGORY_ID = 9;
/**
 * The id of the "private" row. Nothing ties these two constants to the table, so renumbering a row
 * means changing its constant as well.
 */
export const PRIVATE_CATEGORY_ID = 132;
