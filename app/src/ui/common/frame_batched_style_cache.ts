import createCache, { type EmotionCache } from "@emotion/cache";
import { StyleSheet } from "@emotion/sheet";

/**
 * A style sheet that starts a style element of its own for the first new rule of each frame. Emotion writes
 * every rule into one growing sheet, and Chromium takes a sheet changed by a rule added to it as changed
 * throughout: it matches its rules anew and works out again the style of every element they might touch,
 * nearly the whole page (about 500 elements and 35 ms at a phone's speed, in each frame after a screen shows a
 * part with styles not seen before). A sheet new to the page is looked at alone, so only the elements its
 * own rules match, the new ones, are worked out.
 */
export class FrameBatchedStyleSheet extends StyleSheet {
  private batchOpen = false;

  override insert(rule: string): void {
    // Outside the fast mode every rule has an element of its own already.
    if (this.isSpeedy && !this.batchOpen) {
      this.batchOpen = true;
      // The sheet starts a new element when its count of rules comes round to 0.
      this.ctr = 0;
      requestAnimationFrame(() => {
        this.batchOpen = false;
      });
    }
    super.insert(rule);
  }
}

/** The app's style cache, as emotion's own but writing each frame's new rules into a style element of their own. */
export function createFrameBatchedStyleCache(): EmotionCache {
  const cache = createCache({ key: "css" });
  const { container, isSpeedy, nonce, prepend, insertionPoint } = cache.sheet;
  cache.sheet = new FrameBatchedStyleSheet({ key: cache.key, container, speedy: isSpeedy, nonce, prepend, insertionPoint });
  return cache;
}
