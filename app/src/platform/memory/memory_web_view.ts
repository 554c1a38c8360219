import type { PageScript, PageWindow, WebViewController, WebViewFactory } from "../web_view";

/**
 * A web view without a browser: records what was loaded and run, and lets a test play the page's
 * part (finishing a load, calling a channel, posting a message that passed the sender checks).
 */
export class MemoryWebViewController implements WebViewController {
  readonly loads: string[] = [];
  readonly scripts: PageScript[] = [];
  readonly channels = new Map<string, (message: string) => void>();
  trustedOrigin: string | null = null;
  disposed = false;
  /** What scripts run on; null while no page can be scripted (none loaded yet, or another origin). */
  page: PageWindow | null = null;
  /** Makes every script fail, as when the page went away mid-run. */
  failScripts: Error | null = null;
  private onPosted: (message: string) => void = () => {};
  private onPageFinished: () => void = () => {};

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setOnPostedMessage(trustedOrigin: string, onMessage: (message: string) => void): void {
    this.trustedOrigin = trustedOrigin;
    this.onPosted = onMessage;
  }

  setOnPageFinished(listener: () => void): void {
    this.onPageFinished = listener;
  }

  loadRequest(url: string): void {
    this.loads.push(url);
    this.page = null;
  }

  canRunJavaScript(): boolean {
    return this.page !== null;
  }

  runJavaScript(script: PageScript): void {
    if (this.page === null) throw new Error("no page to script");
    if (this.failScripts) throw this.failScripts;
    this.scripts.push(script);
    script(this.page);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The last requested page finished loading; `page` is what scripts then reach (null: another origin). */
  finishLoad(page: PageWindow | null): void {
    if (this.disposed) return;
    this.page = page;
    this.onPageFinished();
  }

  /** The page called the channel `name`. */
  callChannel(name: string, message: string): void {
    if (!this.disposed) this.channels.get(name)?.(message);
  }

  /** The page posted `message` to the app from the trusted origin. */
  post(message: string): void {
    if (!this.disposed) this.onPosted(message);
  }
}

/** Hands out memory controllers and keeps them for the test to drive. */
export class MemoryWebViewFactory implements WebViewFactory {
  readonly created: MemoryWebViewController[] = [];

  create(): WebViewController {
    const controller = new MemoryWebViewController();
    this.created.push(controller);
    return controller;
  }

  /** The controller made last. */
  get last(): MemoryWebViewController {
    const controller = this.created[this.created.length - 1];
    if (controller === undefined) throw new Error("no web view was created");
    return controller;
  }
}
