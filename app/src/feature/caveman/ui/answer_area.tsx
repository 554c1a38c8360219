import { memo } from "react";
import { CavemanTexts } from "../../../l10n/caveman_texts";
import { visuallyHidden } from "../../../ui/common/visually_hidden";

/** The spots of the answer's words: a shown character, or "_" for a letter still to find. */
export function answerSpots(answer: string, isShown: (ch: string) => boolean): string[][] {
  return answer
    .split(" ")
    .filter((word) => word !== "")
    .map((word) => [...word].map((ch) => (isShown(ch) ? ch : "_")));
}

/**
 * The answer as rows of letter spots, one row per word, wrapping onto further lines as needed.
 * Spots grow with the reader's text size. Styled by the page's style sheet (`caveman_styles`).
 */
export const AnswerArea = memo(function AnswerArea({ words }: { words: string[][] }) {
  const spoken = words.map((word) => word.map((ch) => (ch === "_" ? CavemanTexts.blank : ch)));
  return (
    <div className="caveman-answer-area" data-answer-area="">
      <div aria-live="polite" style={visuallyHidden}>
        {CavemanTexts.answerLabel(spoken)}
      </div>
      {words.map((word, w) => (
        <div className="answer-word" key={w} aria-hidden="true">
          {word.map((ch, i) => (
            <span className="answer-spot" key={i}>
              <span className="answer-char">{ch}</span>
            </span>
          ))}
        </div>
      ))}
    </div>
  );
});
