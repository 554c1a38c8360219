export type AnswerVerdict = "exact" | "close" | "wrong";

/**
 * Judges a typed answer against a card side, forgiving case, accents,
 * punctuation, spacing and small typos, but never a wrong number.
 *
 * The page ships this very function as source text (`matchAnswer.toString()`),
 * so it must stay self-contained: no imports, no outer helpers, no nested
 * named functions (a transpiler may wrap those in helpers the page lacks).
 */
export function matchAnswer(typed: string, expected: string): AnswerVerdict {
  // Acceptable forms: the whole side, the side without bracketed remarks,
  // and each alternative of a side written as "a; b" or "a / b".
  const bare = expected.replace(/\([^)]*\)|\[[^\]]*\]/g, " ");
  const pieces = [expected, bare];
  for (const source of [expected, bare]) {
    const parts = source.split(/\s*;\s*|\s+\/\s+/);
    if (parts.length > 1) pieces.push(...parts);
  }
  const [given, ...candidates] = [typed, ...pieces].map((text) =>
    text
      .normalize("NFKD")
      .replace(/\p{M}+/gu, "")
      .toLowerCase()
      .replace(/\u00df/g, "ss")
      .replace(/&/g, " and ")
      .replace(/[^\p{L}\p{N}]+/gu, " ")
      .trim(),
  );
  const forms = candidates.filter((form, index) => form !== "" && candidates.indexOf(form) === index);
  if (forms.length === 0) {
    // A side made only of symbols: nothing to be lenient about.
    const side = expected.trim().toLowerCase();
    return side !== "" && typed.trim().toLowerCase() === side ? "exact" : "wrong";
  }
  if (given === "") return "wrong";
  const givenDigits = (given.match(/\p{N}+/gu) || []).join(" ");
  const a = given.replace(/ /g, "");

  let verdict: AnswerVerdict = "wrong";
  for (const form of forms) {
    const b = form.replace(/ /g, "");
    if (a === b) return "exact";
    // A typo in a number changes the answer, so numbers must agree exactly.
    if (givenDigits !== (form.match(/\p{N}+/gu) || []).join(" ")) continue;
    const length = b.length;
    const allowance = length <= 3 ? 0 : length <= 7 ? 1 : length <= 14 ? 2 : Math.floor(length / 7);
    if (allowance === 0 || Math.abs(a.length - b.length) > allowance) continue;
    // Edit distance with adjacent transpositions (optimal string alignment).
    let before: number[] = [];
    let previous: number[] = [];
    for (let j = 0; j <= b.length; j++) previous.push(j);
    for (let i = 1; i <= a.length; i++) {
      const current = [i];
      for (let j = 1; j <= b.length; j++) {
        const cost = a[i - 1] === b[j - 1] ? 0 : 1;
        let best = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
        if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
          best = Math.min(best, before[j - 2] + 1);
        }
        current.push(best);
      }
      before = previous;
      previous = current;
    }
    if (previous[b.length] <= allowance) verdict = "close";
  }
  return verdict;
}
