/*
 * Pins the stack model: how full stacks and headers are read and written as JSON, what equality
 * and the content version take in, and how edits become an upload payload. Two builders feed the
 * cases: makeStack for model objects and storedJson for their stored form, each valid until a case
 * overrides something. Marking a cell returns a changed copy with a flag set, and getDirtyJson
 * then picks the cells to send by those flags. The built-in statesStack goes through the same
 * checks and has its contents pinned at the end.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../core/date_time";
import { JsonReadError, type JsonMap } from "../core/json_reader";
import { Converters } from "./converters";
import { Kelvara, KelvaraInfo, KelvaraStudyChecks, statesStack, type KelvaraFields } from "./kelvara_model";

/**
 * The defaults agree with one another: two rows, two card ids, two field ids and a count of 2.
 * Nothing is adjusted to the overrides, so a case that changes only data gets a stack whose count
 * and rows may disagree, and several cases depend on that. Each call makes new arrays, so no case
 * can disturb another.
 */
function makeStack(overrides: Partial<KelvaraFields> = {}): Kelvara {
  return new Kelvara({
    id: "12",
    name: "Spanish",
    description: "Everyday words",
    category: 9,
    nextCardId: 3,
    createdBy: 77,
    numCards: 2,
    lastModified: DateTime.parse("2024-03-05T06:07:08.009"),
    created: DateTime.parse("2020-01-02T03:04:05.000Z"),
    options: "",
    columnNames: ["Spanish", "English"],
    dirty: false,
    data: [
      ["uno", "one"],
      ["dos", "two"],
    ],
    cardIds: [1, 2],
    fieldIds: [1, 2],
    ...overrides,
  });
}

/** A stored stack as the file store or the service would hand it over. */
function storedJson(overrides: JsonMap = {}, remove: string[] = []): JsonMap {
  // lastModified has no Z and created has one; the case on local and UTC dates rests on that
  // difference. No optional key is set, and dirty is absent too, so a plain read also covers their
  // absence.
  const json: JsonMap = {
    id: "5",
    name: "Verbs",
    description: "",
    category: "9",
    nextCardId: "3",
    createdBy: "1",
    numCards: "2",
    lastModified: "2024-01-01T00:00:00.000",
    created: "2023-01-01T00:00:00.000Z",
    options: "",
    columnNames: ["Q", "A"],
    data: [
      ["a", "b"],
      ["c", "d"],
    ],
    cardIds: [1, 2],
    fieldIds: [1, 2],
    ...overrides,
  };
  // Runs after the overrides are spread, so a key named in remove is truly gone. An override of
  // undefined would leave the key in the object.
  for (const key of remove) delete json[key];
  return json;
}

/**
 * Goes through JSON text and not only through toJson, so anything that text cannot carry, such as
 * a Map left unconverted, is lost here and shows up in the comparison.
 */
function roundTrip(stack: Kelvara): Kelvara {
  return Kelvara.fromJson(JSON.parse(JSON.stringify(stack.toJson())));
}

describe("stack JSON", () => {
  it("writes the keys in order, counts as decimal strings and dates in ISO form", () => {
    // Sets the optional keys other than columnLanguages, which is why that one is not in the list
    // below. The .000123 in the sync time checks that microseconds reach the written text.
    const stack = makeStack({
      idOnKelvara: 4001,
      lastModOnKelvara: DateTime.parse("2024-03-05T06:07:08.000123Z"),
      fieldIdMapping: new Map([[1, 901]]),
      cardIdMapping: new Map([[2, 802]]),
      dataDirty: [[false, true]],
    });
    const json = stack.toJson();
    // Comparing the key list as an array checks the order as well as the names. The header keys
    // come first, up to dirty, and the rows, ids, maps and flags follow.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "description",
      "category",
      "nextCardId",
      "createdBy",
      "numCards",
      "lastModified",
      "created",
      "options",
      "columnNames",
      "idOnKelvara",
      "lastModOnKelvara",
      "dirty",
      "data",
      "cardIds",
      "fieldIds",
      "fieldIdMapping",
      "cardIdMapping",
      "dataDirty",
    ]);
    expect(json).toMatchObject({
      category: "9",
      nextCardId: "3",
      createdBy: "77",
      numCards: "2",
      lastModified: "2024-03-05T06:07:08.009",
      created: "2020-01-02T03:04:05.000Z",
      idOnKelvara: 4001,
      lastModOnKelvara: "2024-03-05T06:07:08.000123Z",
      fieldIdMapping: { "1": 901 },
      cardIdMapping: { "2": 802 },
      dataDirty: [[false, true]],
    });
  });

  it("leaves out absent optional keys but always writes dirty", () => {
    const keys = Object.keys(makeStack().toJson());
    expect(keys).not.toContain("idOnKelvara");
    expect(keys).not.toContain("lastModOnKelvara");
    expect(keys).not.toContain("fieldIdMapping");
    expect(keys).not.toContain("cardIdMapping");
    expect(keys).not.toContain("dataDirty");
    expect(keys).not.toContain("columnLanguages");
    expect(keys).toContain("dirty");
  });

  // After the name and the JSON come the list expected back and what languageOf gives for sides 0,
  // 1 and 2. Side 2 lies past the two columns, so its "" shows that a side without a language
  // gives empty text and does not throw.
  it.each<[string, JsonMap, readonly string[] | undefined, string[]]>([
    ["a file without languages", storedJson(), undefined, ["", "", ""]],
    ["a file with a language per side", storedJson({ columnLanguages: ["en-GB", "es"] }), ["en-GB", "es"], ["en-GB", "es", ""]],
    ["a file whose list is shorter than its sides", storedJson({ columnLanguages: ["fr"] }), ["fr"], ["fr", "", ""]],
  ])("reads and writes back %s", (_name, json, languages, perSide) => {
    const stack = Kelvara.fromJson(json);
    expect(stack.columnLanguages).toEqual(languages);
    expect([0, 1, 2].map((i) => stack.languageOf(i))).toEqual(perSide);
    const back = roundTrip(stack);
    expect(back.columnLanguages).toEqual(languages);
    // An absent list has to stay absent: saving a stack without languages must not add the key,
    // because its presence makes getDirtyJson send a language for each side.
    expect("columnLanguages" in back.toJson()).toBe(languages !== undefined);
  });

  it("refuses a language list holding something other than text", () => {
    expect(() => Kelvara.fromJson(storedJson({ columnLanguages: ["es", 4] }))).toThrow(JsonReadError);
  });

  it.each<[string, Kelvara]>([
    ["a plain stack", makeStack()],
    [
      "a synchronised stack with maps and flags",
      makeStack({
        id: "4001",
        idOnKelvara: 4001,
        lastModOnKelvara: DateTime.parse("2024-03-05T06:07:08.000123Z"),
        dirty: true,
        fieldIdMapping: new Map([
          [1, 901],
          [2, 902],
        ]),
        cardIdMapping: new Map([[1, 801]]),
        dataDirty: [[true, false], [false]],
        data: [["ñ 🐝", "x|y"], ["line\nbreak"]],
      }),
    ],
    ["the built-in stack", statesStack],
  ])("reads back %s equal, with the same content version and every field", (_name, stack) => {
    const back = roundTrip(stack);
    // equals passes over the id, the rows, the id lists and the flags, so it would hold even with
    // the cards lost. The checks below compare those one by one.
    expect(back.equals(stack)).toBe(true);
    expect(back.getContentVersion()).toBe(stack.getContentVersion());
    expect(back.id).toBe(stack.id);
    expect(back.data).toEqual(stack.data);
    expect(back.cardIds).toEqual(stack.cardIds);
    expect(back.fieldIds).toEqual(stack.fieldIds);
    // JSON object keys are text, so the read has to turn "1" back into the number 1. A Map keyed
    // by text would not equal the original here.
    expect(back.fieldIdMapping).toEqual(stack.fieldIdMapping);
    expect(back.cardIdMapping).toEqual(stack.cardIdMapping);
    expect(back.dataDirty).toEqual(stack.dataDirty);
    expect(back.toJson()).toEqual(stack.toJson());
  });

  it("reads a header from a full stack object, ignoring the rows, and writes only the header keys", () => {
    const info = KelvaraInfo.fromJson(makeStack({ idOnKelvara: 3 }).toJson());
    expect(info).not.toBeInstanceOf(Kelvara);
    expect(info.name).toBe("Spanish");
    expect(info.idOnKelvara).toBe(3);
    // Eleven keys from id to columnNames, then idOnKelvara and dirty, make 13. lastModOnKelvara is
    // not set, so it is not written; with it there would be 14.
    expect(Object.keys(info.toJson())).toHaveLength(13);
    expect(Object.keys(info.toJson()).at(-1)).toBe("dirty");
  });

  it("writes the full stack even when held as a header", () => {
    // The variable is typed as a header but holds a full stack, and the object's own toJson runs.
    // Code that knows only the header type therefore cannot drop the cards by saving.
    const held: KelvaraInfo = makeStack();
    expect(held.toJson()).toHaveProperty("data", [
      ["uno", "one"],
      ["dos", "two"],
    ]);
  });

  // Text is read strictly and the rest leniently: a number counts only when integral, and a
  // fraction, null, a boolean or a missing key gives 0 without an error.
  it.each<[string, unknown, number]>([
    ["the string 7", "7", 7],
    ["the number 7", 7, 7],
    ["a negative string", "-3", -3],
    ["a fractional number", 7.5, 0],
    ["a missing key", undefined, 0],
    ["null", null, 0],
    ["a boolean", true, 0],
  ])("reads category from %s", (_name, value, expected) => {
    const json = storedJson({ category: value });
    // Without the delete the key would still be there with the value undefined, which is not the
    // same as a missing key.
    if (value === undefined) delete json.category;
    expect(Kelvara.fromJson(json).category).toBe(expected);
  });

  it.each(["nextCardId", "createdBy", "numCards"])("reads %s from a number as from its decimal text", (key) => {
    const fromText = Kelvara.fromJson(storedJson({ [key]: "41" }));
    const fromNumber = Kelvara.fromJson(storedJson({ [key]: 41 }));
    // The cast is only for the type checker; at run time key is whichever of the three names the
    // case runs with.
    expect(fromText[key as "numCards"]).toBe(41);
    expect(fromNumber[key as "numCards"]).toBe(41);
  });

  it("keeps the stored card count even when the rows say otherwise", () => {
    const stack = Kelvara.fromJson(storedJson({ numCards: "7" }));
    // Two rows stand against a count of 7. The read neither refuses nor corrects the difference,
    // and the write gives 7 back.
    expect(stack.data).toHaveLength(2);
    expect(stack.numCards).toBe(7);
    expect(stack.toJson().numCards).toBe("7");
  });

  // Each case breaks one thing in an otherwise valid stack: the second column puts in a bad value,
  // the third takes a required key out. A single bad cell or flag fails the whole read, so a
  // damaged file never comes back as a stack with some of its cards missing.
  it.each<[string, JsonMap, string[]]>([
    ["not an object", [] as unknown as JsonMap, []],
    ["missing id", {}, ["id"]],
    ["numeric id", { id: 5 }, []],
    ["missing name", {}, ["name"]],
    ["missing description", {}, ["description"]],
    ["category text that is not an integer", { category: "7a" }, []],
    ["decimal count text", { numCards: "2.0" }, []],
    ["empty count text", { nextCardId: "" }, []],
    ["bad lastModified", { lastModified: "2024-13-01" }, []],
    ["lastModified as a number", { lastModified: 1700000000000 }, []],
    ["missing created", {}, ["created"]],
    ["missing options", {}, ["options"]],
    ["columnNames not an array", { columnNames: "Q,A" }, []],
    ["a column name that is not a string", { columnNames: ["Q", 2] }, []],
    ["idOnKelvara as a string", { idOnKelvara: "4" }, []],
    ["bad lastModOnKelvara", { lastModOnKelvara: "soon" }, []],
    ["dirty as a string", { dirty: "true" }, []],
    ["missing data", {}, ["data"]],
    ["a data row that is not an array", { data: ["a"] }, []],
    ["a cell that is not a string", { data: [["a", 1]] }, []],
    ["missing cardIds", {}, ["cardIds"]],
    ["a card id that is a string", { cardIds: ["1"] }, []],
    ["missing fieldIds", {}, ["fieldIds"]],
    ["a mapping key that is not an integer", { fieldIdMapping: { one: 1 } }, []],
    ["a mapping value that is not a number", { cardIdMapping: { "1": "801" } }, []],
    ["a mapping that is an array", { cardIdMapping: [801] }, []],
    ["a change flag that is not a boolean", { dataDirty: [[true, 0]] }, []],
    ["a flag row that is not an array", { dataDirty: [true] }, []],
  ])("fails the whole read on %s", (_name, overrides, remove) => {
    // The first case is an array cast to JsonMap. Spread through storedJson it would vanish and
    // leave a valid stack, so it is passed on directly.
    const json = Array.isArray(overrides) ? overrides : storedJson(overrides, remove);
    // The error class is part of the rule: a TypeError from stumbling over a missing field would
    // not pass.
    expect(() => Kelvara.fromJson(json)).toThrow(JsonReadError);
  });

  it("reads optional keys leniently where allowed", () => {
    // Fractions are cut towards zero and not rounded: 4658063.9 gives 4658063, and -2.2 gives -2
    // where rounding down would give -3. A null dirty reads as false, though the text "true" fails
    // in the table above.
    const stack = Kelvara.fromJson(storedJson({ idOnKelvara: 4658063.9, cardIds: [1.7, -2.2], dirty: null }));
    expect(stack.idOnKelvara).toBe(4658063);
    expect(stack.cardIds).toEqual([1, -2]);
    expect(stack.dirty).toBe(false);
    expect(stack.dataDirty).toBeUndefined();
    expect(stack.fieldIdMapping).toBeUndefined();
  });

  it("keeps a local date local and a UTC date UTC", () => {
    // 10:00 at +02:00 is 08:00 in UTC, so a date with an offset is converted and written with Z,
    // and the offset itself is not kept. The other two dates are the defaults of storedJson.
    const stack = Kelvara.fromJson(storedJson({ lastModOnKelvara: "2024-01-01T10:00:00+02:00" }));
    expect(stack.lastModified.isUtc).toBe(false);
    expect(stack.created.isUtc).toBe(true);
    expect(stack.toJson().lastModOnKelvara).toBe("2024-01-01T08:00:00.000Z");
  });
});

describe("Converters", () => {
  it.each<[unknown, number]>([
    ["12", 12],
    [12, 12],
    [12.5, 0],
    [undefined, 0],
    [[], 0],
  ])("stringToInt(%j) is %d", (value, expected) => {
    expect(Converters.stringToInt(value)).toBe(expected);
  });

  // Empty text is an error and not 0, which is what Number("") would make of it.
  it.each(["1.5", "abc", "", "12a"])("stringToInt(%j) fails", (value) => {
    expect(() => Converters.stringToInt(value)).toThrow(JsonReadError);
  });

  it("writes integers as decimal text", () => {
    expect(Converters.intToString(-42)).toBe("-42");
  });
});

describe("stack equality and content version", () => {
  // The boolean says whether the changed stack still equals the base. The first three cases are
  // left out of equality, so two equal stacks can hold different cards; getContentVersion is what
  // tells changed cards apart.
  it.each<[string, Partial<KelvaraFields>, boolean]>([
    ["another id", { id: "99" }, true],
    ["other rows", { data: [["x", "y"]] }, true],
    ["other id lists and flags", { cardIds: [], fieldIds: [7], dataDirty: [[true]] }, true],
    ["another name", { name: "French" }, false],
    ["another description", { description: "x" }, false],
    ["another category", { category: 10 }, false],
    ["another nextCardId", { nextCardId: 4 }, false],
    ["another author", { createdBy: 1 }, false],
    ["another card count", { numCards: 3 }, false],
    ["another lastModified", { lastModified: DateTime.parse("2024-03-05T06:07:08.010") }, false],
    [
      "the same instant held as UTC",
      { lastModified: DateTime.parse("2024-03-05T06:07:08.009").toUtc() },
      false,
    ],
    ["another created", { created: DateTime.parse("2020-01-02T03:04:05.001Z") }, false],
    ["other options", { options: "5R" }, false],
    ["other column names", { columnNames: ["Spanish", "German"] }, false],
    ["fewer column names", { columnNames: ["Spanish"] }, false],
    ["a service id", { idOnKelvara: 5 }, false],
    ["a sync time", { lastModOnKelvara: DateTime.parse("2024-01-01T00:00:00Z") }, false],
    ["dirty", { dirty: true }, false],
  ])("a stack with %s equal: %s", (_name, change, expected) => {
    expect(makeStack(change).equals(makeStack())).toBe(expected);
    // Asked both ways round, because a comparison that walks only one side's column names could
    // accept the shorter list in one direction and refuse it in the other.
    expect(makeStack().equals(makeStack(change))).toBe(expected);
  });

  it("never equates a header with a full stack", () => {
    const stack = makeStack();
    // A header and the full stack it was taken from are unequal from either side, although the
    // header values agree. Two headers compare by value, whether made by toInfo or read from JSON.
    expect(stack.toInfo().equals(stack)).toBe(false);
    expect(stack.equals(stack.toInfo())).toBe(false);
    expect(stack.toInfo().equals(KelvaraInfo.fromJson(stack.toJson()))).toBe(true);
  });

  it("keeps the fingerprint that saved activity states already hold", () => {
    // Saved states compare against this value: were it to change between versions, every user's
    // session in progress would be thrown away as if their stack had changed.
    const stack = makeStack({ data: [["ñ", "b|c"], ["d"]], lastModified: DateTime.parse("2024-03-05T06:07:08.009Z") });
    // The value belongs to this exact input: a non-ASCII letter, a | inside a cell and rows of
    // unequal length, so a change in text encoding or in how cells are joined shows up here.
    // lastModified is given in UTC to keep the result independent of the machine's time zone.
    // Pasting in a new value would make the test pass while saved sessions stop matching.
    expect(stack.getContentVersion()).toBe("f42d5af1d070b394b15e99337a9de43590398d4ab992ba6870d8d84d22804e12");
  });

  // Row order is content as well: the same two cards swapped give another version, so a state
  // saved against the old order no longer matches.
  it.each<[string, Partial<KelvaraFields>]>([
    [
      "a cell's text",
      {
        data: [
          ["uno", "one"],
          ["dos", "deux"],
        ],
      },
    ],
    [
      "a row order",
      {
        data: [
          ["dos", "two"],
          ["uno", "one"],
        ],
      },
    ],
    ["the card count", { numCards: 3 }],
    ["the last change", { lastModified: DateTime.parse("2024-03-05T06:07:09.009") }],
    ["a side name", { columnNames: ["Spanish", "German"] }],
  ])("changes with %s", (_name, change) => {
    expect(makeStack(change).getContentVersion()).not.toBe(makeStack().getContentVersion());
  });

  it("ignores the id, flags, microseconds and the zone kind of the last change", () => {
    const base = makeStack().getContentVersion();
    expect(makeStack({ id: "1", dirty: true, dataDirty: [[true]] }).getContentVersion()).toBe(base);
    // The version looks no finer than the millisecond: 999 microseconds added to .009 stay within
    // the same one.
    expect(
      makeStack({ lastModified: makeStack().lastModified.add({ microseconds: 999 }) }).getContentVersion(),
    ).toBe(base);
    // The same instant held as UTC keeps the version, although equals calls two such stacks
    // different in the table above. The two comparisons cannot stand in for each other.
    expect(makeStack({ lastModified: makeStack().lastModified.toUtc() }).getContentVersion()).toBe(base);
  });
});

describe("copyWith", () => {
  it("replaces the given fields and keeps the rest, including those it cannot change", () => {
    const stack = makeStack({ idOnKelvara: 5, fieldIdMapping: new Map([[1, 9]]) });
    // An undefined value means no change, just as if the key were left out, so copyWith cannot be
    // used to clear a service id.
    const next = stack.copyWith({ name: "Nuevo", data: [["tres", "three"]], idOnKelvara: undefined });
    expect(next.name).toBe("Nuevo");
    expect(next.data).toEqual([["tres", "three"]]);
    expect(next.idOnKelvara).toBe(5);
    expect(next.fieldIdMapping).toEqual(new Map([[1, 9]]));
    expect(next.description).toBe(stack.description);
    expect(next.created).toBe(stack.created);
    expect(stack.name).toBe("Spanish");
    // Compared with a freshly built stack, since a write into the shared rows would also show
    // through any reference taken from this one.
    expect(stack.data).toEqual(makeStack().data);
  });

  it("marks clean: dirty off and every flag false, the flags' shape kept", () => {
    const clean = makeStack({ dirty: true, dataDirty: [[true, false, true], [true]] }).markClean();
    expect(clean.dirty).toBe(false);
    // The flags keep their own shape, three and one wide, and are not refitted to the two-by-two
    // data.
    expect(clean.dataDirty).toEqual([[false, false, false], [false]]);
    // Absent flags stay absent; no grid of false values is made from the data.
    expect(makeStack({ dirty: true }).markClean().dataDirty).toBeUndefined();
  });
});

describe("markDataElementDirty", () => {
  // After the fields come the row, the column and the flags expected. Without flags, a grid of one
  // row per data row and one column per field id is made: two rows and three field ids give two
  // rows of three, though the cells are only two wide. Flag rows that exist are kept and filled
  // with false just up to the marked cell, so column 2 on [false] gives [false, false, true].
  it.each<[string, Partial<KelvaraFields>, number, number, boolean[][] | undefined]>([
    [
      "no flags yet: one row per data row, as wide as the field ids",
      {},
      1,
      0,
      [
        [false, false],
        [true, false],
      ],
    ],
    [
      "no flags, more field ids than cells",
      { fieldIds: [1, 2, 3] },
      0,
      1,
      [
        [false, true, false],
        [false, false, false],
      ],
    ],
    [
      "existing flags are kept",
      {
        dataDirty: [
          [true, false],
          [false, false],
        ],
      },
      1,
      1,
      [
        [true, false],
        [false, true],
      ],
    ],
    ["short flags grow to the row", { dataDirty: [[true]] }, 1, 1, [[true], [false, true]]],
    [
      "a short flag row grows to the column",
      { dataDirty: [[false], [false]], data: [["a", "b", "c"], ["d"]] },
      0,
      2,
      [[false, false, true], [false]],
    ],
  ])("%s", (_name, fields, r, c, expected) => {
    const stack = makeStack(fields);
    // A deep copy, because a mark written into the shared inner arrays would change a plain
    // reference too, and the last check would then pass wrongly.
    const flagsBefore = structuredClone(stack.dataDirty);
    const marked = stack.markDataElementDirty(r, c);
    expect(marked.dataDirty).toEqual(expected);
    expect(marked.dirty).toBe(true);
    expect(stack.dirty).toBe(false);
    expect(stack.dataDirty).toEqual(flagsBefore);
  });

  // The limits come from the data: each row has two cells, so column 2 is the first one refused,
  // and with two rows so is row 2.
  it.each<[string, number, number]>([
    ["a column past the row's cells", 0, 5],
    ["the column just past the end", 0, 2],
    ["a negative row", -1, 0],
    ["a negative column", 0, -1],
    ["a row past the end", 2, 0],
    ["a fractional index", 0.5, 0],
  ])("returns the same stack for %s", (_name, r, c) => {
    const stack = makeStack();
    // toBe asks for the very same object: an index outside the cells makes no copy and leaves
    // dirty alone, so a caller can compare references to learn whether anything was marked.
    expect(stack.markDataElementDirty(r, c)).toBe(stack);
  });
});

describe("getDirtyJson", () => {
  it("builds the upload payload of the worked example exactly", () => {
    const stack = makeStack({
      id: "12",
      name: "Spanish",
      category: 9,
      dirty: true,
      columnNames: ["Spanish", "English"],
      fieldIds: [1, 2],
      cardIds: [1],
      data: [["uno", "one"]],
      numCards: 1,
      dataDirty: [[false, true]],
    });
    // Compared as text, which pins the key order too; toEqual would ignore it. Only row 0, column
    // 1 is flagged, so one row goes out with the single element f2. Both sides are sent with dirty
    // 1 because the stack itself is dirty, and the head has -1 because the stack has no service
    // id.
    expect(JSON.stringify(stack.getDirtyJson())).toBe(
      JSON.stringify({
        idOnKelvara: -1,
        id: 12,
        name: "Spanish",
        category: 9,
        fields: [
          { id: 1, idOnKelvara: 1, name: "Spanish", dirty: 1 },
          { id: 2, idOnKelvara: 2, name: "English", dirty: 1 },
        ],
        rows: [{ dataElements: { f2: { id: 2, cardIdOnKelvara: 1, value: "one", deleted: 0 } } }],
      }),
    );
  });

  it("sends each side's language only for a stack that has languages", () => {
    // The language key is read from each field, so a field without the key shows up as undefined.
    const fields = (stack: Kelvara) => (stack.getDirtyJson().fields as JsonMap[]).map((field) => field.language);
    expect(fields(makeStack({ dirty: true }))).toEqual([undefined, undefined]);
    // Once the stack has a list, each side gets a language: the second side lies past the end of
    // ["es"] and goes out as "".
    expect(fields(makeStack({ dirty: true, columnLanguages: ["es"] }))).toEqual(["es", ""]);
  });

  it("gives the same payload after marking the cell through the model", () => {
    const stack = makeStack({ dirty: false, cardIds: [1], data: [["uno", "one"]] }).markDataElementDirty(
      0,
      1,
    );
    // The stack started clean, so fields can be here only because markDataElementDirty set dirty
    // along with the cell's flag.
    expect(stack.getDirtyJson()).toMatchObject({
      fields: [{ idOnKelvara: 1 }, { idOnKelvara: 2 }],
      rows: [{ dataElements: { f2: { id: 2, cardIdOnKelvara: 1, value: "one", deleted: 0 } } }],
    });
  });

  // The two parts depend on different things: fields needs dirty and at least one field id, while
  // rows needs a flag on a cell that exists. A clean stack with a flagged cell therefore sends
  // rows without fields. In the last case the only flag is at column 2 of a two-cell row, and the
  // rows key is left out altogether rather than sent as an empty list.
  it.each<[string, Partial<KelvaraFields>, boolean, boolean]>([
    ["clean with a flagged cell", { dirty: false, dataDirty: [[true, false]] }, false, true],
    ["dirty with no flags", { dirty: true }, true, false],
    [
      "dirty with only false flags",
      {
        dirty: true,
        dataDirty: [
          [false, false],
          [false, false],
        ],
      },
      true,
      false,
    ],
    ["clean with no flags", { dirty: false }, false, false],
    ["dirty with no field ids", { dirty: true, fieldIds: [] }, false, false],
    ["a flag past the row's cells only", { dirty: false, dataDirty: [[false, false, true]] }, false, false],
  ])("%s: fields %s, rows %s", (_name, fields, hasFields, hasRows) => {
    const payload = makeStack(fields).getDirtyJson();
    // The four head keys are present and come first even when neither part follows.
    expect(Object.keys(payload).slice(0, 4)).toEqual(["idOnKelvara", "id", "name", "category"]);
    expect("fields" in payload).toBe(hasFields);
    expect("rows" in payload).toBe(hasRows);
  });

  // An id that is not an integer, empty text included, goes out as 1, while an absent service id
  // goes out as -1.
  it.each<[string, Partial<KelvaraFields>, number, number]>([
    ["a local id and no service id", { id: "12" }, 12, -1],
    ["the built-in id", { id: "" }, 1, -1],
    ["an id that is not an integer", { id: "abc" }, 1, -1],
    ["a service id", { id: "4001", idOnKelvara: 4001 }, 4001, 4001],
  ])("head for %s", (_name, fields, id, idOnKelvara) => {
    expect(makeStack(fields).getDirtyJson()).toMatchObject({ id, idOnKelvara });
  });

  it("takes service ids from the maps first, then the id lists, sending negatives as -1", () => {
    // cardIdMapping is keyed by the row's position counted from one, not by the card id: key 2
    // matches the second row, and its 902 wins over the 802 in cardIds. The negative ids -4 and -7
    // have no map entry and go out as -1.
    const stack = makeStack({
      dirty: true,
      columnNames: ["A", "B", "C"],
      fieldIds: [1, -4, 3],
      fieldIdMapping: new Map([[3, 903]]),
      data: [
        ["a0", "b0", "c0"],
        ["a1", "b1", "c1"],
        ["a2", "b2", "c2"],
        ["a3", "b3", "c3"],
      ],
      cardIds: [-7, 802, 5],
      cardIdMapping: new Map([[2, 902]]),
      dataDirty: [[true, false, false], [false, true, true], [false, false, false], [true]],
    });
    const payload = stack.getDirtyJson();
    // id is the side's position from one, and idOnKelvara is what the lookup gives: 1 from the
    // list, -1 for the negative -4, and 903 from the map.
    expect(payload.fields).toEqual([
      { id: 1, idOnKelvara: 1, name: "A", dirty: 1 },
      { id: 2, idOnKelvara: -1, name: "B", dirty: 1 },
      { id: 3, idOnKelvara: 903, name: "C", dirty: 1 },
    ]);
    // A cell's id is row * number of sides + column + 1, with row and column from zero: row 1,
    // column 1 gives 1 * 3 + 1 + 1 = 5, and row 3, column 0 gives 10. The third data row has no
    // true flag and gets no entry, so positions in this list do not match positions in data.
    expect(payload.rows).toEqual([
      { dataElements: { f1: { id: 1, cardIdOnKelvara: -1, value: "a0", deleted: 0 } } },
      {
        dataElements: {
          f2: { id: 5, cardIdOnKelvara: 902, value: "b1", deleted: 0 },
          f3: { id: 6, cardIdOnKelvara: 902, value: "c1", deleted: 0 },
        },
      },
      // Row 3 has no card id: the card is not on the service yet.
      { dataElements: { f1: { id: 10, cardIdOnKelvara: -1, value: "a3", deleted: 0 } } },
    ]);
  });

  it("fails when there are more field ids than column names", () => {
    // Three field ids against two names leave a side with no name to send, so the call throws and
    // no payload is built.
    expect(() => makeStack({ dirty: true, fieldIds: [1, 2, 3] }).getDirtyJson()).toThrow(/field ids/);
  });
});

describe("hasValidColumnNamesForServer and study checks", () => {
  // Only the counts are compared, and they must not be zero: a single side passes with the field
  // id 8, whatever that value is.
  it.each<[string, Partial<KelvaraFields>, boolean]>([
    ["as many names as field ids", {}, true],
    ["no names and no field ids", { columnNames: [], fieldIds: [] }, false],
    ["more names than field ids", { columnNames: ["a", "b", "c"] }, false],
    ["fewer names than field ids", { fieldIds: [1, 2, 3] }, false],
    ["a single side", { columnNames: ["a"], fieldIds: [8] }, true],
  ])("%s: %s", (_name, fields, expected) => {
    expect(makeStack(fields).hasValidColumnNamesForServer).toBe(expected);
  });

  // Flashcards need a count above zero and at least one side, going by numCards and not by the
  // rows. Hungry bug also needs real rows and a second side, so a stack that counts 2 cards but
  // holds no rows passes the first check and fails the second.
  it.each<[string, Partial<KelvaraFields>, boolean, boolean]>([
    ["two sides and cards", {}, true, true],
    ["no cards counted", { numCards: 0 }, false, false],
    ["counted cards but no rows", { data: [] }, true, false],
    ["one side", { columnNames: ["Q"] }, true, false],
    ["no sides", { columnNames: [] }, false, false],
  ])("%s: flashcard %s, hungry bug %s", (_name, fields, flashcard, hungryBug) => {
    const stack = makeStack(fields);
    expect(KelvaraStudyChecks.canUseForFlashcard(stack)).toBe(flashcard);
    expect(KelvaraStudyChecks.canUseForHungryBug(stack)).toBe(hungryBug);
  });
});

describe("statesStack", () => {
  it("is the built-in stack of the 50 states and their capitals", () => {
    expect(statesStack.id).toBe("");
    expect(statesStack.name).toBe("States and Capitals");
    expect(statesStack.description).toBe("The 50 United States of America");
    expect([
      statesStack.category,
      statesStack.nextCardId,
      statesStack.createdBy,
      statesStack.numCards,
    ]).toEqual([1, 107, 1, 50]);
    expect(statesStack.options).toBe("5R");
    expect(statesStack.columnNames).toEqual(["State", "Capital"]);
    expect(statesStack.numSides).toBe(2);
    expect(statesStack.idOnKelvara).toBe(4658063);
    expect(statesStack.dirty).toBe(false);
    expect(statesStack.cardIds).toEqual([]);
    expect(statesStack.fieldIds).toEqual([]);
    expect(statesStack.fieldIdMapping).toBeUndefined();
    expect(statesStack.dataDirty).toBeUndefined();
    // Written without Z, so both built-in dates are local times, unlike the sync times, which are
    // written in UTC in the cases above.
    expect(statesStack.toJson().lastModified).toBe("2023-01-01T00:00:00.000");
    expect(statesStack.toJson().created).toBe("2001-12-01T00:00:00.000");
    expect(statesStack.data).toHaveLength(50);
    // With 50 rows checked just before, a set of 50 names means no state is entered twice.
    expect(new Set(statesStack.data.map((row) => row[0])).size).toBe(50);
    expect(statesStack.data[0]).toEqual(["Alabama", "Montgomery"]);
    // Indexes start at zero, so 22 is the 23rd state by alphabet. Checks at the start, middle and
    // end catch a shifted list, and row order is part of the content version.
    expect(statesStack.data[22]).toEqual(["Minnesota", "St. Paul"]);
    expect(statesStack.data[49]).toEqual(["Wyoming", "Cheyenne"]);
  });

  it("passes both study checks but cannot go to the service (no field ids)", () => {
    expect(KelvaraStudyChecks.canUseForFlashcard(statesStack)).toBe(true);
    expect(KelvaraStudyChecks.canUseForHungryBug(statesStack)).toBe(true);
    // The stack has two column names but an empty fieldIds, so the counts differ.
    expect(statesStack.hasValidColumnNamesForServer).toBe(false);
  });
});
