/*
 * Pins the ordering rules of the set list: the fixed direction of each field, the tie-breaks, and
 * the fallbacks for unknown stored names and categories. Small lists go through a field's fixed
 * spec and the comparator, and the results are compared as names or ids in order. The functions
 * under test are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { KelvaraInfo } from "../../models/kelvara_model";
import { listedStack } from "../../test_support/test_stacks";
import { MySetsSortSpec, categoryDisplayNameForSort, sortFieldFromName, sortKelvaras, type MySetsSortField } from "./my_sets_sort";

/**
 * Card count and category default to 1, so sets that leave them out tie on those fields and are
 * separated by name, then id.
 */
function info(id: string, name: string, numCards = 1, category = 1): KelvaraInfo {
  return listedStack(id, name, numCards, { category }).toInfo();
}

/**
 * `Object.entries` yields text keys, which match the text ids the comparator looks up; an id left
 * out of `studied` counts as never studied.
 */
const sorted = (list: KelvaraInfo[], field: MySetsSortField, studied: Record<string, number> = {}) =>
  sortKelvaras(list, MySetsSortSpec.forField(field), new Map(Object.entries(studied))).map((s) => s.name);

describe("sortKelvaras", () => {
  it.each<{ case: string; field: MySetsSortField; sets: KelvaraInfo[]; studied?: Record<string, number>; order: string[] }>([
    {
      case: "names A to Z, ignoring case",
      field: "name",
      sets: [info("1", "b"), info("2", "A"), info("3", "c")],
      order: ["A", "b", "c"],
    },
    {
      case: "most cards first; equal counts by name",
      field: "numCards",
      sets: [info("1", "b", 5), info("2", "A", 5), info("3", "c", 9)],
      order: ["c", "A", "b"],
    },
    {
      case: "category names A to Z, unknown categories last",
      field: "categoryName",
      // 1 is Geography; 999 is in no table.
      sets: [info("1", "unknown", 1, 999), info("2", "geo", 1, 1), info("3", "agri", 1, 98)],
      order: ["agri", "geo", "unknown"],
    },
    {
      case: "most recently studied first, never studied last whatever the times",
      field: "lastStudied",
      sets: [info("1", "never"), info("2", "old"), info("3", "new")],
      studied: { "2": 1_000, "3": 5_000 },
      order: ["new", "old", "never"],
    },
    {
      case: "never-studied sets among themselves by name",
      field: "lastStudied",
      sets: [info("1", "zeta"), info("2", "alpha")],
      order: ["alpha", "zeta"],
    },
  ])("$case", ({ field, sets, studied, order }) => {
    expect(sorted(sets, field, studied)).toEqual(order);
  });

  it("breaks a tie of equal names by id, in the same direction for every order", () => {
    // Ids compare as text, so "10" comes before "2". The card-count order negates only a non-zero
    // field result, so the tie-break runs the same way there.
    const sets = [info("9", "same", 3), info("10", "same", 3), info("2", "same", 3)];
    for (const field of ["name", "numCards"] as const) {
      expect(sortKelvaras(sets, MySetsSortSpec.forField(field), new Map()).map((s) => s.id)).toEqual(["10", "2", "9"]);
    }
  });

  it("returns a copy and leaves the list alone", () => {
    // Sorting a frozen array in place throws, so a missing copy fails here even before the last
    // check.
    const sets = Object.freeze([info("1", "b"), info("2", "a")]);
    expect(sortKelvaras(sets, MySetsSortSpec.initial, new Map()).map((s) => s.name)).toEqual(["a", "b"]);
    expect(sets.map((s) => s.name)).toEqual(["b", "a"]);
  });
});

describe("sort specs", () => {
  it.each([
    ["name", true],
    ["numCards", false],
    ["categoryName", true],
    ["lastStudied", true],
  ] as const)("%s has the fixed direction ascending=%s", (field, ascending) => {
    // `lastStudied` is ascending although the newest comes first: its comparator subtracts a from
    // b when ascending, so times 1000 and 5000 give 4000 and the older one goes last.
    expect(MySetsSortSpec.forField(field)).toEqual(new MySetsSortSpec(field, ascending));
  });

  it.each([
    ["numCards", "numCards"],
    ["lastStudied", "lastStudied"],
    ["categoryName", "categoryName"],
    ["name", "name"],
    ["bogus", "name"],
    [null, "name"],
  ] as const)("the stored name %s reads as %s", (stored, field) => {
    expect(sortFieldFromName(stored)).toBe(field);
  });

  it("names an unknown category so that it sorts after every named one", () => {
    expect(categoryDisplayNameForSort(1)).toBe("Geography");
    // U+FFFF is the highest UTF-16 code unit, and lowercasing leaves it alone, so the prefix puts
    // the name behind ordinary ones.
    expect(categoryDisplayNameForSort(999)).toBe("\uFFFF Category 999");
  });
});
