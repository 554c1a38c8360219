/** The English texts of the chat page. */
export const ChatTexts = {
  noSetSelected: "No Set Selected",
  noCards: "No cards in this set. Add cards in Edit Set to play.",
  // The domain is an argument and not part of the text, so the message names whichever service the
  // caller passes in.
  needsServerCopy: (serviceDomain: string) => `Login so that this set can be stored on ${serviceDomain} before using chat.`,
  signIn: "Sign In",
  frameTitle: (setName: string) => `Study chat: ${setName}`,
  instructions: "Instructions",
  share: "Share",
} as const;
