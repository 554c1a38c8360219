import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from "react";

export const flipDurationMs = 300;

/** The side after `side` going forward (+1) or backward (−1), wrapping around; never negative. */
export function nextSide(side: number, direction: 1 | -1, numSides: number): number {
  if (numSides <= 0) return 0;
  return (((side + direction) % numSides) + numSides) % numSides;
}

export interface FlipCardHandle {
  flip(direction: 1 | -1): void;
}

interface Flip {
  direction: 1 | -1;
  from: number;
  to: number;
}

const faceStyle = {
  position: "absolute",
  inset: 0,
  backfaceVisibility: "hidden",
  WebkitBackfaceVisibility: "hidden",
} as const;

/**
 * A card that turns about its horizontal centre line to its next side (a tap on the lower half)
 * or its previous side (upper half) in 300 ms. The side it turns to waits on the back, so the
 * turn is a single compositor animation; the shown side changes at half-way, edge-on.
 */
export function FlipCard({
  numSides,
  startSide,
  buildSide,
  onSideShown,
  label,
  perspective = 1600,
  ref,
  elementRef,
}: {
  numSides: number;
  startSide: number;
  buildSide: (side: number) => ReactNode;
  /** Told of the start side at once and of each side the card turns to. */
  onSideShown: (side: number) => void;
  /** The accessible name of the card while it shows `side`. */
  label: (side: number) => string;
  /** The depth term of the turn's perspective, in px: larger is flatter. */
  perspective?: number;
  ref?: Ref<FlipCardHandle>;
  /** The card's own element, for a parent that looks after the focus. */
  elementRef?: Ref<HTMLDivElement>;
}) {
  const [side, setSide] = useState(startSide);
  const [flip, setFlip] = useState<Flip | null>(null);
  const rotor = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const halfway = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest values, for handlers that outlive a render.
  const live = useRef({ side, flip, numSides });
  live.current = { side, flip, numSides };

  const start = (direction: 1 | -1) => {
    const { flip: running, side: shown, numSides: sides } = live.current;
    // A tap during a turn completes it at once and turns on from there.
    const from = running !== null ? running.to : shown;
    const next: Flip = { direction, from, to: nextSide(from, direction, sides) };
    live.current = { ...live.current, side: from, flip: next };
    setSide(from);
    setFlip(next);
  };

  useImperativeHandle(ref, () => ({ flip: start }));

  useLayoutEffect(() => {
    animation.current?.cancel();
    animation.current = null;
    if (halfway.current !== null) clearTimeout(halfway.current);
    halfway.current = null;
    const element = rotor.current;
    if (flip === null || element === null) return;
    if (typeof element.animate !== "function") {
      setSide(flip.to);
      setFlip(null);
      return;
    }
    const turn = element.animate(
      [{ transform: "rotateX(0deg)" }, { transform: `rotateX(${-flip.direction * 180}deg)` }],
      { duration: flipDurationMs, easing: "linear", fill: "forwards" },
    );
    animation.current = turn;
    halfway.current = setTimeout(() => {
      halfway.current = null;
      setSide(flip.to);
    }, flipDurationMs / 2);
    turn.onfinish = () => {
      if (live.current.flip === flip) {
        setSide(flip.to);
        setFlip(null);
      }
    };
  }, [flip]);

  useEffect(() => onSideShown(side), [side, onSideShown]);

  useEffect(
    () => () => {
      if (halfway.current !== null) clearTimeout(halfway.current);
      animation.current?.cancel();
    },
    [],
  );

  const faces: { side: number; back: boolean }[] =
    flip === null ? [{ side, back: false }] : [{ side: flip.from, back: false }, { side: flip.to, back: true }];

  return (
    <div
      ref={elementRef}
      role="button"
      tabIndex={0}
      aria-label={label(side)}
      data-flip-card=""
      data-side={side}
      onClick={(event) => {
        // A click without a pointer (keyboard, assistive technology) turns forward.
        if (event.detail === 0) {
          start(1);
          return;
        }
        const box = event.currentTarget.getBoundingClientRect();
        start(event.clientY >= box.top + box.height / 2 ? 1 : -1);
      }}
      style={{ position: "absolute", inset: 0, perspective, cursor: "pointer", WebkitTapHighlightColor: "transparent", borderRadius: 12 }}
    >
      <div ref={rotor} aria-hidden="true" style={{ position: "absolute", inset: 0, transformStyle: "preserve-3d" }}>
        {faces.map((face) => (
          <div
            key={`${face.side}-${face.back ? flip!.from : "front"}`}
            style={face.back ? { ...faceStyle, transform: `rotateX(${flip!.direction * 180}deg)` } : faceStyle}
          >
            {buildSide(face.side)}
          </div>
        ))}
      </div>
    </div>
  );
}
