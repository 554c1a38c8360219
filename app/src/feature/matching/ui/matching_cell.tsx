import { memo, type KeyboardEvent } from "react";
import { MatchingTexts } from "../../../l10n/matching_texts";
import { CellState } from "../bloc/matching_state";
import { useLongPress } from "../../../ui/common/use_long_press";

/** Background and text colour per cell state, light and dark. */
export const cellColors = {
  light: {
    question: { background: "#D4E8D4", text: "#1A1A1A" },
    answer: { background: "#D4E4F0", text: "#1A1A1A" },
    selected: { background: "#9BB8D4", text: "#1A1A1A" },
    incorrect: { background: "#D18B8B", text: "#FFFFFF" },
  },
  dark: {
    question: { background: "#525C46", text: "#E0E0E0" },
    answer: { background: "#535E64", text: "#E0E0E0" },
    selected: { background: "#9BB8D4", text: "#1A1A1A" },
    incorrect: { background: "#6B4A4A", text: "#E0E0E0" },
  },
} as const;

const stateWords: Record<CellState, string | null> = {
  [CellState.correct]: MatchingTexts.matched,
  [CellState.incorrect]: MatchingTexts.incorrectMatch,
  [CellState.selected]: MatchingTexts.selected,
  [CellState.unselected]: null,
};

export interface MatchingCellProps {
  text: string;
  state: CellState;
  isQuestion: boolean;
  index: number;
  dark: boolean;
  onTap: (index: number, isQuestion: boolean) => void;
  /** A long press: reads the cell aloud. */
  onLongPress?: (text: string, isQuestion: boolean) => void;
}

/**
 * One cell of the board. It is its own scroll area for a long text, so it is a focusable element
 * with the button role rather than a native button, which cannot scroll its content.
 */
export const MatchingCell = memo(function MatchingCell({ text, state, isQuestion, index, dark, onTap, onLongPress }: MatchingCellProps) {
  const longPress = useLongPress(() => onLongPress?.(text, isQuestion));
  const palette = cellColors[dark ? "dark" : "light"];
  const colors =
    state === CellState.correct
      ? null
      : state === CellState.selected
        ? palette.selected
        : state === CellState.incorrect
          ? palette.incorrect
          : isQuestion
            ? palette.question
            : palette.answer;
  const tap = () => onTap(index, isQuestion);
  const click = () => {
    // The press that read the cell aloud does not also pick it.
    if (!longPress.tookClick()) tap();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === "Enter" || event.key === " ") && !event.repeat) {
      event.preventDefault();
      tap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="matching-cell"
      data-state={state}
      aria-label={MatchingTexts.cellLabel(text, stateWords[state])}
      aria-pressed={state === CellState.selected}
      {...(onLongPress && state !== CellState.correct ? longPress.handlers : {})}
      onClick={click}
      onKeyDown={onKeyDown}
      style={{ backgroundColor: colors?.background ?? "transparent", color: colors?.text }}
    >
      {colors !== null && <span className="matching-cell-text">{text}</span>}
    </div>
  );
});
