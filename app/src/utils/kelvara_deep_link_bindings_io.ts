import type { AppLinks } from "../platform/app_links";
import { kelvaraDeepLinkTargetForPath } from "./kelvara_deep_link_parser";

function toUri(text: string | null): URL | null {
  if (text === null || text === "") return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The link that launched the app, or null. Where the app runs in a page, the launch link is that
 * page's own address: it counts only when it is a set's activity page (which the service serves the
 * app at); any other address of that origin is the app itself, not a link to hand on.
 */
export async function kelvaraDeepLinkInitialUri(links: AppLinks, pageOrigin?: string): Promise<URL | null> {
  const uri = toUri(await links.getInitialLink());
  if (uri === null) return null;
  if (pageOrigin !== undefined && uri.origin === pageOrigin && kelvaraDeepLinkTargetForPath(uri.pathname) === null) return null;
  return uri;
}

export interface KelvaraDeepLinkSubscription {
  cancel(): void;
}

/** Calls `onUri` with each link that arrives while the app runs; addresses that do not parse are dropped. */
export async function kelvaraDeepLinkSubscription(links: AppLinks, onUri: (uri: URL) => void): Promise<KelvaraDeepLinkSubscription> {
  const cancel = links.listen((text) => {
    const uri = toUri(text);
    if (uri !== null) onUri(uri);
  });
  return { cancel };
}
