// The few jsdom members the page tests use, typed without pulling the DOM library into the service.
declare module "jsdom" {
  export interface PageElement {
    readonly tagName: string;
    readonly id: string;
    readonly className: string;
    readonly textContent: string | null;
    /**
     * ArrayLike offers only a length and indexes, so callers need Array.from before they can map
     * or filter.
     */
    readonly children: ArrayLike<PageElement>;
    value: string;
    disabled: boolean;
    getAttribute(name: string): string | null;
    hasAttribute(name: string): boolean;
    querySelector(selector: string): PageElement | null;
    querySelectorAll(selector: string): ArrayLike<PageElement>;
    click(): void;
    requestSubmit(): void;
  }
  export interface PageWindow {
    readonly document: {
      readonly title: string;
      readonly documentElement: PageElement;
      readonly activeElement: PageElement | null;
      querySelector(selector: string): PageElement | null;
      querySelectorAll(selector: string): ArrayLike<PageElement>;
      getElementById(id: string): PageElement | null;
    };
    readonly parent: unknown;
    postMessage(message: unknown, targetOrigin: string): void;
    /**
     * Lets tests read and set page globals by name; the values come back as unknown and must be
     * narrowed.
     */
    [name: string]: unknown;
  }
  export interface ConstructorOptions {
    url?: string;
    /**
     * Left out, jsdom runs no page scripts. "dangerously" runs them, while "outside-only" only
     * allows evaluation started from outside.
     */
    runScripts?: "dangerously" | "outside-only";
    /**
     * Called before the HTML is parsed, so globals set here exist when the first inline script
     * runs.
     */
    beforeParse?(window: PageWindow): void;
  }
  export class JSDOM {
    constructor(html?: string, options?: ConstructorOptions);
    readonly window: PageWindow;
  }
}
