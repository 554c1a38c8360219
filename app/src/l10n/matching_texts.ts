/** The English texts of the matching screen. */
export const MatchingTexts = {
  instructions: "Instructions",
  share: "Share",
  restart: "Restart",
  close: "Close",
  retry: "Retry",
  congratulations: "CONGRATULATIONS!!!",
  notEnoughData: "Add at least one card with two sides (e.g. term and definition) to play the matching game.",
  loadError: "Something went wrong loading the matching game. Tap to try again.",
  noCards: "No cards in this set. Add cards in Edit Set to play.",
  loading: "Loading the matching game",

  matched: "Matched",
  incorrectMatch: "Incorrect match",
  selected: "Selected",
  // A null stateWord ends the label after the text, as in "Match. Paris."; with a word it becomes
  // "Match. Paris. Selected.". Only null leaves the second part out: an empty string would still
  // add a space and a full stop.
  cellLabel: (text: string, stateWord: string | null) => (stateWord === null ? `Match. ${text}.` : `Match. ${text}. ${stateWord}.`),
} as const;
