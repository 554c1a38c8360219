import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { styled } from "@mui/material/styles";

// The durations of a modal drawer's slide in and out.
export const drawerEnterMs = 225;
export const drawerExitMs = 195;

const reducedMotion = "@media (prefers-reduced-motion: reduce)";

// The drawer is kept in the page while closed; only these few elements change when it opens, and
// the browser moves the paper and fades the scrim on its own, with no script per frame.
const Root = styled("div")(({ theme }) => ({
  position: "fixed",
  inset: 0,
  zIndex: theme.zIndex.drawer,
  // Nothing inside changes the page's layout, nor the page the drawer's.
  contain: "strict",
  visibility: "hidden",
  pointerEvents: "none",
  // Hidden only once the paper has slid out.
  transition: `visibility 0s linear ${drawerExitMs}ms`,
  "&[data-open]": { visibility: "visible", pointerEvents: "auto", transitionDelay: "0s" },
  [reducedMotion]: { transitionDelay: "0s" },
}));

const Scrim = styled("div")({
  position: "absolute",
  inset: 0,
  backgroundColor: "rgba(0, 0, 0, 0.5)",
  opacity: 0,
  transition: `opacity ${drawerExitMs}ms cubic-bezier(0.4, 0, 0.6, 1)`,
  "[data-open] > &": { opacity: 1, transition: `opacity ${drawerEnterMs}ms cubic-bezier(0, 0, 0.2, 1)` },
  [reducedMotion]: { "&, [data-open] > &": { transition: "none" } },
});

const Paper = styled("div")(({ theme }) => ({
  position: "absolute",
  top: 0,
  bottom: 0,
  left: 0,
  width: "min(320px, 85vw)",
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
  outline: 0,
  color: theme.palette.text.primary,
  backgroundColor: theme.m3.surfaceContainerLow,
  borderTopRightRadius: 16,
  borderBottomRightRadius: 16,
  boxShadow: theme.shadows[16],
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
  paddingLeft: "env(safe-area-inset-left)",
  transform: "translateX(calc(-100% - 16px))",
  transition: `transform ${drawerExitMs}ms cubic-bezier(0.4, 0, 0.6, 1)`,
  willChange: "transform",
  "[data-open] > &": { transform: "none", transition: `transform ${drawerEnterMs}ms cubic-bezier(0, 0, 0.2, 1)` },
  [reducedMotion]: { "&, [data-open] > &": { transition: "none" } },
}));

const tabbable = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(tabbable)].filter((element) => element.tabIndex >= 0);
}

/**
 * A modal drawer from the start edge, kept in the page once built. While open it holds the focus:
 * the paper takes it, Tab goes round its controls, Escape or a tap on the scrim closes it, and the
 * focus goes back to where it was. While closed it is inert and hidden. `onClosed` runs once it has
 * slid out, unless the focus has moved on from where closing left it.
 */
export function NavigationDrawer({
  open,
  label,
  onClose,
  onClosed,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  onClosed?: (node: HTMLElement) => void;
  children: ReactNode;
}) {
  const paper = useRef<HTMLDivElement>(null);
  const latest = useRef({ onClose, onClosed });
  latest.current = { onClose, onClosed };
  const closedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const node = paper.current;
    if (!open || node === null) return;
    clearTimeout(closedTimer.current);
    const doc = node.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    // In a task of its own: focusing brings the drawer's styles up to date at once, which the tap
    // that opened it should not also wait for.
    const focusTimer = setTimeout(() => {
      if (!node.contains(doc.activeElement)) node.focus({ preventScroll: true });
    }, 0);
    // Focus that would land behind the drawer (a click script, a screen reader's jump) comes back into it.
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) node.focus({ preventScroll: true });
    };
    doc.addEventListener("focusin", keepFocus);
    return () => {
      clearTimeout(focusTimer);
      doc.removeEventListener("focusin", keepFocus);
      // Back to the opener unless the focus has already moved on to something the drawer opened.
      if (node.contains(doc.activeElement) || doc.activeElement === doc.body) opener?.focus({ preventScroll: true });
      const leftAt = doc.activeElement;
      closedTimer.current = setTimeout(() => {
        // Not when the focus has moved on meanwhile (a page menu opened as the drawer slid out): it stays there.
        const active = doc.activeElement;
        if (active === leftAt || active === null || active === doc.body) latest.current.onClosed?.(node);
      }, drawerExitMs);
    };
  }, [open]);

  useEffect(() => () => clearTimeout(closedTimer.current), []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      latest.current.onClose();
      return;
    }
    if (event.key !== "Tab" || paper.current === null) return;
    const stops = tabStops(paper.current);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = paper.current.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || active === paper.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <Root data-open={open ? "" : undefined} inert={!open}>
      <Scrim aria-hidden="true" onClick={onClose} />
      <Paper ref={paper} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onKeyDown={onKeyDown}>
        {children}
      </Paper>
    </Root>
  );
}
