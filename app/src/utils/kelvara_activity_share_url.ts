import { kelvaraPathSegmentForActivityRoute } from "./kelvara_deep_link_parser";

/**
 * The address of a set's activity page on the service's site: the service origin ("https://" + the
 * service host, or the page's own origin for a build without one), the activity word and the set id.
 */
export function kelvaraActivityShareUrl(route: string, setId: number, serviceOrigin: string): string {
  return `${serviceOrigin.replace(/\/+$/, "")}/${kelvaraPathSegmentForActivityRoute(route)}-${setId}`;
}
