import { useCallback, useMemo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import VisibilityIcon from "@mui/icons-material/Visibility";
import { CrosswordTexts } from "../../../l10n/crossword_texts";
import { KeyboardWidget } from "../../../ui/common/keyboard_widget";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { samePlacedWords } from "../models/puzzle_clues";
import { useCrosswordCubit } from "./crossword_cubit_context";

/** A key for a letter beyond A–Z that this puzzle's answers use. */
function ExtraLetterKey({ letter, width, onKey }: { letter: string; width: number; onKey: (letter: string) => void }) {
  return (
    <ButtonBase
      aria-label={`Letter ${letter}`}
      onClick={() => onKey(letter)}
      sx={(theme) => ({
        width,
        height: 40,
        ml: "2px",
        borderRadius: "6px",
        fontSize: "1.1rem",
        fontWeight: 500,
        color: theme.m3.onSurface,
        backgroundColor: theme.palette.mode === "dark" ? "rgba(255, 255, 255, 0.14)" : theme.m3.surfaceContainerHighest,
        "&.Mui-focusVisible": { outline: `2px solid ${theme.m3.secondary}` },
      })}
    >
      {letter}
    </ButtonBase>
  );
}

/**
 * The on-screen keyboard of the crossword, with a row for the letters beyond A–Z the puzzle uses,
 * and "Delete" and "Peek" below. Pressing a key does not take the focus from the game.
 */
export function CrosswordKeyboardWidget({ width }: { width: number }) {
  const cubit = useCrosswordCubit();
  // Typing copies the puzzle but keeps its words; the keys change only with a new puzzle.
  const puzzle = useHolderSelector(cubit, (s) => s.puzzle, (a, b) => samePlacedWords(a.placedWords, b.placedWords));
  const extraLetters = useMemo(() => puzzle.lettersBeyondAToZ, [puzzle]);
  const onKey = useCallback((letter: string) => cubit.onLetterPressed(letter), [cubit]);
  const keyWidth = Math.max(0, (width - 20) / 10);
  return (
    <Box
      data-crossword-keyboard=""
      // A tap on a key leaves the focus where it was, so hardware keys and screen readers stay on the grid.
      onMouseDown={(event) => event.preventDefault()}
      sx={{ width, flexShrink: 0, pb: 1 }}
    >
      <KeyboardWidget usedLetters="" onKey={onKey} />
      {extraLetters.length > 0 && (
        <Box role="group" aria-label={CrosswordTexts.extraLetters} sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", my: "2px", rowGap: "4px" }}>
          {extraLetters.map((letter) => (
            <ExtraLetterKey key={letter} letter={letter} width={keyWidth} onKey={onKey} />
          ))}
        </Box>
      )}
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
