/*
 * Holds the texts of the flashcard screen, with functions where a side, a card's text or a count
 * goes in. Sentences that count cards use cardCount, so one card reads in the singular.
 */
import { cardCount } from "./card_count";

/** The English texts of the flashcard screen. */
export const FlashcardTexts = {
  unknownBox: "Don't Know",
  remainingBox: "Remaining",
  knownBox: "Know",

  instructions: "Instructions",
  share: "Share",
  shuffle: "Shuffle",
  retryUnknown: "Retry Unknown",
  restartAll: "Restart All",
  showSideFirst: (side: string) => `Show ${side} first`,

  activeCardLabel: (side: string, text: string) => `Active card. ${side}: ${text}. Double tap to flip.`,
  // Text of exactly 40 UTF-16 units stays whole; 41 is cut to 40 plus three dots.
  selectCardLabel: (side: string, text: string) =>
    `Select card. ${side}. ${text.length > 40 ? `${text.slice(0, 40)}...` : text}`,
  boxLabel: (label: string, count: number) => `${label}, ${cardCount(count)}. Move active card here.`,
  boxText: (label: string, count: number) => `${label} (${count})`,

  finishedTitle: "Set finished",
  finishedSummary: (known: number, unknown: number) =>
    `You know ${cardCount(known)}${unknown > 0 ? ` and don't know ${cardCount(unknown)}` : ""}.`,
  studyUnknownAgain: "Study Don't Know again",
  startOver: "Start over",
} as const;
