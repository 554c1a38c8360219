import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type TouchEvent,
} from "react";
import type TooltipType from "@mui/material/Tooltip";

let LoadedTooltip: typeof TooltipType | null = null;
let loading: Promise<void> | null = null;

function loadTooltip(): Promise<void> {
  return (loading ??= import("@mui/material/Tooltip").then((module) => {
    LoadedTooltip = module.default;
  }));
}

// The toolkit's own delays: a pointer resting on the control, a finger held on it, and how long
// the tip stays once the finger lifts.
export const hoverDelayMs = 100;
export const longPressMs = 700;
export const touchLingerMs = 1500;

type TriggerHandlers = {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
  onTouchCancel?: (event: TouchEvent<HTMLElement>) => void;
};

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return true;
  }
}

/**
 * A tooltip for `children` (one element that takes a ref-less set of pointer, focus and touch
 * handlers): shown after a pointer rests on it, while the keyboard focus is on it, and after a
 * long press. Nothing of the tooltip is built, nor MUI's tooltip and its positioning engine fetched,
 * until a tip first shows, so a screen of controls costs no more than the controls. Unlike MUI's
 * own touch handling, a tap does not restyle the whole page (that blocks text selection on the
 * body for the length of every touch).
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement<TriggerHandlers> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const [, setLoaded] = useState(LoadedTooltip !== null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  };
  const show = (element: HTMLElement, ms: number) => {
    later(ms, () => {
      if (!element.isConnected) return;
      setAnchor(element);
      setOpen(true);
      if (LoadedTooltip === null) {
        void loadTooltip().then(() => {
          if (live.current) setLoaded(true);
        });
      }
    });
  };
  const hide = (ms = 0) => later(ms, () => setOpen(false));

  const own = children.props;
  const trigger = cloneElement(children, {
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      own.onPointerEnter?.(event);
      if (event.pointerType !== "touch") show(event.currentTarget, hoverDelayMs);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      own.onPointerLeave?.(event);
      if (event.pointerType !== "touch") hide();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      if (isFocusVisible(event.target)) show(event.currentTarget, 0);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      hide();
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      own.onTouchStart?.(event);
      show(event.currentTarget, longPressMs);
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      own.onTouchEnd?.(event);
      hide(open ? touchLingerMs : 0);
    },
    onTouchCancel: (event: TouchEvent<HTMLElement>) => {
      own.onTouchCancel?.(event);
      hide();
    },
  });

  // The tip hangs from the control itself; the element the tooltip wraps is only its placeholder,
  // so the control never moves in the tree (and keeps its focus) when the tip first shows.
  const Tip = LoadedTooltip;
  return (
    <>
      {trigger}
      {Tip !== null && anchor !== null && (
        <Tip
          title={title}
          open={open}
          onClose={() => setOpen(false)}
          disableHoverListener
          disableFocusListener
          disableTouchListener
          slotProps={{ popper: { anchorEl: anchor } }}
        >
          <span hidden />
        </Tip>
      )}
    </>
  );
}
