/*
 * Renders the card a player sees for one question, built from the props and the theme. The dialog
 * status picks the border colour, the heading and what the single button does, while the list of
 * eaten wrong answers decides how each food row looks. The one piece of local state is whether the
 * scrolling part overflows; it is measured after each render and makes that part focusable. The
 * card changes nothing itself: the parent is told through two callbacks and passes new props back.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { HungryBugTexts } from "../../../l10n/hungrybug_texts";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { DialogStatus } from "../bloc/hungrybug_state";
import type { FoodItem } from "../models/food_item";
import { foodPictureUrl } from "./food_widget";

export interface QuestionDialogProps {
  question: string;
  foods: readonly FoodItem[];
  clueSequenceNumber: number;
  /**
   * Matched against a food's answerText, so two foods with the same text are marked together.
   */
  eatenIncorrectAnswers: readonly string[];
  /**
   * Any value other than correct and incorrect, undefined included, gives the clue heading and the
   * neutral outline.
   */
  dialogStatus: DialogStatus | undefined;
  onDismiss: () => void;
  onContinue: () => void;
}

/**
 * Both forms of the heading carry this id and just one is rendered at a time, so a reference to it
 * stays valid when the status changes.
 */
export const questionDialogTitleId = "hungry-bug-question-title";

/** Whether a food's row is dimmed: an eaten wrong answer, or any wrong food once the right one was eaten. */
export function isFoodDimmed(food: FoodItem, eatenIncorrectAnswers: readonly string[], status: DialogStatus | undefined): boolean {
  // With "A" eaten and status incorrect, only rows reading "A" are dimmed; once the status is
  // correct, the untouched wrong foods join them.
  return eatenIncorrectAnswers.includes(food.answerText) || (status === DialogStatus.correct && !food.isCorrect);
}

/** Whether the element's content is taller than the element, so keyboard users need to reach it to scroll. */
function useScrolls(ref: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  // There is no dependency list on purpose of measuring after each render, as new text can change
  // scrollHeight without resizing the node. Setting an unchanged boolean starts no further render,
  // so this does not loop.
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    // The spare pixel absorbs rounding: content of 301 px in a 300 px box does not count as
    // scrolling, 302 px does.
    const check = () => setScrolls(node.scrollHeight > node.clientHeight + 1);
    check();
    // Without ResizeObserver the flag is still refreshed by each render, just not when the box
    // alone changes size.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(check);
    observer.observe(node);
    // The effect runs again after each render, so the previous observer must be released or they
    // would pile up.
    return () => observer.disconnect();
  });
  return scrolls;
}

/** The card of the question dialog: the header, the question, one row per food, and the one action. */
export function QuestionDialog({ question, foods, clueSequenceNumber, eatenIncorrectAnswers, dialogStatus, onDismiss, onContinue }: QuestionDialogProps) {
  const theme = useTheme();
  const m3 = theme.m3;
  const correct = dialogStatus === DialogStatus.correct;
  const incorrect = dialogStatus === DialogStatus.incorrect;
  const border = correct ? m3.primary : incorrect ? m3.error : m3.outline;
  const scrollArea = useRef<HTMLDivElement>(null);
  const scrolls = useScrolls(scrollArea);

  // An answered question shows a plain coloured heading; before that the clue number stands in a
  // filled box.
  const header = correct || incorrect ? (
    <Typography id={questionDialogTitleId} variant="h6" component="h2" sx={{ fontSize: "1.375rem", fontWeight: 700, color: correct ? m3.primary : m3.error }}>
      {correct ? HungryBugTexts.correct : HungryBugTexts.incorrect}
    </Typography>
  ) : (
    <Box sx={{ width: "100%", borderRadius: "8px", backgroundColor: m3.tertiaryContainer, px: 1.5, py: 1, boxSizing: "border-box" }}>
      <Typography id={questionDialogTitleId} variant="h6" component="h2" sx={{ fontSize: "1.375rem", fontWeight: 700, color: m3.onTertiaryContainer }}>
        {HungryBugTexts.clue(clueSequenceNumber)}
      </Typography>
    </Box>
  );

  return (
    <Box
      data-question-dialog=""
      data-status={dialogStatus ?? ""}
      sx={{
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        flex: "0 1 auto",
        boxSizing: "border-box",
        p: 2,
        pb: 1,
        borderRadius: "12px",
        border: `3px solid ${border}`,
        backgroundColor: m3.surfaceContainerHigh,
        color: m3.onSurface,
        boxShadow: 6,
      }}
    >
      {/* Everything but the action scrolls when the dialog runs out of height, keeping at least 100 px. */}
      <Box tabIndex={scrolls ? 0 : undefined} ref={scrollArea} sx={{ overflowY: "auto", minHeight: 100, flex: "0 1 auto", outline: "none" }}>
        {header}
        <Typography variant="h6" component="p" sx={{ fontSize: "1.375rem", fontWeight: 400, mt: 1.5, mb: 1.5, overflowWrap: "anywhere" }}>
          {question}
        </Typography>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          {foods.map((food, i) => {
            const dimmed = isFoodDimmed(food, eatenIncorrectAnswers, dialogStatus);
            // Kept apart from dimmed: after a correct answer an untouched wrong food turns grey
            // but is not struck through, and gets no hidden suffix for screen readers.
            const eaten = eatenIncorrectAnswers.includes(food.answerText);
            return (
              <Box component="li" key={i} data-answer="" data-dimmed={dimmed ? "" : undefined} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                <img
                  src={foodPictureUrl(food.foodType)}
                  alt=""
                  width={32}
                  height={32}
                  style={{ flexShrink: 0, filter: dimmed ? "grayscale(1)" : undefined, opacity: dimmed ? 0.5 : 1 }}
                />
                <Typography
                  variant="body1"
                  component="span"
                  sx={{
                    fontSize: "1rem",
                    overflowWrap: "anywhere",
                    color: dimmed ? m3.onSurfaceVariant : m3.onSurface,
                    textDecoration: eaten ? "line-through" : "none",
                  }}
                >
                  {food.answerText}
                  {eaten && <span style={visuallyHidden}>{HungryBugTexts.eatenWrongSuffix}</span>}
                </Typography>
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
        <Button onClick={correct ? onContinue : onDismiss}>{correct ? HungryBugTexts.nextQuestion : HungryBugTexts.resumeGame}</Button>
      </Box>
    </Box>
  );
}
