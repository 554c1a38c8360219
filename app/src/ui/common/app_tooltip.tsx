import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactElement, type Ref } from "react";
import type TooltipType from "@mui/material/Tooltip";
import { useAfterStart } from "./after_start";

let LoadedTooltip: typeof TooltipType | null = null;
let loading: Promise<void> | null = null;

function loadTooltip(): Promise<void> {
  return (loading ??= import("@mui/material/Tooltip").then((module) => {
    LoadedTooltip = module.default;
  }));
}

interface ControlProps {
  ref?: Ref<HTMLElement>;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
}

/**
 * MUI's tooltip, fetched once start-up is over, or as soon as the control is pointed at or focused,
 * instead of with the first page: its positioning engine is a sizeable part of the initial download.
 *
 * Wrapping a control that is already shown renders it anew, as another element: one that had the
 * focus gives it to its successor. The child must not carry a ref of its own.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement<ControlProps> }) {
  const afterStart = useAfterStart();
  const [wanted, setWanted] = useState(false);
  const [loaded, setLoaded] = useState(LoadedTooltip !== null);
  const element = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (loaded || !(afterStart || wanted)) return;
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
  }, [afterStart, wanted, loaded]);
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    element.current?.focus();
  });
  if (loaded && LoadedTooltip) return <LoadedTooltip title={title}>{cloneElement(children, { ref: element })}</LoadedTooltip>;
  const { onFocus, onPointerEnter } = children.props;
  return cloneElement(children, {
    ref: element,
    onFocus: (event: FocusEvent<HTMLElement>) => {
      onFocus?.(event);
      setWanted(true);
    },
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      onPointerEnter?.(event);
      setWanted(true);
    },
  });
}
