/** The page's body, where views drawn over the whole app go. */
export function pageBody(): HTMLElement {
  return document.body;
}
