import { useLayoutEffect, useRef, type CSSProperties } from "react";

export interface FitSpec {
  maxSize: number;
  minSize: number;
  step: number;
  lineHeight: number;
  maxLines: number;
  /** Sizes in rem follow the reader's browser text size; px ignore it. */
  scaleWithSystem: boolean;
}

/** The candidate sizes from largest to smallest: max, max − step, …, min. */
export function fitSizes(spec: Pick<FitSpec, "maxSize" | "minSize" | "step">): number[] {
  const sizes: number[] = [];
  const count = Math.floor((spec.maxSize - spec.minSize) / spec.step + 1e-9);
  for (let i = 0; i <= count; i++) sizes.push(Math.round((spec.maxSize - i * spec.step) * 1000) / 1000);
  return sizes;
}

/**
 * The largest size for which `fits` holds, assuming fit is monotone in size (smaller text never
 * fits worse); the smallest size when none fits. Binary search keeps a fit to a handful of layouts.
 */
export function largestFittingSize(sizes: readonly number[], fits: (size: number) => boolean): number {
  let lo = 0;
  let hi = sizes.length - 1;
  let best = sizes.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (fits(sizes[mid])) {
      best = mid;
      hi = mid - 1;
    } else {
      lo = mid + 1;
    }
  }
  return sizes[best];
}

// Results by text and box size: a card flipping back to a side, or the same card on a pile again, needs no new layouts.
const fitCache = new Map<string, number>();
const fitCacheLimit = 500;

function cssSize(size: number, spec: FitSpec): string {
  return spec.scaleWithSystem ? `${size / 16}rem` : `${size}px`;
}

/**
 * Text centred in the space it is given, shrunk in steps until it fits. Words are kept whole
 * while a smaller size can fit them; only at the smallest size may a long word break. Measuring
 * happens before paint and again when the space changes size.
 */
export function FittedText({ text, spec, style, color }: { text: string; spec: FitSpec; style?: CSSProperties; color?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const space = box.current;
    const content = inner.current;
    if (!space || !content) return;
    const sizes = fitSizes(spec);
    let lastKey = "";
    const fitsAt = (size: number, width: number, height: number) => {
      content.style.fontSize = cssSize(size, spec);
      return content.scrollHeight <= height && content.scrollWidth <= width;
    };
    const fit = () => {
      const width = space.clientWidth;
      const height = space.clientHeight;
      const key = `${spec.maxSize}|${spec.minSize}|${spec.step}|${spec.lineHeight}|${spec.scaleWithSystem}|${width}x${height}|${text}`;
      if (key === lastKey) return;
      lastKey = key;
      let size = fitCache.get(key);
      content.style.overflowWrap = "normal";
      if (size === undefined) {
        size = width === 0 || height === 0 ? sizes[0] : largestFittingSize(sizes, (candidate) => fitsAt(candidate, width, height));
        if (fitCache.size >= fitCacheLimit) fitCache.clear();
        fitCache.set(key, size);
      }
      const wordsFit = width === 0 || fitsAt(size, width, Number.POSITIVE_INFINITY);
      content.style.fontSize = cssSize(size, spec);
      content.style.overflowWrap = wordsFit ? "normal" : "anywhere";
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => fit());
    observer.observe(space);
    return () => observer.disconnect();
  }, [text, spec]);

  return (
    <div style={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", ...style }}>
      <div ref={box} style={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
        <div
          ref={inner}
          // Hebrew or Arabic on a card reads right to left, whatever the app's own direction.
          dir="auto"
          style={{
            fontSize: cssSize(spec.maxSize, spec),
            lineHeight: spec.lineHeight,
            textAlign: "center",
            whiteSpace: "pre-wrap",
            maxWidth: "100%",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: spec.maxLines,
            overflow: "hidden",
            flexShrink: 0,
            color,
          }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}
