import { useCallback } from "react";
import { afterNextPaint } from "./after_next_paint";

/**
 * What the toolkit's modal does as it opens, without laying the page out in the middle of the commit: while
 * `active`, the rest of the page is hidden from assistive technology, and the focus comes to the element
 * (a `tabIndex={-1}` dialog) in a task of its own once the browser has drawn it. The toolkit's modal sets
 * its scroll position as it mounts and its trap focuses at once; either forces a style and layout pass
 * over the whole screen, on a phone and where the page has just added the dialog's styles a long one.
 * Focusing in the frame's own callback would add the focus handlers to that frame's task.
 * Give the returned callback to the element as its `ref`.
 */
export function useModalTakeOver(active = true): (node: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (node: HTMLElement | null) => {
      if (!node || !active) return;
      const page = node.ownerDocument;
      let host: Element = node;
      while (host.parentElement && host.parentElement !== page.body) host = host.parentElement;
      const hidden = [...page.body.children].filter(
        (element) => element !== host && element.getAttribute("aria-hidden") === null && !["SCRIPT", "STYLE", "TEMPLATE"].includes(element.tagName),
      );
      for (const element of hidden) element.setAttribute("aria-hidden", "true");
      const cancelFocus = afterNextPaint(() => node.focus({ preventScroll: true }));
      return () => {
        cancelFocus();
        for (const element of hidden) element.removeAttribute("aria-hidden");
      };
    },
    [active],
  );
}
