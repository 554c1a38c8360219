import { memo, useDeferredValue, useEffect, useRef, useState, type CSSProperties, type Dispatch, type ReactNode, type RefObject, type SetStateAction } from "react";
import { useGesture } from "@use-gesture/react";

export const minZoom = 1;
export const maxZoom = 4;

/** The zoom a wheel turn of `deltaY` pixels leads to from `scale`, within 1–4×. */
export function zoomAfterWheel(scale: number, deltaY: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale * Math.exp(-deltaY / 400)));
}

const decodedPictures = new Set<string>();
const decoding = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes a picture that may show next, so that showing it later swaps at once instead
 * of waiting for its load. A picture that fails is left to load when shown.
 */
export function preparePicture(src: string): void {
  if (decodedPictures.has(src) || decoding.has(src)) return;
  const image = new Image();
  image.src = src;
  decoding.set(src, image);
  // Through a promise, so a browser without decode() just loads the picture when shown.
  Promise.resolve()
    .then(() => image.decode())
    .then(() => decodedPictures.add(src))
    .catch(() => {})
    .finally(() => decoding.delete(src));
}

const pictureStyle: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", pointerEvents: "none" };

/**
 * A picture that covers its box. The picture on show stays until the next one has loaded, so a
 * change never flashes an empty box; one decoded ahead shows at once.
 */
export function SteadyPicture({ src, objectPosition }: { src: string; objectPosition: string }) {
  const [loaded, setLoaded] = useState(src);
  const shown = decodedPictures.has(src) ? src : loaded;
  const style = { ...pictureStyle, objectPosition };
  return (
    <>
      <img src={shown} alt="" draggable={false} style={style} />
      {src !== shown && <img src={src} alt="" draggable={false} onLoad={() => setLoaded(src)} onError={() => setLoaded(src)} style={{ ...style, visibility: "hidden" }} />}
    </>
  );
}

type View = { scale: number; x: number; y: number };

/**
 * The gestures of a zoom surface, bound to its element. A component of its own so that they are
 * bound again only when `enabled` changes, not on each frame of a zoom.
 */
const ZoomGestures = memo(function ZoomGestures({
  target,
  enabled,
  view,
  onView,
}: {
  target: RefObject<HTMLDivElement | null>;
  enabled: boolean;
  view: RefObject<View>;
  onView: Dispatch<SetStateAction<View>>;
}) {
  useGesture(
    {
      onDrag: ({ offset: [x, y], pinching }) => {
        if (!pinching) onView((v) => ({ ...v, x, y }));
      },
      onPinch: ({ offset: [scale] }) => onView((v) => ({ ...v, scale })),
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        onView((v) => ({ ...v, scale: zoomAfterWheel(v.scale, dy) }));
      },
    },
    {
      target,
      enabled,
      drag: { from: () => [view.current.x, view.current.y], filterTaps: true },
      pinch: { scaleBounds: { min: minZoom, max: maxZoom }, from: () => [view.current.scale, 0] },
      wheel: { eventOptions: { passive: false } },
    },
  );
  return null;
});

/**
 * Pinch, wheel or drag to look closer: 1× to 4×, panned without bounds. Without `enabled` the
 * content sits still at 1×, and it goes back there whenever `resetKey` changes.
 */
export function ZoomSurface({ enabled, resetKey, children, style }: { enabled: boolean; resetKey: string; children: ReactNode; style?: CSSProperties }) {
  const surface = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const viewRef = useRef(view);
  viewRef.current = view;
  // Binding the gestures waits for a render of its own, after the one that ended the game is shown.
  const gesturesEnabled = useDeferredValue(enabled);

  useEffect(() => {
    setView((v) => (v.scale === 1 && v.x === 0 && v.y === 0 ? v : { scale: 1, x: 0, y: 0 }));
  }, [resetKey, enabled]);

  return (
    <div ref={surface} style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: enabled ? "none" : "auto", ...style }}>
      <ZoomGestures target={surface} enabled={gesturesEnabled} view={viewRef} onView={setView} />
      <div
        data-zoom={view.scale.toFixed(2)}
        style={{ position: "absolute", inset: 0, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: "center" }}
      >
        {children}
      </div>
    </div>
  );
}
