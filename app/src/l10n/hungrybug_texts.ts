/** The English texts of the hungry bug screen. */
export const HungryBugTexts = {
  instructions: "Instructions",
  hideArrows: "Hide Arrows",
  showArrows: "Show Arrows",
  share: "Share",
  resume: "Resume",
  pause: "Pause",
  restart: "Restart",

  gameOver: "Game Over",
  score: (score: number) => `Score: ${score}`,
  correct: "Correct",
  incorrect: "Incorrect",
  // Below 1 the number is left out: 0 gives "Clue", while 1 gives "Clue 1".
  clue: (n: number) => (n < 1 ? "Clue" : `Clue ${n}`),
  nextQuestion: "Next Question",
  resumeGame: "Resume Game",

  dPadLabel: "Direction pad. Tap up, down, left, or right to move. Drag to reposition.",
  dPadArrow: { up: "Move up", down: "Move down", left: "Move left", right: "Move right" } as const,
  gameAreaLabel: "Hungry Bug game. Use the arrow keys or swipe to steer the bug.",
  // Takes the bare answer and adds the full stop itself, so an answer ending in one is followed by
  // two.
  foodLabel: (answer: string) => `Food: ${answer}. Tap to see the clue again.`,
  eatenWrongSuffix: " (eaten, wrong)",

  // Spoken through the live region, so a screen-reader user can follow the game.
  announceQuestion: (clue: string, question: string, answers: readonly string[]) => `${clue}. ${question}. Answers: ${answers.join(", ")}.`,
  // The score is written without the colon of the score text above, as part of a run of short
  // sentences: "Correct. Paris. Score 3."
  announceCorrect: (answer: string, score: number) => `Correct. ${answer}. Score ${score}.`,
  // Names the answer that was eaten and not the right one, so the message does not give the
  // solution away.
  announceIncorrect: (answer: string) => `Incorrect. ${answer} is not the answer.`,
  announceGameOver: (score: number) => `Game Over. Score ${score}.`,
  announcePaused: "Paused",
} as const;
