import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useGesture } from "@use-gesture/react";

export const minZoom = 1;
export const maxZoom = 4;

/** The zoom a wheel turn of `deltaY` pixels leads to from `scale`, within 1–4×. */
export function zoomAfterWheel(scale: number, deltaY: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale * Math.exp(-deltaY / 400)));
}

/**
 * A picture that covers its box. The picture on show stays until the next one has loaded, so a
 * change never flashes an empty box.
 */
export function SteadyPicture({ src, objectPosition }: { src: string; objectPosition: string }) {
  const [shown, setShown] = useState(src);
  const style: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", objectPosition, pointerEvents: "none" };
  return (
    <>
      <img src={shown} alt="" draggable={false} style={style} />
      {src !== shown && <img src={src} alt="" draggable={false} onLoad={() => setShown(src)} onError={() => setShown(src)} style={{ ...style, visibility: "hidden" }} />}
    </>
  );
}

/**
 * Pinch, wheel or drag to look closer: 1× to 4×, panned without bounds. Without `enabled` the
 * content sits still at 1×, and it goes back there whenever `resetKey` changes.
 */
export function ZoomSurface({ enabled, resetKey, children, style }: { enabled: boolean; resetKey: string; children: ReactNode; style?: CSSProperties }) {
  const surface = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const viewRef = useRef(view);
  viewRef.current = view;

  useEffect(() => {
    setView({ scale: 1, x: 0, y: 0 });
  }, [resetKey, enabled]);

  useGesture(
    {
      onDrag: ({ offset: [x, y], pinching }) => {
        if (!pinching) setView((v) => ({ ...v, x, y }));
      },
      onPinch: ({ offset: [scale] }) => setView((v) => ({ ...v, scale })),
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        setView((v) => ({ ...v, scale: zoomAfterWheel(v.scale, dy) }));
      },
    },
    {
      target: surface,
      enabled,
      drag: { from: () => [viewRef.current.x, viewRef.current.y], filterTaps: true },
      pinch: { scaleBounds: { min: minZoom, max: maxZoom }, from: () => [viewRef.current.scale, 0] },
      wheel: { eventOptions: { passive: false } },
    },
  );

  return (
    <div ref={surface} style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: enabled ? "none" : "auto", ...style }}>
      <div
        data-zoom={view.scale.toFixed(2)}
        style={{ position: "absolute", inset: 0, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: "center" }}
      >
        {children}
      </div>
    </div>
  );
}
