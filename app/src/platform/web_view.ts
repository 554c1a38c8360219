/** The window of the page a web view shows, as a script run on it sees it. */
export type PageWindow = Window & typeof globalThis;

/**
 * A script run on the shown page. It runs from the app's own code against the page's window, so
 * the page's own script rules (its Content-Security-Policy) neither block nor weaken it.
 */
export type PageScript = (page: PageWindow) => void;

/** One embedded web view, driven the way the chat activity needs it. */
export interface WebViewController {
  /**
   * Offers the page an object `name` with a `postMessage(text)` function whose texts go to
   * `onMessage`. It is installed on every page the view can script, before its page-finished event.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /**
   * Passes on, as text, what the shown page posts to the app's window, but only messages whose
   * origin is `trustedOrigin` and whose sender is this view's page: the way a page the app cannot
   * script (another origin) talks to it.
   */
  setOnPostedMessage(trustedOrigin: string, onMessage: (message: string) => void): void;
  /** Called each time a page requested through `loadRequest` (or navigated to from it) finished loading. */
  setOnPageFinished(listener: () => void): void;
  /** Shows `url`, replacing the current page (and its history entry). */
  loadRequest(url: string): void;
  /** True when the shown page has loaded and shares the app's origin, so scripts can reach it. */
  canRunJavaScript(): boolean;
  /** Runs `script` on the shown page; throws when the page cannot be scripted, or what the script throws. */
  runJavaScript(script: PageScript): void;
  /** Stops listening; nothing is passed on afterwards. */
  dispose(): void;
}

/** Makes the controller of a frame element the view renders. */
export interface WebViewFactory {
  create(frame: HTMLIFrameElement): WebViewController;
}
