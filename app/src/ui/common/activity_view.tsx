import { createContext, startTransition, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { flushSync } from "react-dom";
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useAppBloc } from "../../app_providers";
import { useHolderSelector } from "./use_holder_state";

/** The size of an activity frame's content area, in CSS pixels. */
export class ActivityConstraints {
  constructor(
    readonly maxWidth: number,
    readonly maxHeight: number,
  ) {}

  get isLandscape(): boolean {
    return this.maxWidth > this.maxHeight;
  }

  equals(other: unknown): boolean {
    return other instanceof ActivityConstraints && other.maxWidth === this.maxWidth && other.maxHeight === this.maxHeight;
  }
}

const ActivityConstraintsContext = createContext<ActivityConstraints | null>(null);

/** The constraints of the nearest activity frame's content area, or null outside one (or before it was measured). */
export function useActivityConstraints(): ActivityConstraints | null {
  return useContext(ActivityConstraintsContext);
}

const ActivityScrollerContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** The element that scrolls the nearest activity frame's content, for views that follow its scrolling (long lists). */
export function useActivityScroller(): RefObject<HTMLDivElement | null> | null {
  return useContext(ActivityScrollerContext);
}

const PageCoveredContext = createContext(false);

/**
 * Says whether the page below is hidden under an overlay over the whole screen (the welcome tour). Its
 * content is then drawn after its size is known, in slices, rather than in the frame that measured it.
 */
export const PageCoveredProvider = PageCoveredContext.Provider;

/** Measures an element's content box, updating only when its size really changes. */
function useContentSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const isCovered = useContext(PageCoveredContext);
  const covered = useRef(isCovered);
  useLayoutEffect(() => {
    covered.current = isCovered;
  }, [isCovered]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    if (typeof ResizeObserver === "undefined") {
      const rect = element.getBoundingClientRect();
      update(Math.round(rect.width), Math.round(rect.height));
      return;
    }
    // The first size comes from the observer, after the browser's own layout and before that frame paints,
    // rather than from a layout forced in the middle of the commit; rendering the content at once then
    // keeps that frame from showing the area empty. Nobody sees a covered page's area empty.
    let first = true;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      const apply = () => update(Math.round(box.width), Math.round(box.height));
      if (!first) apply();
      else if (covered.current) startTransition(apply);
      else flushSync(apply);
      first = false;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The frame of a study page: its content over the whole height left, its page menu over that while open. */
export function ActivityView({ children, pageMenu }: { children?: ReactNode; pageMenu?: ReactNode }) {
  const appBloc = useAppBloc();
  const displayPageMenu = useHolderSelector(appBloc, (s) => s.displayPageMenu);
  const portrait = useMediaQuery("(orientation: portrait)");
  const content = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const size = useContentSize(content);
  const constraints = useMemo(() => (size ? new ActivityConstraints(size.width, size.height) : null), [size]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <Box ref={content} data-activity-content="" sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <ActivityConstraintsContext.Provider value={constraints}>
          <ActivityScrollerContext.Provider value={scroller}>
            <Box ref={scroller} sx={{ position: "absolute", inset: 0, overflow: "auto" }}>
              {children}
            </Box>
          </ActivityScrollerContext.Provider>
          {displayPageMenu && pageMenu}
        </ActivityConstraintsContext.Provider>
      </Box>
      {/* Banner slot: advertising is not part of this app, so it takes no height. */}
      {portrait && <Box data-banner-slot="" aria-hidden="true" sx={{ height: 0, flexShrink: 0 }} />}
    </Box>
  );
}
