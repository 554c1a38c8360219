import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { pageBody } from "../../platform/web/web_page_body";

/**
 * Draws `children` at the end of the page's body, over the whole app, in the same render as the rest. The
 * toolkit's portal finds its container in an effect, so its children are drawn in a second render that
 * runs at once and in one piece, inside the commit of the first: a long task when they are a whole screen.
 */
export function BodyPortal({ children }: { children: ReactNode }) {
  return createPortal(children, pageBody());
}
