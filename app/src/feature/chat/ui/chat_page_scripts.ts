import type { PageScript, PageWindow } from "../../../platform/web_view";

/** The channel the chat page reports to. */
export const chatActivityBridgeName = "ChatActivityBridge";

type BridgedPage = PageWindow & {
  __kelvaraChatBridgeInstalled?: boolean;
  ChatActivityBridge?: { postMessage?: unknown };
};

/**
 * Forwards what the page posts to its own window, from its own origin, to the channel. Once per
 * page: a second run on the same page adds no second listener.
 */
export const chatBridgeScript: PageScript = (page) => {
  const bridged = page as BridgedPage;
  if (bridged.__kelvaraChatBridgeInstalled) return;
  bridged.__kelvaraChatBridgeInstalled = true;
  page.addEventListener("message", (event: MessageEvent) => {
    // Opaque origins all read "null" yet are never the same origin.
    if (event.origin === "null" || event.origin !== page.location.origin) return;
    const channel = bridged.ChatActivityBridge;
    if (channel && typeof channel.postMessage === "function") (channel.postMessage as (text: string) => void)(String(event.data));
  });
};

const darkQuery = "(prefers-color-scheme: dark)";
const lightQuery = "(prefers-color-scheme: light)";

function fixedQuery(query: string, matches: boolean): MediaQueryList {
  const nothing = () => {};
  return {
    matches,
    media: query,
    onchange: null,
    addListener: nothing,
    removeListener: nothing,
    addEventListener: nothing,
    removeEventListener: nothing,
    dispatchEvent: () => false,
  };
}

/**
 * Puts the page in the app's light or dark theme: its colour-scheme queries give a fixed answer,
 * its root element says the theme, and a resize event makes its layout code look again.
 */
export function chatThemeScript(dark: boolean): PageScript {
  return (page) => {
    const pageMatchMedia = page.matchMedia.bind(page);
    page.matchMedia = (query: string) => {
      if (query === darkQuery) return fixedQuery(query, dark);
      if (query === lightQuery) return fixedQuery(query, !dark);
      return pageMatchMedia(query);
    };
    const root = page.document.documentElement;
    const theme = dark ? "dark" : "light";
    root.setAttribute("data-theme", theme);
    root.style.colorScheme = theme;
    page.dispatchEvent(new page.Event("resize"));
  };
}
