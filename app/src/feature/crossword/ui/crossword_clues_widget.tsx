import { memo, useEffect, useMemo, useRef } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { Log } from "../../../core/log";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { puzzleClues, type NumberedClue } from "../models/puzzle_clues";
import type { PuzzleWord } from "../models/puzzle_word";
import { useCrosswordCubit } from "./crossword_cubit_context";
import { easeInOut } from "./crossword_pan";

const log = Log.source("CrosswordCluesWidget");
const scrollMs = 300;
/** How far outside the visible part a row may lie before the list scrolls to it. */
const slack = 50;

const ClueRow = memo(function ClueRow({ clue, current, onTap }: { clue: NumberedClue; current: boolean; onTap: (word: PuzzleWord) => void }) {
  return (
    <ButtonBase
      data-clue-row=""
      aria-current={current ? "true" : undefined}
      onClick={() => onTap(clue.word)}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        px: 1,
        py: 0.5,
        borderRadius: 1,
        fontWeight: current ? 700 : 400,
        backgroundColor: current ? "rgba(33, 150, 243, 0.2)" : undefined,
        "&.Mui-focusVisible": { outline: (theme) => `2px solid ${theme.m3.secondary}`, outlineOffset: -2 },
      }}
    >
      <Typography component="span" variant="body2" sx={{ fontWeight: "inherit" }}>
        {CrosswordTexts.clueRow(clue.number, clue.word.clue)}
      </Typography>
    </ButtonBase>
  );
});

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
  const to = Math.max(0, Math.min(max, from + (box.top - visible.top) - 0.1 * list.clientHeight));
  let start = -1;
  let id = 0;
  const onFrame = (now: number) => {
    if (start < 0) start = now;
    const t = Math.min(1, (now - start) / scrollMs);
    list.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) id = requestAnimationFrame(onFrame);
  };
  id = requestAnimationFrame(onFrame);
  return () => cancelAnimationFrame(id);
}

/** The "Across" and "Down" clues; a tap selects the word, and the list follows the current word. */
export function CrosswordCluesWidget() {
  const cubit = useCrosswordCubit();
  const puzzle = useHolderSelector(cubit, (s) => s.puzzle, (a, b) => a === b);
  const current = useHolderSelector(cubit, (s) => s.currentWord, (a, b) => a === b);
  const clues = useMemo(() => puzzleClues(puzzle), [puzzle]);
  const list = useRef<HTMLDivElement>(null);
  const onTap = useMemo(() => (word: PuzzleWord) => cubit.onSquareTapped(word.row, word.col), [cubit]);

  useEffect(() => {
    if (!current) return;
    let cancelScroll = () => {};
    const id = requestAnimationFrame(() => {
      try {
        const node = list.current;
        const row = node?.querySelector<HTMLElement>("[data-clue-row][aria-current]");
        if (node && row) cancelScroll = scrollToRow(node, row);
      } catch (error) {
        log.i(`_scrollToCurrentClue: ${String(error)}`);
      }
    });
    return () => {
      cancelAnimationFrame(id);
      cancelScroll();
    };
  }, [current]);

  return (
    <div ref={list} data-crossword-clues="" style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", padding: "4px 4px 8px" }}>
      <ClueSection title={CrosswordTexts.across} clues={clues.across} current={current} onTap={onTap} />
      <div style={{ height: 16 }} />
      <ClueSection title={CrosswordTexts.down} clues={clues.down} current={current} onTap={onTap} />
    </div>
  );
}
