import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * How far `element` sits below the top of the scrolled content of `scroller`, in CSS pixels, kept up to date
 * as the content above it changes size. A list virtualised inside a scrolling page needs it as its margin.
 */
export function useOffsetInScroller(element: RefObject<HTMLElement | null>, scroller: RefObject<HTMLElement | null> | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    const scrolling = scroller?.current;
    if (!target || !scrolling) return;
    const update = () => {
      const next = Math.round(target.getBoundingClientRect().top - scrolling.getBoundingClientRect().top + scrolling.scrollTop);
      setOffset((old) => (old === next ? old : next));
    };
    if (typeof ResizeObserver === "undefined") {
      update();
      return;
    }
    // Read in the observer's notifications, which come after the browser's own layout (the first one as soon as
    // observing starts), so a list just mounted does not force a layout of the page in the middle of a task.
    // Only what comes before the element can move it, and the element itself reports once. (Watching the
    // content as a whole would also see the element's own rows being measured, and resizing within those
    // notifications is a loop to the browser.)
    const observer = new ResizeObserver(update);
    observer.observe(target);
    for (let node: Element | null = target; node !== null && node !== scrolling; node = node.parentElement) {
      for (let before = node.previousElementSibling; before !== null; before = before.previousElementSibling) observer.observe(before);
    }
    return () => observer.disconnect();
  }, [element, scroller]);
  return offset;
}
