import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type Ref } from "react";
import type TooltipType from "@mui/material/Tooltip";
import { useAfterStart } from "./after_start";

let LoadedTooltip: typeof TooltipType | null = null;
let loading: Promise<void> | null = null;

function loadTooltip(): Promise<void> {
  return (loading ??= import("@mui/material/Tooltip").then((module) => {
    LoadedTooltip = module.default;
  }));
}

/**
 * MUI's tooltip, fetched once start-up is over instead of with the first page: its positioning engine
 * is a sizeable part of the initial download, and no tooltip is wanted while the first screen loads.
 * The control is made anew inside the tooltip when it arrives; one that had the focus gets it back.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement<{ ref?: Ref<HTMLElement> }> }) {
  const afterStart = useAfterStart();
  const [loaded, setLoaded] = useState(LoadedTooltip !== null);
  const control = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (loaded || !afterStart) return;
    let live = true;
    void loadTooltip().then(() => {
      if (!live) return;
      const node = control.current;
      refocus.current = node !== null && node.ownerDocument.activeElement === node;
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [afterStart, loaded]);
  useLayoutEffect(() => {
    if (!loaded || !refocus.current) return;
    refocus.current = false;
    control.current?.focus();
  }, [loaded]);
  const child = cloneElement(children, { ref: control });
  return loaded && LoadedTooltip ? <LoadedTooltip title={title}>{child}</LoadedTooltip> : child;
}
