/**
 * Calls `listener` when the page goes to the background or is being left (tab switched, app sent
 * away, tab closed): the last moment work of the page can still be saved. Returns the unsubscribe.
 */
export function listenPageHidden(listener: () => void): () => void {
  if (typeof document === "undefined" || typeof window === "undefined") return () => {};
  const onVisibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", listener);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", listener);
  };
}
