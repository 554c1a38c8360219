/*
 * Runs matchAnswer over a shared table of typed answer, expected answer and verdict, once as the
 * imported function and once rebuilt from its source text.
 */
import { describe, expect, it } from "vitest";
import { matchAnswer } from "../src/pages/answer_matching.js";
import { answerCases } from "./answer_cases.js";

describe("matchAnswer", () => {
  it.each(answerCases)("%j for %j is %s", (typed, expected, verdict) => {
    expect(matchAnswer(typed, expected)).toBe(verdict);
  });

  it("allows more typos in long answers than in short ones", () => {
    const long = "the powerhouse of the cell produces energy";
    expect(matchAnswer("teh powerhous of the cel produces enrgy", long)).toBe("close");
    // Bostn lacks one letter of Boston and Bstn lacks two; at this length only the first still
    // counts as close.
    expect(matchAnswer("Bostn", "Boston")).toBe("close");
    expect(matchAnswer("Bstn", "Boston")).toBe("wrong");
  });

  it("runs on its own source text, as the page ships it", async () => {
    const { runInNewContext } = await import("node:vm");
    // The new context has none of this module's imports or helpers, so matchAnswer must stay
    // self-contained.
    const shipped = runInNewContext(`(${matchAnswer.toString()})`) as typeof matchAnswer;
    for (const [typed, expected, verdict] of answerCases) {
      expect(shipped(typed, expected)).toBe(verdict);
    }
  });
});
