/** The English texts of the caveman screen. */
export const CavemanTexts = {
  instructions: "Instructions",
  share: "Share",
  giveUp: "Give Up",
  playAgain: "Play Again",
  showHint: "Show Hint",
  hideHint: "Hide Hint",

  figureLabel: (numWrongGuesses: number) => `Caveman figure. ${numWrongGuesses} wrong guesses.`,
  hintLabel: (hint: string) => `Hint: ${hint}`,
  /** What a screen reader hears of the letter spots. */
  answerLabel: (words: string[][]) => `Answer: ${words.map((word) => word.join(" ")).join(", ")}`,
  blank: "blank",
} as const;
