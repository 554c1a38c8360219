import type { SxProps, Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";

/** A phone held sideways leaves under 400 pixels of height: the account dialogs tighten to fit. */
export const shortScreenQuery = "(max-height: 500px)";

export interface CompactDialog {
  compact: boolean;
  fieldSize: "small" | "medium";
  /** The gap between the form's rows, in spacing units. */
  spacing: number;
  paperSx?: SxProps<Theme>;
  titleSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  actionsSx?: SxProps<Theme>;
}

export function useCompactDialog(): CompactDialog {
  const compact = useMediaQuery(shortScreenQuery);
  if (!compact) return { compact, fieldSize: "medium", spacing: 2 };
  return {
    compact,
    fieldSize: "small",
    spacing: 1.5,
    paperSx: { my: 1, maxHeight: "calc(100% - 16px)" },
    titleSx: { py: 1.25 },
    contentSx: { pb: 1 },
    actionsSx: { py: 0.5 },
  };
}
