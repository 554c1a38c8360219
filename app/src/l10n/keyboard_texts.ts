/** The English texts of the on-screen letter keyboard. */
export const KeyboardTexts = {
  letterLabel: (letter: string) => `Letter ${letter}`,
} as const;
