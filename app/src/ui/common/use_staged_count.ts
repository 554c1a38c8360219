import { startTransition, useEffect, useState } from "react";

/**
 * How many of `total` parts of a view to draw: `first` at once, then one more after each is on screen, each
 * in a task of its own that gives way to input, so a heavy view never opens in one long task. Once every
 * part has been drawn (and there was at least one), it follows `total` at once from then on.
 */
export function useStagedCount(total: number, first = 1): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown === Infinity || total === 0) return;
    startTransition(() => setShown((n) => (n + 1 >= total ? Infinity : n + 1)));
  }, [shown, total]);
  return Math.min(shown, total);
}
