import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import { ActivityView, useActivityConstraints } from "../../../ui/common/activity_view";
import { useActivityFocusHome } from "../../../ui/common/activity_focus";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { visuallyHidden } from "../../../ui/common/visually_hidden";
import { letterForPuzzle, type ArrowDirection, type CrosswordCubit } from "../bloc/crossword_cubit";
import { puzzleClues, samePlacedWords } from "../models/puzzle_clues";
import { ConfettiLayer, CongratulationsBox } from "./crossword_celebration";
import { CrosswordCluesWidget } from "./crossword_clues_widget";
import { useCrosswordCubit } from "./crossword_cubit_context";
import { CrosswordGridWidget } from "./crossword_grid_widget";
import { CrosswordKeyboardWidget } from "./crossword_keyboard_widget";
import { CrosswordPageMenu } from "./crossword_page_menu";

const arrows: Record<string, ArrowDirection> = { ArrowUp: "up", ArrowDown: "down", ArrowLeft: "left", ArrowRight: "right" };

/** The hardware key table; true when the key was the game's. */
export function handleCrosswordKey(cubit: CrosswordCubit, event: Pick<KeyboardEvent, "key" | "repeat" | "altKey" | "ctrlKey" | "metaKey" | "target">): boolean {
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false;
  const onButton = event.target instanceof HTMLElement && (event.target.tagName === "BUTTON" || event.target.getAttribute("role") === "button");
  switch (event.key) {
    case "Backspace":
      cubit.onBackspacePressed();
      return true;
    case "Enter":
    case " ":
      // A button answers its own Enter and Space.
      if (onButton) return false;
      cubit.onPeekPressed();
      return true;
    case "Escape":
      cubit.onPeekPressed();
      return true;
  }
  const arrow = arrows[event.key];
  if (arrow) {
    cubit.onArrowKeyPressed(arrow);
    return true;
  }
  // A key that writes one letter of any script (the on-screen keyboard answers A–Z itself, lighting its key).
  if (letterForPuzzle(event.key, cubit.state.puzzle) !== null) {
    cubit.onLetterPressed(event.key);
    return true;
  }
  return false;
}

/** Says the current clue when it changes. */
function CurrentClueAnnouncer() {
  const cubit = useCrosswordCubit();
  const words = useHolderSelector(cubit, (s) => s.puzzle.placedWords, samePlacedWords);
  const word = useHolderSelector(cubit, (s) => s.currentWord, (a, b) => a === b);
  const clues = useMemo(() => puzzleClues(words), [words]);
  const text = word ? CrosswordTexts.currentClue(clues.numberOf(word) ?? 0, word.direction, word.clue, word.length) : "";
  return (
    <div aria-live="polite" data-current-clue="" style={visuallyHidden}>
      {text}
    </div>
  );
}

/** Counts each start of the confetti, so the burst fires once per completion. */
function useConfettiShots(cubit: CrosswordCubit): number {
  const [shots, setShots] = useState(0);
  useEffect(() => {
    let on = cubit.state.showConfettiForCompletion;
    return cubit.subscribe((state) => {
      if (state.showConfettiForCompletion && !on) setShots((n) => n + 1);
      on = state.showConfettiForCompletion;
    });
  }, [cubit]);
  return shots;
}

/** The grid area with its space above and below, on its own background. */
function GridArea({ width, height }: { width: number; height: number }) {
  const theme = useTheme();
  const background = theme.palette.mode === "dark" ? "#1A1A1A" : theme.m3.surface;
  const inner = Math.max(0, height - 16);
  return (
    <Box sx={{ width, height, py: "8px", backgroundColor: background, flexShrink: 0 }}>
      {width > 0 && inner > 0 && <CrosswordGridWidget width={width} height={inner} />}
    </Box>
  );
}

/** Grid, clues and keyboard: side by side when the screen is wide, stacked over the keyboard when tall. */
function CrosswordLayout({ width, height, keyScope }: { width: number; height: number; keyScope: React.RefObject<HTMLElement | null> }) {
  const keyboard = useRef<HTMLDivElement>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const landscape = width > height;
  const keyboardWidth = landscape ? width - Math.floor((width * 2) / 3) : width;

  useEffect(() => {
    const node = keyboard.current;
    if (!node) return;
    const measure = () => setKeyboardHeight(Math.ceil(node.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  // One tree for both layouts, so turning the screen keeps the grid (and its zoom) as it is.
  const gridWidth = landscape ? Math.floor((width * 2) / 3) : width;
  const above = Math.max(0, height - keyboardHeight);
  const gridHeight = landscape ? height : Math.floor((above * 2) / 3);
  return (
    <Box sx={{ display: "flex", flexDirection: landscape ? "row" : "column", width, height }}>
      <GridArea width={gridWidth} height={gridHeight} />
      <Box sx={{ display: "flex", flexDirection: "column", width: keyboardWidth, flex: 1, minHeight: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <CrosswordCluesWidget />
        </Box>
        <div ref={keyboard}>
          <CrosswordKeyboardWidget width={keyboardWidth} keyScope={keyScope} />
        </div>
      </Box>
    </Box>
  );
}

/** The page content: the puzzle, or the message that the set has too few words. */
export function CrosswordContent() {
  const constraints = useActivityConstraints();
  const cubit = useCrosswordCubit();
  const hasWords = useHolderSelector(cubit, (s) => s.puzzle.placedWords.length > 0);
  const showBox = useHolderSelector(cubit, (s) => s.showCongratulationsOverlay);
  const shots = useConfettiShots(cubit);
  const root = useRef<HTMLDivElement>(null);

  // Keys go to the game as soon as it shows, unless something else already has the focus.
  const measured = constraints !== null;
  useActivityFocusHome(root, measured && hasWords);
  useEffect(() => {
    const node = root.current;
    if (node && node.ownerDocument.activeElement === node.ownerDocument.body) node.focus({ preventScroll: true });
  }, [measured, hasWords]);

  // Once the box is gone, the keys go back to the game.
  const wasShowingBox = useRef(showBox);
  useEffect(() => {
    const node = root.current;
    if (wasShowingBox.current && !showBox && node && !node.contains(node.ownerDocument.activeElement)) node.focus({ preventScroll: true });
    wasShowingBox.current = showBox;
  }, [showBox]);

  if (constraints === null) return null;
  if (!hasWords) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography variant="body1" sx={{ textAlign: "center" }}>
          {CrosswordTexts.notEnoughWords}
        </Typography>
      </Box>
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented) return;
    if (handleCrosswordKey(cubit, event)) event.preventDefault();
  };

  return (
    <div
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-crossword-content=""
      style={{ position: "relative", width: constraints.maxWidth, height: constraints.maxHeight, overflow: "hidden", outline: "none" }}
    >
      <CurrentClueAnnouncer />
      <CrosswordLayout width={constraints.maxWidth} height={constraints.maxHeight} keyScope={root} />
      {showBox && <CongratulationsBox onDismiss={() => cubit.onDismissCongratulations()} onPlayAgain={() => cubit.onNewPuzzle()} />}
      <ConfettiLayer fireKey={shots} />
    </div>
  );
}

/** The crossword activity: its page menu and its content in the shared activity frame. */
export function CrosswordView() {
  return (
    <ActivityView pageMenu={<CrosswordPageMenu />}>
      <CrosswordContent />
    </ActivityView>
  );
}
