import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import VisibilityIcon from "@mui/icons-material/Visibility";
import { useTheme } from "@mui/material/styles";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import { KeyboardTexts } from "../../../l10n/keyboard_texts";
import { KeyboardWidget, keyBackgrounds, tapFeedbackMs } from "../../../ui/common/keyboard_widget";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { samePlacedWords } from "../models/puzzle_clues";
import { useCrosswordCubit } from "./crossword_cubit_context";

/**
 * One key for each letter beyond A–Z that this puzzle's answers use, in the order of first use,
 * looking and lighting like the keys of the letter keyboard above them.
 */
function ExtraLetterKeys({ letters, onKey }: { letters: readonly string[]; onKey: (letter: string) => void }) {
  const theme = useTheme();
  const backgrounds = keyBackgrounds(theme);
  const [lit, setLit] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  const press = (letter: string) => {
    setLit(letter);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setLit(null), tapFeedbackMs);
    onKey(letter);
  };
  return (
    <Box
      role="group"
      aria-label={CrosswordTexts.extraLetters}
      sx={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        my: "2px",
        rowGap: "4px",
        "& .kb-extra": {
          flexShrink: 0,
          width: "max(0px, calc((100% - 20px) / 10))",
          height: "clamp(40px, 2.5rem, 72px)",
          ml: "2px",
          p: 0,
          border: "none",
          borderRadius: "6px",
          color: theme.m3.onSurface,
          font: "inherit",
          fontSize: "1.25rem",
          fontWeight: 500,
          cursor: "pointer",
          touchAction: "manipulation",
          WebkitTapHighlightColor: "transparent",
          transition: "background-color 60ms linear",
          "&:focus-visible": { outline: `3px solid ${theme.m3.secondary}`, outlineOffset: 1 },
        },
      }}
    >
      {letters.map((letter) => (
        <button
          key={letter}
          type="button"
          className="kb-extra"
          aria-label={KeyboardTexts.letterLabel(letter)}
          onClick={() => press(letter)}
          style={{ backgroundColor: lit === letter ? backgrounds.lit : backgrounds.normal }}
        >
          {letter}
        </button>
      ))}
    </Box>
  );
}

/**
 * The crossword's keyboard area: the letter keyboard, the puzzle's own letters beyond A–Z, and
 * "Delete" and "Peek". Hardware letter keys are heard all over `keyScope`, the game. A tap on a key
 * leaves the focus where it was, so the keys and a screen reader stay on the grid.
 */
export function CrosswordKeyboardWidget({ width, keyScope }: { width: number; keyScope: RefObject<HTMLElement | null> }) {
  const cubit = useCrosswordCubit();
  // Typing copies the puzzle but keeps its words; the keys change only with a new puzzle.
  const puzzle = useHolderSelector(cubit, (s) => s.puzzle, (a, b) => samePlacedWords(a.placedWords, b.placedWords));
  const extraLetters = useMemo(() => puzzle.lettersBeyondAToZ, [puzzle]);
  const onKey = useCallback((letter: string) => cubit.onLetterPressed(letter), [cubit]);
  return (
    <Box data-crossword-keyboard="" onMouseDown={(event) => event.preventDefault()} sx={{ width, flexShrink: 0, pb: 1 }}>
      <KeyboardWidget usedLetters="" onKey={onKey} keyScope={keyScope} />
      {extraLetters.length > 0 && <ExtraLetterKeys letters={extraLetters} onKey={onKey} />}
      <Box sx={{ display: "flex", justifyContent: "center", gap: 2, mt: 0.5 }}>
        <Button variant="outlined" startIcon={<ArrowBackIcon />} onClick={() => cubit.onBackspacePressed()}>
          {CrosswordTexts.delete}
        </Button>
        <Button variant="outlined" startIcon={<VisibilityIcon />} onClick={() => cubit.onPeekPressed()}>
          {CrosswordTexts.peek}
        </Button>
      </Box>
    </Box>
  );
}
