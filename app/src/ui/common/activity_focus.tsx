import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode, type RefObject } from "react";

/**
 * Where the keyboard goes when a menu, dialog, drawer or message bar closes over an activity: the
 * element that takes the activity's keys, so Space flips a card instead of pressing the opener.
 */
export interface ActivityFocus {
  /** Names the element that takes the shown activity's keys; returns its removal. */
  setHome(element: HTMLElement): () => void;
  /** Moves the focus to the activity's keys; false when no activity is shown. */
  focusHome(): boolean;
  /**
   * As `focusHome`, or, while the page that was chosen is still on its way, for the activity
   * shown next, if the focus is then still where it is now.
   */
  focusHomeWhenShown(doc: Document): void;
}

const none: ActivityFocus = { setHome: () => () => {}, focusHome: () => false, focusHomeWhenShown: () => {} };
const ActivityFocusContext = createContext<ActivityFocus>(none);

function plainCopy(event: KeyboardEvent): KeyboardEvent {
  const { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } = event;
  return new KeyboardEvent(event.type, { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat, bubbles: true, cancelable: true });
}

export function ActivityFocusProvider({ children }: { children: ReactNode }) {
  const home = useRef<HTMLElement | null>(null);
  // Where the focus was when an activity was asked for before it showed; absent when none was.
  const awaited = useRef<{ focus: Element | null } | null>(null);
  const focus = useMemo<ActivityFocus>(
    () => ({
      setHome(element) {
        home.current = element;
        const doc = element.ownerDocument;
        const asked = awaited.current;
        awaited.current = null;
        if (asked !== null && (doc.activeElement === asked.focus || doc.activeElement === doc.body)) {
          element.focus({ preventScroll: true });
        }
        // A key pressed while the focus has fallen to the page (its element closed and went away)
        // goes to the activity, as if the focus had been there all along.
        const onKeyDown = (event: KeyboardEvent) => {
          const active = doc.activeElement;
          if (active !== null && active !== doc.body) return;
          // Tab still walks the page from its start (the app bar first), and shortcuts stay the browser's.
          if (event.key === "Tab" || event.ctrlKey || event.metaKey || event.altKey) return;
          if (!element.isConnected) return;
          event.preventDefault();
          event.stopImmediatePropagation();
          element.focus({ preventScroll: true });
          element.dispatchEvent(plainCopy(event));
        };
        doc.addEventListener("keydown", onKeyDown, true);
        return () => {
          doc.removeEventListener("keydown", onKeyDown, true);
          if (home.current === element) home.current = null;
        };
      },
      focusHome() {
        const element = home.current;
        if (element === null || !element.isConnected) return false;
        element.focus({ preventScroll: true });
        return true;
      },
      focusHomeWhenShown(doc) {
        awaited.current = null;
        if (!this.focusHome()) awaited.current = { focus: doc.activeElement };
      },
    }),
    [],
  );
  return <ActivityFocusContext.Provider value={focus}>{children}</ActivityFocusContext.Provider>;
}

export function useActivityFocus(): ActivityFocus {
  return useContext(ActivityFocusContext);
}

/**
 * Makes `ref`'s element the one that takes the activity's keys while it is shown. `element`
 * changes whenever the view may have put a new element there, and is false while there is none.
 */
export function useActivityFocusHome(ref: RefObject<HTMLElement | null>, element: unknown = true): void {
  const focus = useActivityFocus();
  useEffect(() => {
    const node = ref.current;
    if (element === false || node === null) return;
    return focus.setHome(node);
  }, [ref, focus, element]);
}

/**
 * For a dialog shown over an activity, given whether it is open: once it closes the activity
 * takes the keys again, rather than the button that opened it (where Space would only open it
 * once more). Where no activity is shown the dialog's own return of the focus stands.
 */
export function useActivityFocusAfterClose(open: boolean): void {
  const focus = useActivityFocus();
  const wasOpen = useRef(open);
  useEffect(() => {
    // Runs after the dialog's own clean-up has put the focus back on its opener.
    if (wasOpen.current && !open) focus.focusHome();
    wasOpen.current = open;
  }, [open, focus]);
}
