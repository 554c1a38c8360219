import { memo } from "react";
import Box from "@mui/material/Box";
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
 * Spots grow with the reader's text size.
 */
export const AnswerArea = memo(function AnswerArea({ words }: { words: string[][] }) {
  const spoken = words.map((word) => word.map((ch) => (ch === "_" ? CavemanTexts.blank : ch)));
  return (
    <Box
      data-answer-area=""
      sx={(theme) => ({
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        p: "5px",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        alignContent: "center",
        justifyContent: "center",
        columnGap: "15px",
        rowGap: "8px",
        overflow: "auto",
        color: theme.m3.onSurface,
        "& .answer-word": { display: "flex" },
        "& .answer-spot": {
          width: "clamp(12px, 0.9375rem, 32px)",
          height: "clamp(16px, 1.25rem, 40px)",
          containerType: "size",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 600,
        },
        "& .answer-char": { fontSize: "min(100cqh, 110cqw)", lineHeight: 1 },
      })}
    >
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
    </Box>
  );
});
