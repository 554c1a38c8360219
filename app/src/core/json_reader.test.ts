/*
 * Checks the strict JSON readers through tables of small closures, each calling a reader on a
 * literal map. One table compares returned values, a second expects a JsonReadError, and the last
 * runs the decimal text parser that optionalIntKeyedIntMap uses for its keys. A separate test
 * fixes the wording of the messages, because the failure table checks only the error's class.
 */
import { describe, expect, it } from "vitest";
import {
  JsonReadError,
  asJsonMap,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalIntKeyedIntMap,
  optionalString,
  parseDecimalInt,
  requireDate,
  requireInt,
  requireIntList,
  requireString,
  requireStringList,
  type JsonMap,
} from "./json_reader";

describe("strict JSON readers", () => {
  // Each row holds a closure, so the reader runs inside its own test and a throw fails only that
  // row. Numbers are cut, not rounded down: -7.9 gives -7, where flooring would give -8.
  it.each<[string, () => unknown, unknown]>([
    ["string", () => requireString({ k: "v" }, "k"), "v"],
    ["empty string", () => requireString({ k: "" }, "k"), ""],
    ["int from integer", () => requireInt({ k: 7 }, "k"), 7],
    ["int cut toward zero", () => requireInt({ k: 7.9 }, "k"), 7],
    ["negative int cut toward zero", () => requireInt({ k: -7.9 }, "k"), -7],
    ["optional int absent", () => optionalInt({}, "k"), undefined],
    ["optional int null", () => optionalInt({ k: null }, "k"), undefined],
    ["optional string absent", () => optionalString({}, "k"), undefined],
    ["optional bool", () => optionalBool({ k: false }, "k"), false],
    [
      "date",
      () => requireDate({ k: "2023-01-01T00:00:00.000Z" }, "k").toIso8601String(),
      "2023-01-01T00:00:00.000Z",
    ],
    ["optional date absent", () => optionalDate({}, "k"), undefined],
    ["string list", () => requireStringList({ k: ["a", "b"] }, "k"), ["a", "b"]],
    ["int list cut", () => requireIntList({ k: [1, 2.5] }, "k"), [1, 2]],
    [
      "int map",
      () => [...(optionalIntKeyedIntMap({ k: { "1": 10, "2": 20.7 } }, "k") ?? [])],
      [
        [1, 10],
        [2, 20],
      ],
    ],
  ])("reads %s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Optional readers forgive only a missing key, null or undefined. A present value goes on to the
  // required reader, so 1 for an optional string throws. Infinity has type number, yet toInt
  // rejects it through Number.isFinite.
  it.each<[string, () => unknown]>([
    ["missing string", () => requireString({}, "k")],
    ["number for string", () => requireString({ k: 1 }, "k")],
    ["null for string", () => requireString({ k: null }, "k")],
    ["wrong kind for optional string", () => optionalString({ k: 1 }, "k")],
    ["missing int", () => requireInt({}, "k")],
    ["string for int", () => requireInt({ k: "7" }, "k")],
    ["infinite int", () => requireInt({ k: Infinity }, "k")],
    ["string for optional bool", () => optionalBool({ k: "true" }, "k")],
    ["bad date", () => requireDate({ k: "2023-02-30" }, "k")],
    ["number for date", () => requireDate({ k: 0 }, "k")],
    ["bad optional date", () => optionalDate({ k: "yesterday" }, "k")],
    ["object for list", () => requireStringList({ k: {} }, "k")],
    ["number in string list", () => requireStringList({ k: ["a", 1] }, "k")],
    ["string in int list", () => requireIntList({ k: [1, "2"] }, "k")],
    ["non-integer map key", () => optionalIntKeyedIntMap({ k: { a: 1 } }, "k")],
    ["string map value", () => optionalIntKeyedIntMap({ k: { "1": "2" } }, "k")],
    ["array for map", () => optionalIntKeyedIntMap({ k: [1] }, "k")],
    ["array as object", () => asJsonMap([])],
    ["null as object", () => asJsonMap(null)],
  ])("fails on %s", (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it("names the key and the kind in the error", () => {
    const map: JsonMap = { name: 3 };
    expect(() => requireString(map, "name")).toThrow('JSON key "name": expected a string, got number');
    // toThrow with a string looks for a substring, so this pins just the label readElements
    // builds, with the bad element's zero-based index.
    expect(() => requireStringList({ cols: ["a", true] }, "cols")).toThrow('"cols[1]"');
  });

  // The parser's pattern turns away 7.0, 1e3 and 0x10, which Number alone would accept. The twenty
  // nines match it but exceed the safe integer range, so they give null too.
  it.each<[string, number | null]>([
    ["7", 7],
    ["-12", -12],
    ["+3", 3],
    [" 42 ", 42],
    ["007", 7],
    ["7.0", null],
    ["1e3", null],
    ["0x10", null],
    ["", null],
    ["12a", null],
    ["99999999999999999999", null],
  ])("parseDecimalInt(%j)", (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });
});
