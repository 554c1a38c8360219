/** Settings fixed when the app is built. */
export interface AppSettings {
  /** Host name of the service's web site and web API. */
  readonly serviceHost: string;
  /** The site's domain name, shown to users in messages. */
  readonly serviceDomain: string;
  /** Where every request goes: "https://" + the service host, or the page's own origin without one. */
  readonly serviceOrigin: string;
  /** Sent with downloads, uploads and searches. */
  readonly appIdentifier: string;
}

export const appIdentifier = "kvv2";

export interface BuildEnvironment {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_SERVICE_DOMAIN?: string;
}

/** The page the app was served from, for a build without a service host. */
export interface PageOrigin {
  readonly origin: string;
  readonly hostname: string;
}

function withoutFirstLabel(host: string): string {
  const dot = host.indexOf(".");
  return dot > 0 && host.indexOf(".", dot + 1) > 0 ? host.slice(dot + 1) : host;
}

/**
 * Resolves the build settings. A build without a service host talks to the origin that served
 * it (the bundled reference service); its domain is then that page's host name.
 */
export function resolveAppSettings(env: BuildEnvironment, page: PageOrigin): AppSettings {
  const host = (env.VITE_SERVICE_HOST ?? "").trim().toLowerCase();
  const domain = (env.VITE_SERVICE_DOMAIN ?? "").trim().toLowerCase();
  if (host === "") {
    return { serviceHost: page.hostname, serviceDomain: domain || page.hostname, serviceOrigin: page.origin, appIdentifier };
  }
  return { serviceHost: host, serviceDomain: domain || withoutFirstLabel(host), serviceOrigin: `https://${host}`, appIdentifier };
}
