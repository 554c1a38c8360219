import type { Kelvara } from "../../../models/kelvara_model";
import { BLANK } from "../../../utils/word_loader";

/**
 * The side a hint was taken from, so it is read in that side's language: the side of a cell that
 * is the hint, or, for a sentence with its word blanked out, the side of the sentence. 0 when none.
 */
export function hintSide(stack: Kelvara, hint: string): number {
  const blank = hint.indexOf(BLANK);
  const matches =
    blank === -1
      ? (cell: string) => cell === hint
      : (cell: string) => {
          const before = hint.slice(0, blank);
          const after = hint.slice(blank + BLANK.length);
          return (
            cell.length > before.length + after.length && cell.startsWith(before) && cell.endsWith(after)
          );
        };
  for (const row of stack.data) {
    const side = row.findIndex(matches);
    if (side !== -1) return side;
  }
  return 0;
}

/** The hint as it is read aloud: the blank becomes a pause rather than a row of underscores. */
export function spokenHint(hint: string): string {
  return hint.split(BLANK).join(" … ").replace(/\s+/g, " ").trim();
}
