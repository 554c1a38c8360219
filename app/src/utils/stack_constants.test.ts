/*
 * Pins the category table as data: its size, id range, row order, parent links and exact names.
 * Lookup by id, display labels, the sorted list and the JSON form are then checked against known
 * rows. One table list is fetched when the suite is set up and shared by the first cases, which
 * only read it; the case that changes lists fetches its own.
 */
import { describe, expect, it } from "vitest";
import {
  CategoryOption,
  DefaultCategories,
  findCategory,
  stackCategoryDisplayLabel,
} from "./stack_constants";

describe("category table", () => {
  const table = DefaultCategories.getDefaultCategories();

  it("holds the 155 categories, 14 top-level, with unique ids from 1 to 159", () => {
    expect(table).toHaveLength(155);
    expect(table.filter((c) => c.parentId === 0)).toHaveLength(14);
    // With 155 distinct ids between 1 and 159, four numbers in the range are unused.
    expect(new Set(table.map((c) => c.id)).size).toBe(155);
    expect(Math.min(...table.map((c) => c.id))).toBe(1);
    expect(Math.max(...table.map((c) => c.id))).toBe(159);
  });

  it("keeps every name within 20 characters and every parent in the table before its children", () => {
    const seen = new Set<number>();
    for (const c of table) {
      expect(c.name.length).toBeLessThanOrEqual(20);
      // The parent is looked up before the row's own id is added, so a row naming itself as parent
      // fails too. Parent 0 marks a top-level row and has no row of its own.
      if (c.parentId !== 0) expect(seen.has(c.parentId)).toBe(true);
      seen.add(c.id);
    }
  });

  it("lists top-level categories in table order", () => {
    expect(table.filter((c) => c.parentId === 0).map((c) => c.name)).toEqual([
      "Agriculture",
      "Business",
      "Geography",
      "History",
      "Languages",
      "Law",
      "Math",
      "Medical",
      "Miscellaneous",
      "Science",
      "Standardized Tests",
      "unfinished",
      "hidden",
      "private",
    ]);
    expect(table.slice(0, 3).map((c) => c.id)).toEqual([98, 60, 44]);
    expect(table.at(-1)?.id).toBe(132);
  });

  it.each<[number, string, number]>([
    [143, "Simplified Chinese", 50],
    [41, "Stadlier Oxford Voca", 12],
    [154, "New Testament Greek", 39],
    [86, "Marine Sci Tech 1", 85],
    [77, "Osteopathic Principl", 2],
    [87, "Health & Social Care", 2],
    [97, "CPS/CAP", 59],
    [38, "AP Human Geography", 1],
  ])("category %d is %j under %d", (id, name, parentId) => {
    // The expected url is taken from the row itself, so the comparison turns on id, name and
    // parent. An id without a row throws here.
    expect(findCategory(id)).toEqual(new CategoryOption(id, name, findCategory(id)!.url, parentId));
  });

  it.each<[number, string]>([
    [123, "Family and Consumer "],
    [1, "Geography"],
    [47, "AP Comparative Gov."],
    [0, "Category 0"],
    [10, "Category 10"],
    [-3, "Category -3"],
  ])("stackCategoryDisplayLabel(%d) is %j", (id, label) => {
    // Names appear exactly as stored, including the trailing space that fills "Family and Consumer
    // " to 20 characters. An id without a row, zero and negatives included, gets "Category" and
    // its number.
    expect(stackCategoryDisplayLabel(id)).toBe(label);
  });

  it("sorts by name in code-unit order, upper case first, lower-case names last", () => {
    const sorted = DefaultCategories.getAllCategoriesSorted();
    const names = sorted.map((c) => c.name);
    expect(sorted).toHaveLength(155);
    expect(names.slice(0, 4)).toEqual(["ACT", "AP Comparative Gov.", "AP Human Geography", "ASVAB"]);
    // "C" (67) comes before "c" (99) in code units; a collator ignoring case at first would put
    // "Academic Vocabulary" ahead.
    expect(names.indexOf("ACT")).toBeLessThan(names.indexOf("Academic Vocabulary"));
    expect(names.slice(-3)).toEqual(["hidden", "private", "unfinished"]);
    for (let i = 1; i < names.length; i++) expect(names[i - 1] <= names[i]).toBe(true);
  });

  it("hands out new lists that callers cannot use to change the table", () => {
    const first = DefaultCategories.getDefaultCategories();
    // Emptying this list would leave the later calls with 0 rows if it were the table itself.
    first.splice(0, first.length);
    DefaultCategories.getAllCategoriesSorted().reverse();
    expect(DefaultCategories.getDefaultCategories()).toHaveLength(155);
    expect(DefaultCategories.getDefaultCategories()[0].name).toBe("Agriculture");
  });

  it("writes a row as JSON with id, name, url and parentId", () => {
    expect(findCategory(69)?.toJson()).toEqual({
      id: 69,
      name: "Real Estate",
      url: "RealEstate",
      parentId: 60,
    });
    // toEqual ignores key order, so the order that JSON text would follow is checked separately.
    expect(Object.keys(findCategory(98)!.toJson())).toEqual(["id", "name", "url", "parentId"]);
  });
});
