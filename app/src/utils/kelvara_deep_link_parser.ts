/** The two host names whose links the app accepts. */
export interface KelvaraDeepLinkHosts {
  readonly serviceHost: string;
  readonly serviceDomain: string;
}

/** A set on the service and the activity route to open it in. */
export class KelvaraDeepLinkTarget {
  constructor(
    readonly setId: number,
    readonly route: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof KelvaraDeepLinkTarget && other.setId === this.setId && other.route === this.route;
  }
}

export class KelvaraDeepLinkMatch {
  readonly kind = "match";
  constructor(readonly target: KelvaraDeepLinkTarget) {}
}

/** Our host, but not an activity page of a set. */
export class KelvaraDeepLinkOpenInBrowser {
  readonly kind = "openInBrowser";
  constructor(readonly uri: URL) {}
}

export class KelvaraDeepLinkNotOurHost {
  readonly kind = "notOurHost";
}

export type KelvaraDeepLinkParseResult = KelvaraDeepLinkMatch | KelvaraDeepLinkOpenInBrowser | KelvaraDeepLinkNotOurHost;

/** Activity word of the link path → the app's route. */
const routeForActivityWord: Readonly<Record<string, string>> = {
  flashcard: "/flashcard",
  crossword: "/crossword",
  picmatch: "/matching",
  hungrybug: "/hungryBug",
  snowman: "/caveman",
  aichat: "/chat",
};

export const kelvaraActivityLinkPattern = /^\/(flashcard|crossword|picmatch|hungrybug|snowman|aichat)-(\d+)\/?$/;

/**
 * The target of an activity page path, or null. An id beyond what a number holds exactly has no
 * target: rounding it would open some other set.
 */
export function kelvaraDeepLinkTargetForPath(path: string): KelvaraDeepLinkTarget | null {
  const match = kelvaraActivityLinkPattern.exec(path);
  if (match === null) return null;
  const setId = Number(match[2]);
  if (!Number.isSafeInteger(setId)) return null;
  return new KelvaraDeepLinkTarget(setId, routeForActivityWord[match[1]]);
}

/** The activity word for a route; any route that is not an activity's gives "flashcard". */
export function kelvaraPathSegmentForActivityRoute(route: string): string {
  for (const [word, activityRoute] of Object.entries(routeForActivityWord)) if (activityRoute === route) return word;
  return "flashcard";
}

/**
 * Sorts an incoming link: a set's activity page on our site, another page of our site (for the
 * browser), or some other host. The path is matched case-sensitively; only the host is folded.
 */
export function parseKelvaraDeepLink(uri: URL, hosts: KelvaraDeepLinkHosts): KelvaraDeepLinkParseResult {
  const host = uri.hostname.toLowerCase();
  if (host === "" || (host !== hosts.serviceHost.toLowerCase() && host !== hosts.serviceDomain.toLowerCase())) {
    return new KelvaraDeepLinkNotOurHost();
  }
  const target = kelvaraDeepLinkTargetForPath(uri.pathname);
  return target === null ? new KelvaraDeepLinkOpenInBrowser(uri) : new KelvaraDeepLinkMatch(target);
}
