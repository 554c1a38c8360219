/*
 * Checks the text form of a card set in both directions: text is read into side names, cards and
 * skipped lines, and a set is written as CSV or TSV and read again. Except for one case with
 * custom separators, reading is left to detect the separator, so each sample must make the
 * expected one score best. Tables of inputs and expected results run through shared bodies, and
 * the last block covers download names.
 */
import { describe, expect, it } from "vitest";
import { cardTableFileName, describeSkip, readCardTable, writeCardTable, type CardTableReadOptions } from "./card_table_text";

const auto: CardTableReadOptions = { sideSeparator: null, cardSeparator: null, firstRowIsSideNames: false };

describe("readCardTable", () => {
  // Detection counts equal row widths: in the semicolon case commas split the two lines into 3 and
  // 2 cells, scoring 1, while the semicolon splits both into 2 and scores 2. Length counts a line
  // break twice, so z, a break and 510 more z are 512 characters but count as 513, one over the
  // limit.
  it.each([
    {
      name: "a spreadsheet's CSV export with quotes and a line break in a cell",
      text: 'Term,Definition\r\n"apple, red","a ""fruit""\r\nthat grows on trees"\r\npear,green\r\n',
      options: { ...auto, firstRowIsSideNames: true },
      separator: ",",
      sideNames: ["Term", "Definition"],
      cards: [
        ["apple, red", 'a "fruit"\nthat grows on trees'],
        ["pear", "green"],
      ],
      skipped: [],
    },
    {
      name: "a TSV with a header row",
      text: "English\tSpanish\tNotes\nhello\thola\tgreeting\ncat\tgato\n",
      options: { ...auto, firstRowIsSideNames: true },
      separator: "\t",
      sideNames: ["English", "Spanish", "Notes"],
      cards: [
        ["hello", "hola", "greeting"],
        ["cat", "gato", ""],
      ],
      skipped: [],
    },
    {
      name: "semicolon-separated text whose cells hold commas",
      text: "1, 2, 3;counting\nred, blue;colours",
      options: auto,
      separator: ";",
      sideNames: ["Side 1", "Side 2"],
      cards: [
        ["1, 2, 3", "counting"],
        ["red, blue", "colours"],
      ],
      skipped: [],
    },
    {
      name: 'a pasted list with " - " between the sides',
      text: "perro - dog\ngato - cat\nla casa - the house",
      options: auto,
      separator: " - ",
      sideNames: ["Side 1", "Side 2"],
      cards: [
        ["perro", "dog"],
        ["gato", "cat"],
        ["la casa", "the house"],
      ],
      skipped: [],
    },
    {
      name: "an empty line between cards",
      text: "a\tb\n\n   \nc\td\n",
      options: auto,
      separator: "\t",
      sideNames: ["Side 1", "Side 2"],
      cards: [
        ["a", "b"],
        ["c", "d"],
      ],
      skipped: [
        { line: 2, reason: { kind: "empty" } },
        { line: 3, reason: { kind: "empty" } },
      ],
    },
    {
      name: "a line with more than nine sides, after a card whose cell spans two lines",
      text: 'q,"two\nlines"\n1,2,3,4,5,6,7,8,9,10\nx,y',
      options: auto,
      separator: ",",
      sideNames: ["Side 1", "Side 2"],
      cards: [
        ["q", "two\nlines"],
        ["x", "y"],
      ],
      skipped: [{ line: 3, reason: { kind: "tooManySides", sides: 10 } }],
    },
    {
      name: "a cell over the length limit, line breaks counted twice",
      text: `ok\tfine\nlong\t${"x".repeat(513)}\nedge\t${"y".repeat(511)}\n"z\n${"z".repeat(510)}"\tw`,
      options: auto,
      separator: "\t",
      sideNames: ["Side 1", "Side 2"],
      cards: [
        ["ok", "fine"],
        ["edge", "y".repeat(511)],
      ],
      skipped: [
        { line: 2, reason: { kind: "tooLong", side: 2, length: 513 } },
        { line: 4, reason: { kind: "tooLong", side: 1, length: 513 } },
      ],
    },
    {
      name: "a file with a byte order mark and Windows line ends",
      text: "\uFEFFFrançais;English\r\nété;summer\r\nhiver;winter\r\n",
      options: { ...auto, firstRowIsSideNames: true },
      separator: ";",
      sideNames: ["Français", "English"],
      cards: [
        ["été", "summer"],
        ["hiver", "winter"],
      ],
      skipped: [],
    },
    {
      name: "custom separators for sides and cards, line breaks kept inside a card",
      text: "one|uno\nun#two|dos#three|tres",
      options: { sideSeparator: "|", cardSeparator: "#", firstRowIsSideNames: false },
      separator: "|",
      sideNames: ["Side 1", "Side 2"],
      cards: [
        ["one", "uno\nun"],
        ["two", "dos"],
        ["three", "tres"],
      ],
      skipped: [],
    },
    {
      name: "a header with a blank name and fewer names than sides",
      text: "Word,\nsun,sol,soleil",
      options: { ...auto, firstRowIsSideNames: true },
      separator: ",",
      sideNames: ["Word", "Side 2", "Side 3"],
      cards: [["sun", "sol", "soleil"]],
      skipped: [],
    },
  ])("reads $name", ({ text, options, separator, sideNames, cards, skipped }) => {
    const table = readCardTable(text, options);
    expect(table.error).toBeNull();
    expect(table.sideSeparator).toBe(separator);
    // In the blank-name case the header shrinks to Word once its empty last cell is dropped; the
    // three-sided card then widens the table, and the gaps become Side 2 and Side 3.
    expect(table.sideNames).toEqual(sideNames);
    // Cards are padded to the widest row, header included, which is why cat and gato gain an empty
    // third text.
    expect(table.cards).toEqual(cards);
    expect(table.skipped).toEqual(skipped);
  });

  // A header alone is no card, so it ends in the same message as empty text. Ten names stop the
  // read at once, so the row a,b below them is not returned either.
  it.each([
    { name: "empty text", text: "", options: auto, error: "There are no cards to import." },
    { name: "only side names", text: "Term,Definition\n", options: { ...auto, firstRowIsSideNames: true }, error: "There are no cards to import." },
    {
      name: "a first row of ten side names",
      text: "1,2,3,4,5,6,7,8,9,10\na,b",
      options: { ...auto, firstRowIsSideNames: true },
      error: "The first row names 10 sides; a set has at most 9.",
    },
  ])("refuses $name", ({ text, options, error }) => {
    const table = readCardTable(text, options);
    expect(table.error).toBe(error);
    expect(table.cards).toEqual([]);
  });

  it("says why each line was left out", () => {
    const table = readCardTable(`a,b\n\n1,2,3,4,5,6,7,8,9,10\nc,${"x".repeat(600)}`, auto);
    expect(table.skipped.map(describeSkip)).toEqual([
      "Line 2: empty",
      "Line 3: 10 sides; a set has at most 9",
      "Line 4: side 2 has 600 characters; at most 512 fit",
    ]);
  });
});

describe("writeCardTable", () => {
  const sideNames = ["Word, phrase", 'Say "it"', "Notes"];
  // The last row has empty outer cells: the reader drops only the trailing one and pads it back,
  // so the text must stay on side 2.
  const cards = [
    ["a, b", 'he said "hi"', "tab\there"],
    ["two\nlines", "crlf\r\nend", "emoji 🦊🇪🇸"],
    ["", "only middle", ""],
  ];

  it.each(["csv", "tsv"] as const)("gives back the same set when its %s export is read", (format) => {
    // No separator is passed, so the round trip also needs detection to find the comma or tab that
    // was written.
    const table = readCardTable(writeCardTable(sideNames, cards, format), { ...auto, firstRowIsSideNames: true });
    expect(table.sideNames).toEqual(sideNames);
    // The reader turns \r\n into \n before parsing, quoted cells included, so the crlf cell comes
    // back changed.
    expect(table.cards).toEqual(cards.map((row) => row.map((cell) => cell.replace(/\r\n/g, "\n"))));
    expect(table.skipped).toEqual([]);
  });

  it("writes RFC 4180 CSV behind a byte order mark, and TSV without one", () => {
    expect(writeCardTable(["Q", "A"], [["x,y", 'say "no"']], "csv")).toBe('\uFEFFQ,A\r\n"x,y","say ""no"""');
    expect(writeCardTable(["Q", "A"], [["x,y", "a\tb"]], "tsv")).toBe('Q\tA\r\nx,y\t"a\tb"');
  });
});

describe("cardTableFileName", () => {
  // The second expectation evaluates to Unit 3 verbs nouns.tsv: each refused character becomes a
  // space, runs of spaces shrink to one and the ends are trimmed. A name with nothing left falls
  // back to Set.
  it.each([
    ["Spanish 1", "csv", "Spanish 1.csv"],
    ['Unit 3: "verbs" / nouns?', "tsv", "Unit 3 verbs nouns .tsv".replace(" .", ".")],
    ["..hidden", "csv", "hidden.csv"],
    ["   ", "csv", "Set.csv"],
  ] as const)("names %j as %j", (name, format, expected) => {
    expect(cardTableFileName(name, format)).toBe(expected);
  });
});
