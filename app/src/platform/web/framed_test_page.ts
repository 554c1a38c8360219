import type { PageWindow } from "../web_view";

/** For tests under jsdom: the window of a new same-origin frame, answering media queries as a light screen. */
export function framedTestPage(): PageWindow {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const page = frame.contentWindow as PageWindow;
  page.matchMedia = (media) => ({ matches: false, media }) as MediaQueryList;
  return page;
}

/** Removes every frame `framedTestPage` made. */
export function removeFramedTestPages(): void {
  document.body.replaceChildren();
}
