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
 * fits worse); the smallest size when none fits. The search starts at `guess` (an index into
 * `sizes`, largest first), gallops away from it until it has a size that fits and one that does
 * not, then halves the gap between them: a good guess settles in two tries, a poor one in about
 * twice the tries of a plain halving.
 */
export function largestFittingSize(sizes: readonly number[], fits: (size: number) => boolean, guess = sizes.length >> 1): number {
  // Indexes below `tooBig` were tried or known not to fit; from `fitting` on, they fit.
  let tooBig = -1;
  let fitting = sizes.length;
  const start = Math.min(Math.max(guess, 0), sizes.length - 1);
  if (fits(sizes[start])) {
    fitting = start;
    for (let reach = 1; fitting > 0; reach *= 2) {
      const next = Math.max(fitting - reach, 0);
      if (!fits(sizes[next])) {
        tooBig = next;
        break;
      }
      fitting = next;
    }
  } else {
    tooBig = start;
    for (let reach = 1; tooBig < sizes.length - 1; reach *= 2) {
      const next = Math.min(tooBig + reach, sizes.length - 1);
      if (fits(sizes[next])) {
        fitting = next;
        break;
      }
      tooBig = next;
    }
  }
  while (fitting - tooBig > 1) {
    const mid = (tooBig + fitting) >> 1;
    if (fits(sizes[mid])) fitting = mid;
    else tooBig = mid;
  }
  return sizes[Math.min(fitting, sizes.length - 1)];
}

/**
 * Where to start looking, from one measurement at the largest size: the text's area grows with the
 * square of its size, so the height it took there tells roughly the size at which it fills the box;
 * a word too wide for the box scales with the size itself.
 */
export function fitGuess(sizes: readonly number[], measured: { width: number; height: number }, box: { width: number; height: number }): number {
  const byHeight = measured.height > box.height ? Math.sqrt(box.height / measured.height) : 1;
  const byWidth = measured.width > box.width ? box.width / measured.width : 1;
  const estimate = sizes[0] * Math.min(byHeight, byWidth);
  const index = sizes.findIndex((size) => size <= estimate);
  return index === -1 ? sizes.length - 1 : index;
}

// Results by text and box size: a card flipping back to a side, or the same card on a pile again, needs no new layouts.
const fitCache = new Map<string, { size: number; wordsFit: boolean }>();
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
    const search = (width: number, height: number): { size: number; wordsFit: boolean } => {
      if (width === 0 || height === 0) return { size: sizes[0], wordsFit: true };
      content.style.fontSize = cssSize(sizes[0], spec);
      const measured = { width: content.scrollWidth, height: content.scrollHeight };
      if (measured.width <= width && measured.height <= height) return { size: sizes[0], wordsFit: true };
      let fitted = false;
      const size = largestFittingSize(
        sizes,
        (candidate) => {
          const fits = candidate === sizes[0] ? false : fitsAt(candidate, width, height);
          if (fits && candidate === sizes[sizes.length - 1]) fitted = true;
          return fits;
        },
        fitGuess(sizes, measured, { width, height }),
      );
      // A size that fitted keeps its words whole; only the smallest may not have.
      const wordsFit = size !== sizes[sizes.length - 1] || fitted || fitsAt(size, width, Number.POSITIVE_INFINITY);
      return { size, wordsFit };
    };
    const fit = () => {
      const width = space.clientWidth;
      const height = space.clientHeight;
      const key = `${spec.maxSize}|${spec.minSize}|${spec.step}|${spec.lineHeight}|${spec.scaleWithSystem}|${width}x${height}|${text}`;
      if (key === lastKey) return;
      lastKey = key;
      content.style.overflowWrap = "normal";
      let result = fitCache.get(key);
      if (result === undefined) {
        result = search(width, height);
        if (fitCache.size >= fitCacheLimit) fitCache.clear();
        fitCache.set(key, result);
      }
      content.style.fontSize = cssSize(result.size, spec);
      content.style.overflowWrap = result.wordsFit ? "normal" : "anywhere";
    };
    if (typeof ResizeObserver === "undefined") {
      fit();
      return;
    }
    // The observer's first call comes after the browser's own layout and before that frame paints, so the
    // first fit measures this contained box alone instead of forcing the whole new page to lay out mid-commit.
    const observer = new ResizeObserver(() => fit());
    observer.observe(space);
    return () => observer.disconnect();
  }, [text, spec]);

  return (
    <div style={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", ...style }}>
      {/* Contained, so each measurement lays out this box alone rather than the whole page. */}
      <div ref={box} style={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden", contain: "strict" }}>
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
