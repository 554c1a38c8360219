/*
 * Shows the clue lists of the puzzle and keeps the current word's clue in sight. The placed words
 * and the current word are read from the cubit; the words are numbered and split into two sections
 * of buttons. A tap goes back to the cubit as a tap on the word's first square, and the resulting
 * state moves the highlight. That change also starts an effect that finds the highlighted row in
 * the DOM by its `aria-current` attribute and scrolls to it.
 */
import { memo, useEffect, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Log } from "../../../core/log";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { puzzleClues, samePlacedWords, type NumberedClue } from "../models/puzzle_clues";
import type { PuzzleWord } from "../models/puzzle_word";
import { useCrosswordCubit } from "./crossword_cubit_context";
import { easeInOut } from "./crossword_pan";

const log = Log.source("CrosswordCluesWidget");
const scrollMs = 300;
/** How far outside the visible part a row may lie before the list scrolls to it. */
const slack = 50;

// Plain buttons styled once by the list: a puzzle has up to forty rows, all made anew with each puzzle.
const ClueRow = memo(function ClueRow({ clue, current, onTap }: { clue: NumberedClue; current: boolean; onTap: (word: PuzzleWord) => void }) {
  // `aria-current` is left out entirely on other rows, because both the highlight style and the
  // scroll lookup match on its mere presence.
  return (
    <button type="button" className="clue-row" data-clue-row="" aria-current={current ? "true" : undefined} onClick={() => onTap(clue.word)}>
      {CrosswordTexts.clueRow(clue.number, clue.word.clue)}
    </button>
  );
});

/**
 * The current clue is found by object identity, so `current` must be the same PuzzleWord instance
 * that the list holds.
 */
function ClueSection({ title, clues, current, onTap }: { title: string; clues: readonly NumberedClue[]; current: PuzzleWord | undefined; onTap: (word: PuzzleWord) => void }) {
  return (
    <section aria-label={title}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, px: 1 }}>
        {title}
      </Typography>
      {clues.map((clue) => (
        <ClueRow key={`${clue.number}`} clue={clue} current={clue.word === current} onTap={onTap} />
      ))}
    </section>
  );
}

/** Scrolls `list` over 300 ms, eased, so `row` stands a tenth of the way down, unless it is (nearly) in view. */
function scrollToRow(list: HTMLElement, row: HTMLElement): () => void {
  const visible = list.getBoundingClientRect();
  const box = row.getBoundingClientRect();
  if (box.top >= visible.top - slack && box.bottom <= visible.bottom + slack) return () => {};
  const from = list.scrollTop;
  const max = list.scrollHeight - list.clientHeight;
  // Example: scrollTop 100, list top 50, list height 400 and row top 600 give 100 + 550 - 40 =
  // 610. With a scrollHeight of 900 the limit is 500, so the list stops at 500.
  const to = Math.max(0, Math.min(max, from + (box.top - visible.top) - 0.1 * list.clientHeight));
  let start = -1;
  let id = 0;
  const onFrame = (now: number) => {
    // The first frame's own timestamp is time zero, so the movement starts exactly at `from`.
    if (start < 0) start = now;
    const t = Math.min(1, (now - start) / scrollMs);
    list.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) id = requestAnimationFrame(onFrame);
  };
  id = requestAnimationFrame(onFrame);
  // `id` is read when the cancel runs, so it stops the latest requested frame, not just the first.
  return () => cancelAnimationFrame(id);
}

/** The "Across" and "Down" clues; a tap selects the word, and the list follows the current word. */
export function CrosswordCluesWidget() {
  const cubit = useCrosswordCubit();
  // Typing a letter copies the list but not its words. Comparing word by word keeps the old list,
  // so the numbering below is not redone and the memoized rows get the same clue objects.
  const words = useHolderSelector(cubit, (s) => s.puzzle.placedWords, samePlacedWords);
  const current = useHolderSelector(cubit, (s) => s.currentWord, (a, b) => a === b);
  const clues = useMemo(() => puzzleClues(words), [words]);
  const list = useRef<HTMLDivElement>(null);
  // One function per cubit, since a new one on each render would defeat the memo on the rows.
  const onTap = useMemo(() => (word: PuzzleWord) => cubit.onSquareTapped(word.row, word.col), [cubit]);

  useEffect(() => {
    if (!current) return;
    let cancelScroll = () => {};
    // Measuring waits for the next frame; by then the render that moved `aria-current` is in the
    // DOM.
    const id = requestAnimationFrame(() => {
      try {
        const node = list.current;
        const row = node?.querySelector<HTMLElement>("[data-clue-row][aria-current]");
        if (node && row) cancelScroll = scrollToRow(node, row);
      } catch (error) {
        log.i(`_scrollToCurrentClue: ${String(error)}`);
      }
    });
    // Covers both stages: the lookup that has not run yet and the scroll it may have started.
    // Without this, an old scroll would fight the one for the next word.
    return () => {
      cancelAnimationFrame(id);
      cancelScroll();
    };
  }, [current]);

  return (
    <Box
      ref={list}
      data-crossword-clues=""
      sx={(theme) => ({
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        p: "4px 4px 8px",
        "& .clue-row": {
          ...theme.typography.body2,
          display: "block",
          width: "100%",
          m: 0,
          border: 0,
          px: 1,
          py: 0.5,
          borderRadius: 1,
          textAlign: "left",
          color: "inherit",
          background: "none",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        },
        "& .clue-row[aria-current]": { fontWeight: 700, backgroundColor: "rgba(33, 150, 243, 0.2)" },
        "& .clue-row:focus-visible": { outline: `2px solid ${theme.m3.secondary}`, outlineOffset: -2 },
      })}
    >
      <ClueSection title={CrosswordTexts.across} clues={clues.across} current={current} onTap={onTap} />
      <div style={{ height: 16 }} />
      <ClueSection title={CrosswordTexts.down} clues={clues.down} current={current} onTap={onTap} />
    </Box>
  );
}
