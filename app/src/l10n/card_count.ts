/** "1 card", "0 cards", "49 cards": the count of cards as every screen says it. */
export function cardCount(n: number): string {
  return n === 1 ? "1 card" : `${n} cards`;
}
