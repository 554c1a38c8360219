/*
 * Decides when a session has run out of cards to sort and renders the closing panel with the
 * counts and restart buttons. The panel doesn't test `isSetFinished` itself, so its caller chooses
 * when to show it, and both buttons only call back to that caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { CSSProperties } from "react";
import { FlashcardTexts } from "../../../l10n/flashcard_texts";
import type { FlashcardState } from "../bloc/flashcard_cubit";

/** Every card is sorted: none in view, none moving, none left on "Remaining". */
export function isSetFinished(state: FlashcardState): boolean {
  // The count check matters because an empty stack also has no active or remaining card. Cards on
  // the unknown pile are allowed, unlike in `isSessionFullyKnown`.
  return state.kelvara.numCards > 0 && state.activeCard === -1 && state.animatingCard === -1 && state.remainingCards.length === 0;
}

/**
 * Joins the same title and counts that the panel shows into one plain string.
 */
export function finishedSummaryText(state: FlashcardState): string {
  return `${FlashcardTexts.finishedTitle}. ${FlashcardTexts.finishedSummary(state.knownCards.length, state.unknownCards.length)}`;
}

/** Takes the card's place once the set is sorted: how it went, and the two ways to go again. */
export function FinishedSummary({
  state,
  style,
  onStudyUnknown,
  onStartOver,
}: {
  state: FlashcardState;
  style: CSSProperties;
  /**
   * Reachable only while the unknown pile has cards, since its button is left out otherwise.
   */
  onStudyUnknown: () => void;
  onStartOver: () => void;
}) {
  // Also decides the emphasis: with 3 unknown cards, studying them is the filled button and
  // starting over is outlined; with 0, starting over stands alone and filled.
  const unknown = state.unknownCards.length;
  return (
    <Box
      data-finished-summary=""
      style={style}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, p: 2, textAlign: "center", overflow: "auto" }}
    >
      <Typography variant="h5" component="h2">
        {FlashcardTexts.finishedTitle}
      </Typography>
      <Typography variant="body1">{FlashcardTexts.finishedSummary(state.knownCards.length, unknown)}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, justifyContent: "center" }}>
        {unknown > 0 && (
          <Button variant="contained" onClick={onStudyUnknown}>
            {FlashcardTexts.studyUnknownAgain}
          </Button>
        )}
        <Button variant={unknown > 0 ? "outlined" : "contained"} onClick={onStartOver}>
          {FlashcardTexts.startOver}
        </Button>
      </Box>
    </Box>
  );
}
