/*
 * Checks the search result model against one sample reply element: reading it, writing it back,
 * rejecting malformed input and comparing. The cases share that sample and vary it one key at a
 * time, so a failure points at a single field.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "../core/json_reader";
import { SearchResult } from "./search_result";

const element = {
  docid: "4658063",
  createdBy: "jdoe",
  description: "The 50 states",
  title: "States",
  category_category: "Geography",
  variable_0: "50",
};

describe("SearchResult", () => {
  it("reads one reply element and writes it back in the same form", () => {
    const result = SearchResult.fromJson(element);
    expect(result).toMatchObject({
      docid: 4658063,
      createdBy: "jdoe",
      description: "The 50 states",
      title: "States",
      categoryCategory: "Geography",
      variable0: 50,
    });
    expect(result.toJson()).toEqual(element);
    expect(SearchResult.fromJson(JSON.parse(JSON.stringify(result.toJson()))).equals(result)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a missing title", { title: undefined }],
    ["a number for docid", { docid: 4658063 }],
    ["a docid that is not an integer", { docid: "46a" }],
    ["a card count of 12a", { variable_0: "12a" }],
    ["a fractional card count", { variable_0: "1.5" }],
    ["a missing category", { category_category: undefined }],
    ["null for the author", { createdBy: null }],
  ])("fails on %s", (_name, change) => {
    const json: Record<string, unknown> = { ...element, ...change };
    // The spread stores undefined under the key, which differs from a key left out. Deleting it
    // gives the input the shape of parsed JSON, where a missing member has no key at all.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(() => SearchResult.fromJson(json)).toThrow(JsonReadError);
  });

  it.each(["docid", "createdBy", "description", "title", "categoryCategory", "variable0"] as const)(
    "is unequal when %s differs",
    (field) => {
      const base = SearchResult.fromJson(element);
      // Spreading the instance copies its own fields, then one is replaced. Neither 1 nor "other"
      // occurs in the sample, so the replaced field is sure to differ.
      const changed = new SearchResult({ ...base, [field]: typeof base[field] === "number" ? 1 : "other" });
      expect(changed.equals(base)).toBe(false);
      expect(new SearchResult({ ...base }).equals(base)).toBe(true);
    },
  );
});
