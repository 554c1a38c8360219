import { useEffect, useState } from "react";
import CircularProgress from "@mui/material/CircularProgress";

/** How long a wait lasts before it shows a spinner. */
export const progressDelayMs = 500;

/**
 * A spinner for a wait, shown only once the wait has lasted `progressDelayMs`: a quick load flashes
 * nothing, and its animation rules are not added for it (the first time they are, the whole page is
 * styled again, a long task on a slow phone).
 */
export function DelayedProgress({ label }: { label: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), progressDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <CircularProgress aria-label={label} /> : null;
}
