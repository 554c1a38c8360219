import Papa from "papaparse";
import { countedLength, maxFieldLength, maxSides } from "./stack_constants";

/** Separators the reader tries, in order of preference when several fit equally well. */
export const detectableSideSeparators = ["\t", ";", ",", " - "] as const;

export interface CardTableReadOptions {
  /** Between the sides of a card; null detects one from the text. */
  sideSeparator: string | null;
  /** Between cards; null is a line break ("\r\n", "\n" or "\r"). */
  cardSeparator: string | null;
  /** Whether the first card holds the names of the sides. */
  firstRowIsSideNames: boolean;
}

export type SkipReason =
  | { kind: "empty" }
  | { kind: "tooManySides"; sides: number }
  | { kind: "tooLong"; side: number; length: number };

export interface SkippedLine {
  /** 1-based line of the text where the card starts. */
  line: number;
  reason: SkipReason;
}

export interface CardTable {
  /** The side separator used, detected or given. */
  sideSeparator: string;
  /** One name per side: the first row's, else "Side 1", "Side 2", …; empty names are filled in. */
  sideNames: string[];
  /** Every card that can be imported, each with exactly `sideNames.length` texts. */
  cards: string[][];
  skipped: SkippedLine[];
  /** Why nothing can be imported from this text, when that is so. */
  error: string | null;
}

function parseRows(text: string, delimiter: string, preview = 0): { rows: string[][]; starts: number[] } {
  const rows: string[][] = [];
  const starts: number[] = [];
  let start = 0;
  Papa.parse<string[]>(text, {
    delimiter,
    newline: "\n",
    preview,
    step: (result) => {
      rows.push(result.data);
      starts.push(start);
      start = result.meta.cursor;
    },
  });
  return { rows, starts };
}

/**
 * The separator that splits the first cards into the same number of sides most often; a tie goes
 * to the earlier one in `detectableSideSeparators`, and text that none splits gets a tab.
 */
export function detectSideSeparator(text: string): string {
  const sample = normalizedText(text, null).slice(0, 20_000);
  let best: string = detectableSideSeparators[0];
  let bestScore = 0;
  for (const separator of detectableSideSeparators) {
    const widths = parseRows(sample, separator, 20)
      .rows.filter((row) => row.some((cell) => cell.trim() !== ""))
      .map((row) => row.length);
    const counts = new Map<number, number>();
    for (const width of widths) if (width > 1) counts.set(width, (counts.get(width) ?? 0) + 1);
    const score = Math.max(0, ...counts.values());
    if (score > bestScore) {
      best = separator;
      bestScore = score;
    }
  }
  return best;
}

/** A character the text does not hold, to stand in for its own line breaks under a custom card separator. */
function freePlaceholder(text: string): string {
  for (let code = 0xe000; code <= 0xf8ff; code++) {
    const char = String.fromCharCode(code);
    if (!text.includes(char)) return char;
  }
  throw new Error("No free placeholder character");
}

/** The text without a byte order mark, its cards split by "\n" only. */
function normalizedText(text: string, cardSeparator: string | null): string {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  if (cardSeparator === null || cardSeparator === "") return body.replace(/\r\n?/g, "\n");
  return body;
}

/** Reads pasted or loaded text as a table of cards, reporting each card it leaves out and why. */
export function readCardTable(text: string, options: CardTableReadOptions): CardTable {
  const sideSeparator = options.sideSeparator === null || options.sideSeparator === "" ? detectSideSeparator(text) : options.sideSeparator;
  let body = normalizedText(text, options.cardSeparator);
  let restore = (cell: string) => cell;
  if (options.cardSeparator !== null && options.cardSeparator !== "") {
    // Line breaks stay inside a card's texts; only the custom separator ends a card.
    const placeholder = freePlaceholder(body);
    body = body.replace(/\r\n|\n|\r/g, placeholder).split(options.cardSeparator).join("\n");
    restore = (cell) => cell.split(placeholder).join("\n");
  }
  const { rows, starts } = parseRows(body, sideSeparator);
  const lineOf = lineCounter(body);
  const skipped: SkippedLine[] = [];
  let sideNames: string[] | null = null;
  const cards: string[][] = [];
  let width = 0;
  for (let i = 0; i < rows.length; i++) {
    const line = lineOf(starts[i]);
    const cells = rows[i].map((cell) => restore(cell).trim());
    while (cells.length > 1 && cells[cells.length - 1] === "") cells.pop();
    if (cells.every((cell) => cell === "")) {
      // A final line break is no card of its own.
      if (i < rows.length - 1 || cells.length > 1) skipped.push({ line, reason: { kind: "empty" } });
      continue;
    }
    if (options.firstRowIsSideNames && sideNames === null) {
      if (cells.length > maxSides) {
        return {
          sideSeparator,
          sideNames: [],
          cards: [],
          skipped: [],
          error: `The first row names ${cells.length} sides; a set has at most ${maxSides}.`,
        };
      }
      sideNames = cells;
      width = cells.length;
      continue;
    }
    if (cells.length > maxSides) {
      skipped.push({ line, reason: { kind: "tooManySides", sides: cells.length } });
      continue;
    }
    const tooLong = cells.findIndex((cell) => countedLength(cell) > maxFieldLength);
    if (tooLong >= 0) {
      skipped.push({ line, reason: { kind: "tooLong", side: tooLong + 1, length: countedLength(cells[tooLong]) } });
      continue;
    }
    cards.push(cells);
    width = Math.max(width, cells.length);
  }
  const names = Array.from({ length: width }, (_, i) => (sideNames?.[i] ? sideNames[i] : `Side ${i + 1}`));
  return {
    sideSeparator,
    sideNames: names,
    cards: cards.map((cells) => [...cells, ...new Array<string>(width - cells.length).fill("")]),
    skipped,
    error: cards.length === 0 ? "There are no cards to import." : null,
  };
}

/** Maps offsets of `text`, asked for in increasing order, to 1-based line numbers. */
function lineCounter(text: string): (offset: number) => number {
  let at = 0;
  let line = 1;
  return (offset) => {
    for (; at < offset && at < text.length; at++) if (text[at] === "\n") line++;
    return line;
  };
}

/** A line of the preview telling why a card was left out. */
export function describeSkip(skip: SkippedLine): string {
  const { reason } = skip;
  switch (reason.kind) {
    case "empty":
      return `Line ${skip.line}: empty`;
    case "tooManySides":
      return `Line ${skip.line}: ${reason.sides} sides; a set has at most ${maxSides}`;
    case "tooLong":
      return `Line ${skip.line}: side ${reason.side} has ${reason.length} characters; at most ${maxFieldLength} fit`;
  }
}

export type CardTableFormat = "csv" | "tsv";

/**
 * The set as a table with the side names first: RFC 4180 CSV behind a UTF-8 byte order mark, so
 * spreadsheet programs read accents, or tab-separated text quoted the same way.
 */
export function writeCardTable(sideNames: readonly string[], cards: readonly (readonly string[])[], format: CardTableFormat): string {
  const table = Papa.unparse([sideNames as string[], ...(cards as string[][])], {
    delimiter: format === "csv" ? "," : "\t",
    newline: "\r\n",
  });
  return format === "csv" ? `\uFEFF${table}` : table;
}

/** A download name from the set's name, without characters file systems refuse. */
export function cardTableFileName(setName: string, format: CardTableFormat): string {
  // eslint-disable-next-line no-control-regex
  const safe = setName.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, " ").replace(/\s+/g, " ").trim().replace(/^\.+/, "");
  return `${safe === "" ? "Set" : safe.slice(0, 100)}.${format}`;
}
