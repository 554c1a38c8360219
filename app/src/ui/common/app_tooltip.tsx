import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type Ref } from "react";
import type TooltipType from "@mui/material/Tooltip";

let LoadedTooltip: typeof TooltipType | null = null;
let loading: Promise<void> | null = null;

function loadTooltip(): Promise<void> {
  return (loading ??= import("@mui/material/Tooltip").then((module) => {
    LoadedTooltip = module.default;
  }));
}

/**
 * MUI's tooltip, fetched right after start instead of with the first page: its positioning engine
 * is a sizeable part of the initial download and no tooltip is needed before the first touch.
 *
 * Wrapping a control that is already shown renders it anew, as another element: one that had the
 * focus gives it to its successor. The child must not carry a ref of its own.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement<{ ref?: Ref<HTMLElement> }> }) {
  const [, setLoaded] = useState(LoadedTooltip !== null);
  const element = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (LoadedTooltip !== null) return;
    let live = true;
    void loadTooltip().then(() => {
      if (!live) return;
      const shown = element.current;
      refocus.current = shown !== null && shown.ownerDocument.activeElement === shown;
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    element.current?.focus();
  });
  const child = cloneElement(children, { ref: element });
  return LoadedTooltip ? <LoadedTooltip title={title}>{child}</LoadedTooltip> : child;
}
