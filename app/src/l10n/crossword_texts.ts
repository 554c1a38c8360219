/** The English texts of the crossword screen. */
export const CrosswordTexts = {
  notEnoughWords: "Not enough words in your kelvara for a crossword puzzle.",

  instructions: "Instructions",
  share: "Share",
  checkAnswers: "Check Answers",
  showSolution: "Show Solution",
  undoSolution: "Undo Solution",
  playAgain: "Play Again",

  across: "Across",
  down: "Down",
  clueRow: (number: number, clue: string) => `${number}. ${clue}`,

  delete: "Delete",
  peek: "Peek",

  congratulations: "CONGRATULATIONS!!!",
  completed: "You completed the puzzle!",
  admire: "Pan or zoom to admire it.",

  gridLabel: (rows: number, columns: number) => `Crossword grid, ${rows} rows by ${columns} columns`,
  // With empty clues the comma before them goes too, and a null letter reads as "empty": row 2,
  // column 3 with neither gives "Row 2, column 3: empty". Only null is replaced, so a blank cell
  // has to come in as null and not as an empty string.
  cellLabel: (row: number, col: number, clues: string, letter: string | null) =>
    `Row ${row}, column ${col}${clues === "" ? "" : `, ${clues}`}: ${letter ?? "empty"}`,
  clueRef: (number: number, direction: "across" | "down") => `${number} ${direction}`,
  wrongLetter: "wrong",
  // length is the number of letters in the answer, and it is said after the clue.
  currentClue: (number: number, direction: "across" | "down", clue: string, length: number) =>
    `${number} ${direction}: ${clue}. ${length} letters.`,
  extraLetters: "More letters",
} as const;
