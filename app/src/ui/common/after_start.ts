import { useEffect, useState } from "react";

// Start-up has the main thread and the network to itself for this long before extras are fetched or built.
const settleDelayMs = 3000;

let settled = false;
let waiting: Promise<void> | null = null;

/**
 * Resolves a while after start, once the browser has nothing else to do. Where the browser cannot
 * tell when it is idle (a test's document), it never resolves: what waits for it comes on demand.
 */
function afterStart(): Promise<void> {
  return (waiting ??= new Promise<void>((resolve) => {
    if (typeof requestIdleCallback !== "function") return;
    setTimeout(() => {
      requestIdleCallback(
        () => {
          settled = true;
          resolve();
        },
        { timeout: 5000 },
      );
    }, settleDelayMs);
  }));
}

/**
 * As `afterStart`, also where the browser cannot tell when it is idle (Safari has no idle callback):
 * there it waits the settle time alone. For what must come in every browser (the offline worker).
 */
export function afterStartInAnyBrowser(): Promise<void> {
  if (typeof requestIdleCallback === "function") return afterStart();
  return new Promise((resolve) => setTimeout(resolve, settleDelayMs));
}

/** False during start-up, then true for good: the time for what the first screen does not need. */
export function useAfterStart(): boolean {
  const [now, setNow] = useState(settled);
  useEffect(() => {
    if (now) return;
    let live = true;
    void afterStart().then(() => {
      if (live) setNow(true);
    });
    return () => {
      live = false;
    };
  }, [now]);
  return now;
}
