/*
 * Sends stacks to the service as a device would and checks the answered id pairs, the stack as it
 * is downloaded afterwards and, for refusals, the status and the stored rows. Tests usually upload
 * a first stack, take the service ids from the answered pairs, and use them in a second upload
 * that changes, removes or repeats something. Local ids are small numbers chosen by the device,
 * while the service answers with ids above 1,000,000. A fresh service and owner account are made
 * before each test, so no stored sets carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Account, TestService } from "./helpers.js";

let service: TestService;
let owner: Account;

beforeEach(async () => {
  // Without seeding no sets exist at the start, which the refusal tests need when they expect the
  // sets table to be empty.
  service = await TestService.start({}, { seed: false });
  owner = await service.createAccount("owner");
});

afterEach(async () => {
  await service.close();
});

/** The upload a new two-sided stack with local id 12 sends after one cell was typed. */
const newSpanishStack = {
  idOnKelvara: -1,
  id: 12,
  name: "Spanish",
  category: 9,
  fields: [
    { id: 1, idOnKelvara: 1, name: "Question", dirty: 1 },
    { id: 2, idOnKelvara: 2, name: "Answer", dirty: 1 },
  ],
  rows: [{ dataElements: { f2: { id: 2, cardIdOnKelvara: 1, value: "hola", deleted: 0 } } }],
};

/**
 * Uploads a payload that must be accepted and turns the answered pairs into a map from local key,
 * such as S12 or C1, to service id. The map keeps the order of the answer, so tests can check the
 * order of its keys too.
 */
async function uploadPairs(account: Account, payload: unknown): Promise<Map<string, number>> {
  const reply = await service.upload(account, payload);
  expect(reply.status, reply.body).toBe(200);
  const pairs = JSON.parse(reply.body) as unknown[][];
  for (const pair of pairs) {
    expect(pair).toHaveLength(2);
    // Both parts must be strings in the answer, ids included; they become numbers only in the map
    // below, ready to be sent back or compared.
    expect(pair.every((part) => typeof part === "string")).toBe(true);
  }
  return new Map(pairs.map(([key, id]) => [key as string, Number(id)]));
}

describe("a new stack", () => {
  it("is created with its fields and cards, answering one pair for each, all ids above 1,000,000", async () => {
    const pairs = await uploadPairs(owner, newSpanishStack);
    // A key is a letter and a local number: S12 comes from the stack's id 12, and F1 and F2 from
    // the ids of its fields. The set comes first, then fields, then cards.
    expect([...pairs.keys()]).toEqual(["S12", "F1", "F2", "C1"]);
    for (const id of pairs.values()) expect(id).toBeGreaterThan(1_000_000);

    const stack = await service.downloadJson(pairs.get("S12")!);
    // The types matter here: id, category, createdBy and numCards come back as strings, while
    // idOnKelvara, fieldIds and cardIds hold numbers. Columns in data follow fieldIds and rows
    // follow cardIds, so the untyped Question side shows as an empty string before hola.
    expect(stack).toMatchObject({
      id: String(pairs.get("S12")),
      idOnKelvara: pairs.get("S12"),
      name: "Spanish",
      category: "9",
      createdBy: String(owner.userId),
      numCards: "1",
      columnNames: ["Question", "Answer"],
      fieldIds: [pairs.get("F1"), pairs.get("F2")],
      cardIds: [pairs.get("C1")],
      data: [["", "hola"]],
      dirty: false,
    });
    expect(Date.parse(stack.lastModified)).not.toBeNaN();
  });

  it("takes later changes to its cells, its name and its category, and adds new cards", async () => {
    const first = await uploadPairs(owner, newSpanishStack);
    const setId = first.get("S12")!;
    const before = await service.downloadJson(setId);
    // The device now knows the service ids; row 1 is a card it added with its own small id 2. Not dirty: no fields.
    const pairs = await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 12,
      name: "Spanish 1",
      category: 14,
      rows: [
        { dataElements: { f1: { id: 1, cardIdOnKelvara: first.get("C1"), value: "hello", deleted: 0 } } },
        {
          dataElements: {
            f1: { id: 3, cardIdOnKelvara: 2, value: "one", deleted: 0 },
            f2: { id: 4, cardIdOnKelvara: 2, value: "uno", deleted: 0 },
          },
        },
      ],
    });
    // Only things that are new to the service get a pair. C1 was sent with its service id and is
    // left out. The other row's element ids 3 and 4 fall in the second row of a two-sided set,
    // which gives C2.
    expect([...pairs.keys()]).toEqual(["C2"]);
    const after = await service.downloadJson(setId);
    expect(after).toMatchObject({
      name: "Spanish 1",
      category: "14",
      numCards: "2",
      data: [
        ["hello", "hola"],
        ["one", "uno"],
      ],
      cardIds: [first.get("C1"), pairs.get("C2")],
    });
    expect(Date.parse(after.lastModified)).toBeGreaterThan(Date.parse(before.lastModified));
  });

  it("renames fields and adds a side when the stack is dirty", async () => {
    const first = await uploadPairs(owner, newSpanishStack);
    const setId = first.get("S12")!;
    const pairs = await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 12,
      name: "Spanish",
      category: 9,
      fields: [
        { id: 1, idOnKelvara: first.get("F1"), name: "English", dirty: 1 },
        { id: 2, idOnKelvara: first.get("F2"), name: "Spanish", dirty: 1 },
        { id: 3, idOnKelvara: 3, name: "Side 3", dirty: 1 },
      ],
      rows: [{ dataElements: { f3: { id: 3, cardIdOnKelvara: first.get("C1"), value: "la", deleted: 0 } } }],
    });
    // The side added in this upload already counts when cells are placed. Among three sides,
    // element id 3 is the third column of the first row; among two it would be the first column of
    // the second row and would not fit f3.
    expect([...pairs.keys()]).toEqual(["F3"]);
    const stack = await service.downloadJson(setId);
    expect(stack.columnNames).toEqual(["English", "Spanish", "Side 3"]);
    expect(stack.fieldIds).toEqual([first.get("F1"), first.get("F2"), pairs.get("F3")]);
    expect(stack.data).toEqual([["", "hola", "la"]]);
  });
});

describe("an upload of only the field names", () => {
  it("renames the sides, keeps the cards and answers an empty list", async () => {
    const first = await uploadPairs(owner, newSpanishStack);
    const setId = first.get("S12")!;
    // The payload has no rows key at all. That must mean that no cells changed, not that the set
    // has no cards.
    const reply = await service.upload(owner, {
      idOnKelvara: setId,
      id: 12,
      name: "Spanish",
      category: 9,
      fields: [
        { id: 1, idOnKelvara: first.get("F1"), name: "English", dirty: 1 },
        { id: 2, idOnKelvara: first.get("F2"), name: "Español", dirty: 1 },
      ],
    });
    expect([reply.status, reply.body]).toEqual([200, "[]"]);
    const stack = await service.downloadJson(setId);
    expect(stack).toMatchObject({ columnNames: ["English", "Español"], data: [["", "hola"]], cardIds: [first.get("C1")] });
  });
});

describe("element ids", () => {
  it.each([
    // [row i, column j] of a three-sided stack; the id is i·3 + j + 1.
    [0, 0],
    [0, 2],
    [2, 1],
    [4, 2],
  ])("place the cell of row %i, column %i", async (row, column) => {
    // The id of -1 marks each side as not yet known to the service, and the local ids 1 to 3
    // decide the column order.
    const fields = ["A", "B", "C"].map((name, i) => ({ id: i + 1, idOnKelvara: -1, name, dirty: 1 }));
    const pairs = await uploadPairs(owner, {
      idOnKelvara: -1,
      id: 3,
      name: "Three sides",
      category: 9,
      fields,
      rows: [
        {
          dataElements: {
            [`f${column + 1}`]: { id: row * 3 + column + 1, cardIdOnKelvara: row + 1, value: "x", deleted: 0 },
          },
        },
      ],
    });
    // For row 2, column 1 the element id is 2·3 + 1 + 1 = 8, and the answer must hold C3, since
    // the number in the key is the row counted from 1.
    expect(pairs.has(`C${row + 1}`)).toBe(true);
    const stack = await service.downloadJson(pairs.get("S3")!);
    // Rows before the one sent are not filled in: a single cell in row 4 makes one card, not five.
    expect(stack.cardIds).toEqual([pairs.get(`C${row + 1}`)]);
    expect(stack.data).toEqual([["A", "B", "C"].map((_, j) => (j === column ? "x" : ""))]);
  });
});

describe("ids that are not the set's own", () => {
  it("count as new: a card or field id of another set is never changed through this one", async () => {
    const other = await uploadPairs(owner, newSpanishStack);
    const otherStack = await service.downloadJson(other.get("S12")!);
    // The set is new, but its field and card ids belong to the first set. They must be replaced by
    // new ids and not followed to the rows they name.
    const pairs = await uploadPairs(owner, {
      idOnKelvara: -1,
      id: 13,
      name: "Second",
      category: 9,
      fields: [
        { id: 1, idOnKelvara: other.get("F1"), name: "Q", dirty: 1 },
        { id: 2, idOnKelvara: other.get("F2"), name: "A", dirty: 1 },
      ],
      rows: [{ dataElements: { f1: { id: 1, cardIdOnKelvara: other.get("C1"), value: "stolen?", deleted: 0 } } }],
    });
    // The card still answers as C1 although the cell named a large service id. The number comes
    // from element id 1, which is the first row, and not from cardIdOnKelvara.
    expect([...pairs.keys()]).toEqual(["S13", "F1", "F2", "C1"]);
    expect(pairs.get("C1")).not.toBe(other.get("C1"));
    expect(pairs.get("F1")).not.toBe(other.get("F1"));
    // The whole download is compared, its modification time included, so the first set must not
    // even be touched.
    expect(await service.downloadJson(other.get("S12")!)).toEqual(otherStack);
    expect((await service.downloadJson(pairs.get("S13")!)).data).toEqual([["stolen?", ""]]);
  });
});

describe("side languages", () => {
  // Builds an upload of fields only for a set made from newSpanishStack. The position in sides
  // picks the local id, the service id and the name, so sides[1] is Answer with the id under F2. A
  // side without a language key leaves that key out of the payload, which differs from sending an
  // empty string.
  const withLanguages = (setId: number, pairs: Map<string, number>, sides: Record<string, unknown>[]) => ({
    idOnKelvara: setId,
    id: 12,
    name: "Spanish",
    category: 9,
    fields: sides.map((side, i) => ({ id: i + 1, idOnKelvara: pairs.get(`F${i + 1}`), name: ["Question", "Answer"][i], ...side })),
  });

  it("are empty for a set uploaded without them and come back as uploaded", async () => {
    const pairs = await uploadPairs(owner, newSpanishStack);
    const setId = pairs.get("S12")!;
    expect((await service.downloadJson(setId)).columnLanguages).toEqual(["", ""]);
    await uploadPairs(owner, withLanguages(setId, pairs, [{ dirty: 1, language: "en-GB" }, { dirty: 1, language: "es" }]));
    expect(await service.downloadJson(setId)).toMatchObject({ columnNames: ["Question", "Answer"], columnLanguages: ["en-GB", "es"] });
  });

  it.each([
    ["a device that sends no languages", [{ dirty: 1 }, { dirty: 1 }], ["en-GB", "es"]],
    ["sides the device did not change", [{ dirty: 0, language: "fr" }, { dirty: 0, language: "" }], ["en-GB", "es"]],
    ["a changed side that clears its language", [{ dirty: 0, language: "fr" }, { dirty: 1, language: "" }], ["en-GB", ""]],
  ])("after an upload from %s are %j", async (_case, sides, expected) => {
    const pairs = await uploadPairs(owner, newSpanishStack);
    const setId = pairs.get("S12")!;
    await uploadPairs(owner, withLanguages(setId, pairs, [{ dirty: 1, language: "en-GB" }, { dirty: 1, language: "es" }]));
    // The set holds en-GB and es at this point. A missing language keeps the stored one even on a
    // dirty side, a language on a side with dirty 0 is ignored, and an empty string on a dirty
    // side clears it.
    await uploadPairs(owner, withLanguages(setId, pairs, sides));
    expect((await service.downloadJson(setId)).columnLanguages).toEqual(expected);
  });

  it("of a new set's sides are stored with it", async () => {
    const fields = newSpanishStack.fields.map((field, i) => ({ ...field, language: ["en", "es-MX"][i] }));
    const pairs = await uploadPairs(owner, { ...newSpanishStack, fields });
    expect((await service.downloadJson(pairs.get("S12")!)).columnLanguages).toEqual(["en", "es-MX"]);
  });
});

describe("refused uploads", () => {
  it("from someone who does not own the set: 401 without the word expired, nothing changed", async () => {
    const pairs = await uploadPairs(owner, newSpanishStack);
    const setId = pairs.get("S12")!;
    const before = await service.downloadJson(setId);
    const intruder = await service.createAccount("intruder");
    // The intruder's account and token are valid, so the refusal has to come from comparing the
    // set's owner with the user.
    const reply = await service.upload(intruder, { ...newSpanishStack, idOnKelvara: setId, name: "Mine now" });
    expect(reply.status).toBe(401);
    // A bad token also answers 401, with the word expired in its text. The wording is what tells
    // the two cases apart, so it must not appear here.
    expect(reply.body.toLowerCase()).not.toContain("expired");
    expect(await service.downloadJson(setId)).toEqual(before);
  });

  it.each([
    ["an unknown token", { token: "nope" }],
    ["another user's id with the owner's token", { userIdOffset: 1 }],
  ])("with %s: 401 Invalid or expired token", async (_case, change) => {
    await service.createAccount("someone");
    // Each case changes one half of the login and keeps the owner's other half, so a check of only
    // the token or only the user id would not pass both.
    const account = {
      userId: owner.userId + ("userIdOffset" in change ? change.userIdOffset : 0),
      token: "token" in change ? change.token : owner.token,
    };
    const reply = await service.upload(account, newSpanishStack);
    expect(reply.status).toBe(401);
    expect(reply.body).toContain("Invalid or expired token");
    expect(service.query("SELECT id FROM sets")).toEqual([]);
  });

  it("to a set that does not exist: 404", async () => {
    // An unknown set id is not treated like an unknown card or field id: it is refused, and no new
    // set is made. Only -1 asks for a new set in these uploads.
    const reply = await service.upload(owner, { ...newSpanishStack, idOnKelvara: 9_999_999 });
    expect(reply.status).toBe(404);
  });

  // Makes a rows part with one valid cell in the first column, where extra replaces or adds single
  // properties. Each case can then break one thing and leave the rest acceptable.
  const cell = (extra: Record<string, unknown>) => ({
    rows: [{ dataElements: { f1: { id: 1, cardIdOnKelvara: -1, value: "v", deleted: 0, ...extra } } }],
  });
  // With two sides, f1 takes the odd element ids and f2 the even ones, which is why f1 with id 2
  // is refused. The f3 case has an id and a key that agree only in a set of three sides, but the
  // stack lists two.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a JSON list", "[]"],
    ["no name", { ...newSpanishStack, name: undefined }],
    ["a name that is a number", { ...newSpanishStack, name: 5 }],
    ["a category that is text", { ...newSpanishStack, category: "Spanish" }],
    ["fields that are not a list", { ...newSpanishStack, fields: {} }],
    ["a field without a name", { ...newSpanishStack, fields: [{ id: 1, idOnKelvara: -1 }] }],
    ["two fields with one id", { ...newSpanishStack, fields: [newSpanishStack.fields[0], newSpanishStack.fields[0]] }],
    ["a row without dataElements", { ...newSpanishStack, rows: [{}] }],
    ["an element key that is not f and a number", { ...newSpanishStack, rows: [{ dataElements: { g1: {} } }] }],
    ["a cell value that is a number", { ...newSpanishStack, ...cell({ value: 7 }) }],
    ["an element id that does not fit its column", { ...newSpanishStack, ...cell({ id: 2 }) }],
    ["a column beyond the fields", { ...newSpanishStack, rows: [{ dataElements: { f3: { id: 3, cardIdOnKelvara: -1, value: "v" } } }] }],
    ["cells but no fields at all", { idOnKelvara: -1, id: 1, name: "n", category: 9, ...cell({}) }],
    ["a deleted flag of 2", { ...newSpanishStack, ...cell({ deleted: 2 }) }],
    ["a side language that is not a tag", { ...newSpanishStack, fields: [{ ...newSpanishStack.fields[0], language: "es; DROP" }] }],
    ["a side language that is a number", { ...newSpanishStack, fields: [{ ...newSpanishStack.fields[0], language: 34 }] }],
  ])("with %s: 400, nothing stored", async (_case, payload) => {
    // A string is posted directly as stackJson, so that broken JSON reaches the service unchanged.
    // The objects go through the usual upload helper.
    const reply =
      typeof payload === "string"
        ? await service.post(
            "/servlet/changeImporter/?x=1",
            { stackJson: payload, appId: "kvv2", user: String(owner.userId), token: owner.token },
            "component",
          )
        : await service.upload(owner, payload);
    expect(reply.status).toBe(400);
    expect(service.query("SELECT id FROM sets")).toEqual([]);
    // Fields are checked as well as sets, since a refusal must not leave rows of either kind
    // behind.
    expect(service.query("SELECT id FROM fields")).toEqual([]);
  });

  it("that fail half-way leave an existing set exactly as it was", async () => {
    const pairs = await uploadPairs(owner, newSpanishStack);
    const setId = pairs.get("S12")!;
    const before = await service.downloadJson(setId);
    // The first row is fine and the rename would apply; the second row's element id is off.
    const reply = await service.upload(owner, {
      idOnKelvara: setId,
      id: 12,
      name: "Renamed",
      category: 9,
      fields: [
        { id: 1, idOnKelvara: pairs.get("F1"), name: "Changed", dirty: 1 },
        { id: 2, idOnKelvara: pairs.get("F2"), name: "Answer", dirty: 1 },
      ],
      rows: [
        { dataElements: { f1: { id: 1, cardIdOnKelvara: pairs.get("C1"), value: "new", deleted: 0 } } },
        { dataElements: { f2: { id: 3, cardIdOnKelvara: 9, value: "bad", deleted: 0 } } },
      ],
    });
    // In a two-sided set element id 3 is the first column of the second row, while f2 names the
    // second column, whose ids are even. That mismatch makes the whole upload fail.
    expect(reply.status).toBe(400);
    // The new name, the changed field and the good first cell must all be undone, so the upload
    // has to be applied as a whole or not at all.
    expect(await service.downloadJson(setId)).toEqual(before);
  });
});

describe("deleted cells", () => {
  it("clear the cell's text", async () => {
    const pairs = await uploadPairs(owner, newSpanishStack);
    const setId = pairs.get("S12")!;
    await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 12,
      name: "Spanish",
      category: 9,
      rows: [{ dataElements: { f2: { id: 2, cardIdOnKelvara: pairs.get("C1"), value: "hola", deleted: 1 } } }],
    });
    // The value hola sent along with the deleted flag is ignored. The card itself stays as a row
    // of empty cells, because its row marked only one of the two sides; a row that marks both
    // removes the card.
    expect((await service.downloadJson(setId)).data).toEqual([["", ""]]);
  });
});

describe("identity by service id", () => {
  /** A set of three cards and two sides made through the upload, with its ids. */
  async function threeCardSet() {
    // Element ids run through the rows: the word at index i gets i·2 + 1 and its digit i·2 + 2, so
    // "three" at index 2 has ids 5 and 6.
    const pairs = await uploadPairs(owner, {
      idOnKelvara: -1,
      id: 3,
      name: "Numbers",
      category: 9,
      fields: [
        { id: 1, idOnKelvara: 1, name: "Word", dirty: 1 },
        { id: 2, idOnKelvara: 2, name: "Digit", dirty: 1 },
      ],
      rows: ["one", "two", "three"].map((word, i) => ({
        dataElements: {
          f1: { id: i * 2 + 1, cardIdOnKelvara: i + 1, value: word, deleted: 0 },
          f2: { id: i * 2 + 2, cardIdOnKelvara: i + 1, value: String(i + 1), deleted: 0 },
        },
      })),
    });
    // The ids are listed from index 0, so c[0] is the card "one" and f[1] is the side Digit.
    return { setId: pairs.get("S3")!, f: [pairs.get("F1")!, pairs.get("F2")!], c: [pairs.get("C1")!, pairs.get("C2")!, pairs.get("C3")!] };
  }

  // Lists both sides with their service ids, as a device does when it sends cells. With the
  // default dirty of 0 the names are there only to give the columns their order.
  const fieldsOf = (f: number[], dirty = 0) => [
    { id: 1, idOnKelvara: f[0], name: "Word", dirty },
    { id: 2, idOnKelvara: f[1], name: "Digit", dirty },
  ];

  it("removes a card whose row marks every side deleted, in the same upload as an edit of another card", async () => {
    const { setId, f, c } = await threeCardSet();
    // Element ids here disagree with the stored order on purpose: id 2 lies in the first row but
    // names c[1], the second card, and ids 5 and 6 lie in the third row but name c[0]. The service
    // id must decide which card is meant, and the position only which column.
    const pairs = await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 3,
      name: "Numbers",
      category: 9,
      headerDirty: 0,
      fields: fieldsOf(f),
      rows: [
        { dataElements: { f2: { id: 2, cardIdOnKelvara: c[1], value: "2-edited", deleted: 0 } } },
        {
          dataElements: {
            f1: { id: 5, cardIdOnKelvara: c[0], value: "", deleted: 1 },
            f2: { id: 6, cardIdOnKelvara: c[0], value: "", deleted: 1 },
          },
        },
      ],
    });
    expect([...pairs.keys()]).toEqual([]);
    const stack = await service.downloadJson(setId);
    expect(stack.cardIds).toEqual([c[1], c[2]]);
    expect(stack.data).toEqual([
      ["two", "2-edited"],
      ["three", "3"],
    ]);
  });

  it("removes a side marked deleted and writes the other columns to their own fields", async () => {
    const { setId, f, c } = await threeCardSet();
    await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 3,
      name: "Numbers",
      category: 9,
      headerDirty: 0,
      fields: [
        { id: 1, idOnKelvara: f[1], name: "Digit", dirty: 0 },
        { id: 2, idOnKelvara: f[0], name: "", dirty: 1, deleted: 1 },
      ],
      rows: [{ dataElements: { f1: { id: 1, cardIdOnKelvara: c[0], value: "I", deleted: 0 } } }],
    });
    const stack = await service.downloadJson(setId);
    expect(stack.columnNames).toEqual(["Digit"]);
    expect(stack.fieldIds).toEqual([f[1]]);
    expect(stack.data).toEqual([["I"], ["2"], ["3"]]);
  });

  it.each([
    ["names changed", 1, "Renamed", "Label"],
    ["names unchanged", 0, "Numbers", "Word"],
  ])("with %s, writes the set's name and a side's name only when told they changed", async (_case, dirty, name, side) => {
    const { setId, f } = await threeCardSet();
    // Both cases send the same new names and differ only in headerDirty and dirty. The earlier
    // uploads without headerDirty did rename the set, so a missing flag counts as changed and only
    // 0 holds the name back.
    await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 3,
      name: "Renamed",
      category: 14,
      headerDirty: dirty,
      fields: [
        { id: 1, idOnKelvara: f[0], name: "Label", dirty },
        { id: 2, idOnKelvara: f[1], name: "Digit", dirty },
      ],
    });
    const stack = await service.downloadJson(setId);
    expect(stack.name).toBe(name);
    expect(stack.columnNames).toEqual([side, "Digit"]);
  });

  it("drops the cells of a side another device removed instead of reviving it", async () => {
    const { setId, f, c } = await threeCardSet();
    // This upload plays the other device, which removes Digit while the device below still
    // believes the set has two sides.
    await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 3,
      name: "Numbers",
      category: 9,
      headerDirty: 0,
      fields: [{ id: 1, idOnKelvara: f[0], name: "Word", dirty: 0 }, { id: 2, idOnKelvara: f[1], name: "", dirty: 1, deleted: 1 }],
    });
    const pairs = await uploadPairs(owner, {
      idOnKelvara: setId,
      id: 3,
      name: "Numbers",
      category: 9,
      headerDirty: 0,
      fields: fieldsOf(f),
      rows: [
        {
          dataElements: {
            f1: { id: 1, cardIdOnKelvara: c[0], value: "uno", deleted: 0 },
            f2: { id: 2, cardIdOnKelvara: c[0], value: "I", deleted: 0 },
          },
        },
      ],
    });
    // The upload is accepted and the cell for Word is written. The removed side must not answer as
    // F2, which would mean it had been made again as a new side; this differs from a field id that
    // belongs to another set.
    expect([...pairs.keys()]).toEqual([]);
    const stack = await service.downloadJson(setId);
    expect(stack.columnNames).toEqual(["Word"]);
    expect(stack.data).toEqual([["uno"], ["two"], ["three"]]);
  });

  it("answers a repeated first upload of a set with the ids of the first instead of making a second set", async () => {
    const first = { ...newSpanishStack, headerDirty: 1, created: "2025-03-04T05:06:07.000Z" };
    const once = await uploadPairs(owner, first);
    // The set id is still -1, as when a device never received the first answer and tries again.
    // The local id 12 together with the same creation time leads back to the stored set, and the
    // card typed in the meantime is added to it.
    const again = await uploadPairs(owner, {
      ...first,
      rows: [
        ...first.rows,
        { dataElements: { f1: { id: 3, cardIdOnKelvara: 2, value: "adios", deleted: 0 } } },
      ],
    });
    expect(again.get("S12")).toBe(once.get("S12"));
    expect(again.get("F1")).toBe(once.get("F1"));
    expect(again.get("C1")).toBe(once.get("C1"));
    // Only this card is new; the set, its field and its first card answer with the ids they
    // already have, so the device can catch up on what it missed.
    expect(again.has("C2")).toBe(true);
    const stack = await service.downloadJson(once.get("S12")!);
    expect(stack.data).toEqual([
      ["", "hola"],
      ["adios", ""],
    ]);
    // Another set made on a device with the same local id but another creation time is its own set.
    const other = await uploadPairs(owner, { ...first, created: "2025-03-04T05:06:08.000Z" });
    // One second's difference in the creation time is enough to make a separate set, even with the
    // same owner, local id and content.
    expect(other.get("S12")).not.toBe(once.get("S12"));
  });
});
