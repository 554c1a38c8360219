/*
 * Turns one element of a search reply into a read-only value and back. On the way in, the raw
 * value must be a map and its members strings, and the two numeric ones are then parsed; on the
 * way out those numbers become strings again. Bad input ends in an exception before the
 * constructor runs, so no half-filled result is created.
 */
import { JsonReadError, asJsonMap, parseDecimalInt, requireString, type JsonMap } from "../core/json_reader";

export interface SearchResultFields {
  docid: number;
  createdBy: string;
  description: string;
  title: string;
  categoryCategory: string;
  variable0: number;
}

/**
 * Works in two steps: the value must first be a string, so a JSON number 50 is refused while the
 * string "50" gives 50. Text that does not parse, such as "1.5", raises an error naming both key
 * and text.
 */
function requireDecimal(json: JsonMap, key: string): number {
  const text = requireString(json, key);
  const value = parseDecimalInt(text);
  if (value === null) throw new JsonReadError(`JSON key "${key}": "${text}" is not an integer`);
  return value;
}

/** One set found by the service's public search. */
export class SearchResult implements SearchResultFields {
  readonly docid: number;
  /** The author's user name. */
  readonly createdBy: string;
  readonly description: string;
  readonly title: string;
  /** The category's name. */
  readonly categoryCategory: string;
  /** The number of cards. */
  readonly variable0: number;

  constructor(fields: SearchResultFields) {
    this.docid = fields.docid;
    this.createdBy = fields.createdBy;
    this.description = fields.description;
    this.title = fields.title;
    this.categoryCategory = fields.categoryCategory;
    this.variable0 = fields.variable0;
  }

  /** Reads one element of a search reply, where every member is a JSON string. */
  static fromJson(json: unknown): SearchResult {
    const map = asJsonMap(json, "search result");
    return new SearchResult({
      docid: requireDecimal(map, "docid"),
      createdBy: requireString(map, "createdBy"),
      description: requireString(map, "description"),
      title: requireString(map, "title"),
      categoryCategory: requireString(map, "category_category"),
      variable0: requireDecimal(map, "variable_0"),
    });
  }

  /** The reply's form, so `fromJson` reads it back. */
  toJson(): Record<string, string> {
    return {
      docid: String(this.docid),
      createdBy: this.createdBy,
      description: this.description,
      title: this.title,
      category_category: this.categoryCategory,
      variable_0: String(this.variable0),
    };
  }

  equals(other: unknown): boolean {
    // The type test comes first, so null or a plain object with equal fields gives false before a
    // field is read.
    return (
      other instanceof SearchResult &&
      other.docid === this.docid &&
      other.createdBy === this.createdBy &&
      other.description === this.description &&
      other.title === this.title &&
      other.categoryCategory === this.categoryCategory &&
      other.variable0 === this.variable0
    );
  }
}
