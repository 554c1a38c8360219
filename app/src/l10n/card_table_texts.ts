// Grouped by hand, not by Intl: the first use of Intl loads its locale data, a long task on a slow phone,
// and these texts come with the editor and My Sets.
const wholeNumber = (count: number) => String(Math.round(count)).replace(/\B(?=(\d{3})+$)/g, ",");

/** The English texts of importing and exporting cards. */
export const CardTableTexts = {
  importSet: "Import Set",
  importCards: "Import Cards",
  importUnavailable: "The import could not be opened. Check your connection and try again.",
  export: "Export…",
  exportTitle: "Export",
  exportMessage: "Side names come first, then one row per card.",
  downloadCsv: "Download CSV",
  downloadTsv: "Download TSV",
  copyAsText: "Copy as text",
  copied: "Cards copied to the clipboard",
  copyFailed: "The clipboard refused the cards. Try a download instead.",
  downloadFailed: "The file could not be saved.",
  noCardsToExport: "This set has no cards yet.",

  pasteLabel: "Paste cards",
  pasteHint: "One card a line, sides separated by tabs, commas or semicolons",
  // Both counts are grouped by wholeNumber, so 123456 reads as 123,456, while the singular is
  // chosen on the raw number of lines.
  longText: (lines: number, characters: number) =>
    `Text to import: ${wholeNumber(lines)} ${lines === 1 ? "line" : "lines"}, ${wholeNumber(characters)} characters`,
  editText: "Edit text",
  clearText: "Clear",
  chooseFile: "Choose file",
  fileLoaded: (name: string) => `Loaded ${name}`,
  fileTooLarge: "That file is over 5 MB; a set that large will not fit.",
  fileUnreadable: "That file could not be read.",
  setName: "Set name",
  defaultSetName: "Imported Set",
  sideSeparator: "Between sides",
  cardSeparator: "Between cards",
  detect: "Detect",
  detected: (name: string) => `Detected: ${name}`,
  tab: "Tab",
  comma: "Comma",
  semicolon: "Semicolon",
  custom: "Custom",
  lineBreak: "Line break",
  customSideSeparator: "Side separator",
  customCardSeparator: "Card separator",
  firstRowNames: "First row holds side names",
  preview: "Preview",
  // The test is shown < total: 10 of 25 gives "First 10 of 25 cards", while 25 of 25 gives "All
  // cards".
  previewCaption: (shown: number, total: number) => (shown < total ? `First ${shown} of ${total} cards` : "All cards"),
  // Each noun agrees with its own number, so 1, 2, 0 gives "1 card, 2 sides, 0 lines skipped". The
  // numbers are printed without the thousands commas that longText has.
  counts: (cards: number, sides: number, skipped: number) =>
    `${cards} ${cards === 1 ? "card" : "cards"}, ${sides} ${sides === 1 ? "side" : "sides"}, ${skipped} ${skipped === 1 ? "line" : "lines"} skipped`,
  moreSkipped: (n: number) => `and ${n} more`,
  cancel: "Cancel",
  import: "Import",
  importFailed: "The cards could not be imported.",
  unreadable: "This text could not be read as cards.",
  // Zero takes the plural, as in counts: "Imported 0 cards".
  imported: (n: number) => `Imported ${n} ${n === 1 ? "card" : "cards"}`,
  tooWideForSet: "These cards have more sides than a set can hold.",
} as const;

/**
 * Keyed by the separator characters themselves, not by their names. A separator outside these four
 * has no entry and the lookup gives undefined, so a caller needs a text of its own for it. The
 * dash entry keeps quotes inside its text, which makes the spaces around the dash visible.
 */
export const separatorNames: Readonly<Record<string, string>> = {
  "\t": CardTableTexts.tab,
  ",": CardTableTexts.comma,
  ";": CardTableTexts.semicolon,
  " - ": '" - "',
};
