/**
 * The address of the service's chat page for a set: the service origin ("https://" + the service
 * host, or the page's own origin for a build without one) and the set's server id.
 */
export function chatGeminiUrlForServerStackId(serverId: number, serviceOrigin: string): string {
  return `${serviceOrigin.replace(/\/+$/, "")}/gemini.jsp?kelvaraId=${serverId}`;
}

/** The chat address with the theme the page should start in, for a page the app cannot script. */
export function chatGeminiUrlWithTheme(serverId: number, serviceOrigin: string, dark: boolean): string {
  return `${chatGeminiUrlForServerStackId(serverId, serviceOrigin)}&theme=${dark ? "dark" : "light"}`;
}
