/** The English texts of the welcome tour and the activity instructions. */

export const InstructionTexts: Readonly<Record<string, string>> = {
  flashcard:
    "Study each card: read the front, then tap the card to flip and see the back. Sort cards into the Know or Don't Know boxes at the bottom. Use the \u22EE menu to shuffle, retry unknown cards, or change which side appears first.",
  caveman:
    "Guess the word or phrase letter by letter by tapping letters on the keyboard. Guess the missing letters before the caveman meets his doom. You can use Hint from the \u22EE menu if you get stuck.",
  snake:
    "Steer the bug to eat the correct answers by swiping up, down, left, or right on the game area. Avoid running into the edges of the screen or any part of your bug. Pause or restart from the \u22EE menu.",
  matching:
    "Find pairs: tap a card on the left side, then tap the matching card on the right. Clear the board to finish the round. Use the \u22EE menu to share or restart.",
  crossword:
    "Fill in words that match the clues. Tap a clue or a square on the grid to select it, then type letters with the keyboard. Pan and zoom the grid if needed. Use the \u22EE menu to check answers, peek, or get a new puzzle.",
  chat: "Chat with an AI tutor about this study set. Type your question in the box and send it. Use the \u22EE menu to share a link to this activity.",
};

/** Extra lines for activities that can be played from a hardware keyboard. */
export const KeyboardHintTexts: Readonly<Record<string, string>> = {
  flashcard: "Keyboard: Space flips the card (Shift+Space flips back); \u2190 Don't Know, \u2193 Remaining, \u2192 Know.",
  snake: "Keyboard: the arrow keys steer the bug; Space or Enter closes the question.",
  crossword: "Keyboard: type letters into the grid; Backspace deletes; the arrow keys move; Enter, Space or Escape peeks at a letter.",
};

/**
 * Declared without as const, so the type checker sees plain, writable strings here and not the
 * exact texts. Code that needs the literal types cannot get them from this object.
 */
export const OnboardingTexts = {
  instructionsTitle: "Instructions",
  close: "Close",

  tourLabel: "Introduction to Kelvara",
  skip: "Skip",
  next: "Next",
  letsGo: "Let's go",
  // page is printed as it comes, so a caller with a zero-based index has to add one first: index 0
  // of five pages needs page 1 to read "Page 1 of 5".
  pageDots: (page: number, count: number) => `Page ${page} of ${count}`,
  navHintLabel: "Find your way around",
  // Puts in the index unchanged, with no shift to a page number, so the message shows the very
  // value that was refused.
  pageOutOfRange: (index: number) => `Welcome tour page index out of range: ${index}`,
};

/**
 * One page of the tour. Both strings are ready to show: the service domain is already in place.
 */
export interface TourPageText {
  title: string;
  body: string;
}

/** The five tour pages; the service domain is a build setting. */
export function tourPageTexts(serviceDomain: string): readonly TourPageText[] {
  // Built anew on each call, since the first and third bodies contain serviceDomain. Two calls
  // give equal lists that are not the same object, so code that compares by reference should keep
  // one result. Array position is page position, and the count of five in the comment above has to
  // follow any page added or removed. The last title repeats the text of
  // OnboardingTexts.navHintLabel as a separate string, so rewording one leaves the other as it
  // was.
  return [
    {
      title: "Welcome to Kelvara",
      body: `Kelvara helps you prepare for tests. Use any of the millions of flashcard sets from ${serviceDomain} or create your own. Flip cards, play games, and track your progress.`,
    },
    {
      title: "One set, six activities",
      body: "Each set can be practiced six ways: Flashcards, Caveman, Hungry Bug, Matching, Crossword, and AI Chat\u2014so you can memorize facts without getting bored while helping your brain make more connections so you can recall the information when you need it.",
    },
    {
      title: "Your sets, everywhere",
      body: `Use My Sets to open stacks you\u2019ve saved, create or edit cards, and sync with ${serviceDomain} when you sign in. Search online sets to tap into millions of community-made sets.`,
    },
    {
      title: "Try the States sample set",
      body: "You\u2019re starting with the States set: each card has a state on one side and its capital on the other\u2014perfect for trying the app.",
    },
    {
      title: "Find your way around",
      body: "Open the menu on the left to switch activities or pick another set. Tap \u22EE on the right for options and instructions specific to the current activity.",
    },
  ];
}
