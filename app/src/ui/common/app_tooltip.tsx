import { useEffect, useState, type ReactElement } from "react";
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
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [, setLoaded] = useState(LoadedTooltip !== null);
  useEffect(() => {
    if (LoadedTooltip !== null) return;
    let live = true;
    void loadTooltip().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return LoadedTooltip ? <LoadedTooltip title={title}>{children}</LoadedTooltip> : children;
}
