import type { ReactNode } from "react";
import Box from "@mui/material/Box";

const frame = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  pl: "env(safe-area-inset-left)",
  pr: "env(safe-area-inset-right)",
  pb: "env(safe-area-inset-bottom)",
} as const;

/**
 * The page of an activity: the whole space under the app bar, its content kept clear of the
 * screen's notches and rounded corners at the sides and bottom.
 */
export function ActivityPageFrame({ children }: { children: ReactNode }) {
  return <Box sx={frame}>{children}</Box>;
}
