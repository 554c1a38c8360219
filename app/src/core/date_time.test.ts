/*
 * Exercises DateTime through its public surface: parsing, building from fields, epoch counts,
 * arithmetic, ordering and text output. Expected values are mostly ISO strings, so many cases run
 * toIso8601String as well as the method they name, and one fault in it shows up across groups.
 * Local-time cases depend on the process zone, which the hooks set for the whole file and put back
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DateTime, DateTimeFormatError } from "./date_time";

/**
 * Read at module load, before the hook below changes it; undefined means TZ was not set.
 */
const savedTz = process.env.TZ;

// A zone with a non-hour offset and daylight saving, so zone mistakes show.
beforeAll(() => {
  process.env.TZ = "America/St_Johns";
});
afterAll(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so an unset
  // variable has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe("DateTime.parse", () => {
  // Week dates count from the Monday of the week holding 4 January. For 2023-W24-4 that day is a
  // Wednesday, so the Monday has day index 4 - 3 = 1, and 1 + 23 * 7 + 3 = 165 is 15 June. For
  // 2009W011 it is a Sunday, giving 4 - 7 = -3, which is 29 December 2008. A seventh fraction
  // digit is cut, not rounded.
  it.each<[string, string, boolean]>([
    // input, expected ISO output, isUtc
    ["2023-01-01T00:00:00.000Z", "2023-01-01T00:00:00.000Z", true],
    ["2023-01-01", "2023-01-01T00:00:00.000", false],
    ["2023-06-15T10:20", "2023-06-15T10:20:00.000", false],
    ["2023-06-15T10", "2023-06-15T10:00:00.000", false],
    ["2023-06-15 10:20:30", "2023-06-15T10:20:30.000", false],
    ["2023-06-15T10:20:30.5Z", "2023-06-15T10:20:30.500Z", true],
    ["2023-06-15T10:20:30.123456Z", "2023-06-15T10:20:30.123456Z", true],
    ["2023-06-15T10:20:30.000001Z", "2023-06-15T10:20:30.000001Z", true],
    ["2023-06-15T10:20:30.1234567Z", "2023-06-15T10:20:30.123456Z", true],
    ["2023-06-15T10:20:30,25Z", "2023-06-15T10:20:30.250Z", true],
    ["2023-06-15T10:20:30+02:00", "2023-06-15T08:20:30.000Z", true],
    ["2023-06-15T01:20:30+05:30", "2023-06-14T19:50:30.000Z", true],
    ["2023-06-15T22:00:00-03:30", "2023-06-16T01:30:00.000Z", true],
    ["2023-06-15T10:20:30+0200", "2023-06-15T08:20:30.000Z", true],
    ["2023-06-15T10:20:30+02", "2023-06-15T08:20:30.000Z", true],
    ["2023-06-15T10:20:30 Z", "2023-06-15T10:20:30.000Z", true],
    ["20230615T102030Z", "2023-06-15T10:20:30.000Z", true],
    ["2024-02-29T12:00:00Z", "2024-02-29T12:00:00.000Z", true],
    ["2023-12-31T24:00:00Z", "2024-01-01T00:00:00.000Z", true],
    ["0099-03-04T00:00:00Z", "0099-03-04T00:00:00.000Z", true],
    ["+012345-01-01T00:00:00Z", "+012345-01-01T00:00:00.000Z", true],
    ["2023-166T10:20:30Z", "2023-06-15T10:20:30.000Z", true],
    ["2023166T102030Z", "2023-06-15T10:20:30.000Z", true],
    ["2024-366", "2024-12-31T00:00:00.000", false],
    ["2023-W24-4T10:20:30Z", "2023-06-15T10:20:30.000Z", true],
    ["2009W011", "2008-12-29T00:00:00.000", false],
    ["2020-W53-5", "2021-01-01T00:00:00.000", false],
    ["2023-06-15T10.5Z", "2023-06-15T10:30:00.000Z", true],
    ["2023-06-15T10:20,25Z", "2023-06-15T10:20:15.000Z", true],
  ])("%s", (input, output, isUtc) => {
    const parsed = DateTime.parse(input);
    expect(parsed.toIso8601String()).toBe(output);
    // A numeric offset counts as UTC too: the value is shifted and the offset itself is not kept.
    expect(parsed.isUtc).toBe(isUtc);
  });

  // Some of these pass the patterns and fail on ranges: 2023 starts on a Sunday, so it has 52
  // weeks, and 24.5 hours leaves a fraction after hour 24. Others fail on form: "2023-0615" mixes
  // extended and basic, and a six-digit year needs a sign.
  it.each([
    "",
    "2023",
    "2023-1-01",
    "2023-13-01",
    "2023-00-10",
    "2023-02-29",
    "1900-02-29",
    "2023-04-31",
    "2023-01-01T25:00",
    "2023-01-01T24:00:01",
    "2023-01-01T10:60",
    "2023-01-01T10:00:60",
    "2023-01-01T10:00:00+24:00",
    "2023-01-01T10:00:00X",
    "123456-01-01",
    "2023-06",
    "2023-0615",
    "2023-000",
    "2023-366",
    "2023-W00-1",
    "2023-W53-1",
    "2023-W10-8",
    "2023-W10",
    "2023-01-01T24.5",
    "2023-01-01T",
    "not a date",
  ])("rejects %j", (input) => {
    expect(() => DateTime.parse(input)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(input)).toBeNull();
  });

  it("reads a text without zone as local wall-clock time, across daylight saving", () => {
    // St. John's is UTC-2:30 in summer and UTC-3:30 in winter.
    const summer = DateTime.parse("2023-07-01T12:00:00");
    const winter = DateTime.parse("2023-01-01T12:00:00");
    expect(summer.toUtc().toIso8601String()).toBe("2023-07-01T14:30:00.000Z");
    expect(winter.toUtc().toIso8601String()).toBe("2023-01-01T15:30:00.000Z");
    // Counted east of UTC, so zones to the west are negative: -(2 * 60 + 30) here and -(3 * 60 +
    // 30) in winter.
    expect(summer.timeZoneOffsetMinutes).toBe(-150);
    expect(winter.timeZoneOffsetMinutes).toBe(-210);
  });

  it("keeps the microseconds of a local time through a round trip", () => {
    const text = "2023-01-01T00:00:00.000250";
    const parsed = DateTime.parse(text);
    // Date holds whole milliseconds only, so these 250 microseconds survive only through the
    // separate field that DateTime keeps.
    expect(parsed.microsecond).toBe(250);
    expect(parsed.toIso8601String()).toBe(text);
    expect(DateTime.parse(parsed.toIso8601String()).equals(parsed)).toBe(true);
  });
});

describe("DateTime values", () => {
  it("builds local and UTC values from fields and writes them in their own form", () => {
    expect(DateTime.local(2023, 1, 1).toIso8601String()).toBe("2023-01-01T00:00:00.000");
    expect(DateTime.utc(2001, 12, 1, 5, 6, 7, 8, 9).toIso8601String()).toBe("2001-12-01T05:06:07.008009Z");
    expect(DateTime.utc(-1, 1, 1).toIso8601String()).toBe("-0001-01-01T00:00:00.000Z");
    // Date.UTC would read year 99 as 1999; setting the year through setUTCFullYear keeps it as
    // given.
    expect(DateTime.utc(99, 1, 1).year).toBe(99);
  });

  it("converts between epoch counts and keeps microseconds below a millisecond", () => {
    const t = DateTime.fromMicrosecondsSinceEpoch(1_672_531_200_000_123, { isUtc: true });
    expect(t.millisecondsSinceEpoch).toBe(1_672_531_200_000);
    expect(t.microsecond).toBe(123);
    expect(t.microsecondsSinceEpoch).toBe(1_672_531_200_000_123);
    expect(t.toIso8601String()).toBe("2023-01-01T00:00:00.000123Z");

    // The split rounds down, so -1 becomes millisecond -1 plus 999 microseconds; the microsecond
    // part stays within 0 to 999 before the epoch as well.
    const before = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(before.millisecondsSinceEpoch).toBe(-1);
    expect(before.microsecond).toBe(999);
    expect(before.toIso8601String()).toBe("1969-12-31T23:59:59.999999Z");

    expect(DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }).toIso8601String()).toBe(
      "1970-01-01T00:00:00.000Z",
    );
    expect(DateTime.fromMillisecondsSinceEpoch(0).isUtc).toBe(false);
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(DateTimeFormatError);
    // A whole number, so it passes the integer check and is refused by the constructor's limit of
    // 8.64e15.
    expect(() => DateTime.fromMillisecondsSinceEpoch(9e15)).toThrow(DateTimeFormatError);
  });

  it("adds and subtracts elapsed time, carrying microseconds", () => {
    const t = DateTime.parse("2023-12-31T23:59:59.999999Z");
    // 999 + 1 microseconds make 1000, which carries one millisecond and here rolls over the year.
    expect(t.add({ microseconds: 1 }).toIso8601String()).toBe("2024-01-01T00:00:00.000Z");
    expect(t.add({ days: 1, hours: 1 }).toIso8601String()).toBe("2024-01-02T00:59:59.999999Z");
    expect(t.subtract({ milliseconds: 1000 }).toIso8601String()).toBe("2023-12-31T23:59:58.999999Z");
    expect(t.add({ minutes: 1 }).differenceInMicroseconds(t)).toBe(60_000_000);
    expect(() => t.add({ microseconds: 0.5 })).toThrow(DateTimeFormatError);
  });

  it("orders by instant; equality also needs the same zone kind", () => {
    const utc = DateTime.parse("2023-06-15T12:00:00Z");
    // Only the zone flag changes; the milliseconds and microseconds are carried over as they are.
    const sameInstantLocal = utc.toLocal();
    const later = DateTime.parse("2023-06-15T12:00:00.000001Z");
    expect(utc.isAtSameMomentAs(sameInstantLocal)).toBe(true);
    expect(utc.equals(sameInstantLocal)).toBe(false);
    expect(utc.equals(sameInstantLocal.toUtc())).toBe(true);
    expect(utc.isBefore(later)).toBe(true);
    expect(later.isAfter(utc)).toBe(true);
    expect(later.compareTo(utc)).toBe(1);
    expect(utc.compareTo(later)).toBe(-1);
    // equals accepts any value, and a string with the same ISO text is still not a DateTime.
    expect(utc.equals("2023-06-15T12:00:00.000Z")).toBe(false);
  });

  it("reads the local fields of an instant in the process zone", () => {
    const utc = DateTime.parse("2023-07-01T02:00:00Z");
    const local = utc.toLocal();
    // 02:00 minus 2:30 is 23:30 of the day before, so day and month change too.
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2023, 6, 30, 23, 30]);
    expect(local.toIso8601String()).toBe("2023-06-30T23:30:00.000");
  });

  it("now() follows the clock as local time", () => {
    vi.useFakeTimers();
    try {
      // Date.UTC counts months from 0, so 4 is May.
      vi.setSystemTime(new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 10)));
      const now = DateTime.now();
      expect(now.isUtc).toBe(false);
      expect(now.toUtc().toIso8601String()).toBe("2024-05-06T07:08:09.010Z");
    } finally {
      // Runs even when an expectation throws; otherwise later tests would keep the fixed clock.
      vi.useRealTimers();
    }
  });

  it("serialises through JSON.stringify as its ISO text", () => {
    expect(JSON.stringify({ t: DateTime.utc(2020, 2, 3) })).toBe('{"t":"2020-02-03T00:00:00.000Z"}');
  });
});
