import type { PageScript, PageWindow, WebViewController, WebViewFactory } from "../web_view";

/** A web view over an iframe element of the app's page. */
export class IframeWebViewController implements WebViewController {
  private readonly channels = new Map<string, (message: string) => void>();
  private posted: { origin: string; onMessage: (message: string) => void } | null = null;
  private onPageFinished: () => void = () => {};
  private requested = false;
  private disposed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly appWindow: Window,
  ) {
    frame.addEventListener("load", this.onLoad);
    appWindow.addEventListener("message", this.onMessage);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setOnPostedMessage(trustedOrigin: string, onMessage: (message: string) => void): void {
    this.posted = { origin: trustedOrigin, onMessage };
  }

  setOnPageFinished(listener: () => void): void {
    this.onPageFinished = listener;
  }

  loadRequest(url: string): void {
    const view = this.frame.contentWindow;
    if (!this.requested || view === null) {
      this.requested = true;
      // Leaving the frame's first blank page replaces its history entry by itself.
      this.frame.src = url;
      return;
    }
    // Setting `src` again would add a history entry, so the app's Back button would step the frame back.
    view.location.replace(url);
  }

  canRunJavaScript(): boolean {
    return this.scriptablePage() !== null;
  }

  runJavaScript(script: PageScript): void {
    const page = this.scriptablePage();
    if (page === null) throw new Error("The page is not loaded or belongs to another origin");
    script(page);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.frame.removeEventListener("load", this.onLoad);
    this.appWindow.removeEventListener("message", this.onMessage);
    this.channels.clear();
    this.posted = null;
  }

  /** The frame's page when it has loaded a request and the app may reach into it, else null. */
  private scriptablePage(): PageWindow | null {
    if (!this.requested) return null;
    const view = this.frame.contentWindow;
    if (view === null) return null;
    try {
      // Reading the address of a page of another origin (or a browser error page) throws.
      if (view.location.href === "about:blank") return null;
      return view as PageWindow;
    } catch {
      return null;
    }
  }

  private readonly onLoad = () => {
    if (this.disposed || !this.requested) return;
    const page = this.scriptablePage();
    if (page !== null) {
      for (const [name, onMessage] of this.channels) {
        const channel = {
          postMessage: (message: unknown) => {
            if (!this.disposed) onMessage(String(message));
          },
        };
        Object.defineProperty(page, name, { value: channel, configurable: true });
      }
    }
    this.onPageFinished();
  };

  private readonly onMessage = (event: MessageEvent) => {
    const posted = this.posted;
    // Only the framed page itself, on the origin it was loaded from, may speak to the app.
    if (posted === null || event.source === null || event.source !== this.frame.contentWindow || event.origin !== posted.origin) return;
    posted.onMessage(String(event.data));
  };
}

/** Web views over iframes of this page. */
export class IframeWebViewFactory implements WebViewFactory {
  constructor(private readonly appWindow: Window = window) {}

  create(frame: HTMLIFrameElement): WebViewController {
    return new IframeWebViewController(frame, this.appWindow);
  }
}
