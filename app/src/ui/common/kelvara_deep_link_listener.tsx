import { useEffect, useRef, type ReactNode } from "react";
import {
  useAppBloc,
  useAppLinks,
  useAppSettings,
  useAuthenticationCubit,
  usePageOrigin,
  useRepository,
  useUrlLauncher,
  useWebService,
} from "../../app_providers";
import { Log } from "../../core/log";
import { RouteSelected } from "../../feature/app/app_event";
import type { AppLinks } from "../../platform/app_links";
import { KelvaraDeepLinkCoordinator, KelvaraDeepLinkTexts, type KelvaraDeepLinkRouter } from "../../utils/kelvara_deep_link_coordinator";
import { kelvaraDeepLinkInitialUri, kelvaraDeepLinkSubscription } from "../../utils/kelvara_deep_link_bindings_io";
import { kelvaraActivityLinkPattern } from "../../utils/kelvara_deep_link_parser";
import { SnackBarUtils, useSnackBarMessenger } from "./snack_bar_utils";

const log = Log.source("KelvaraDeepLinkListener");

/** What the listener needs of the router: going to a route, and where it is now. */
export interface KelvaraDeepLinkListenerRouter extends KelvaraDeepLinkRouter {
  currentPath(): string;
}

// The launch link is handled once per run, even when the shell around the pages is built again.
const launchLinksTaken = new WeakSet<AppLinks>();

/**
 * Wraps every routed page and opens the sets of incoming links: the launch link first, to its
 * end, then each link that arrives while the app runs.
 */
export function KelvaraDeepLinkListener({ router, children }: { router: KelvaraDeepLinkListenerRouter; children: ReactNode }) {
  const repository = useRepository();
  const webService = useWebService();
  const appBloc = useAppBloc();
  const authenticationCubit = useAuthenticationCubit();
  const appLinks = useAppLinks();
  const pageOrigin = usePageOrigin();
  const urlLauncher = useUrlLauncher();
  const settings = useAppSettings();
  const messenger = useSnackBarMessenger();
  // The router handed in may be a new object on every render; the coordinator keeps the latest.
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    let shown = true;
    let cancel: (() => void) | null = null;
    const showMessage = (text: string) => {
      if (shown) SnackBarUtils.showError(messenger, text);
    };
    const coordinator = new KelvaraDeepLinkCoordinator(
      repository,
      webService,
      appBloc,
      authenticationCubit,
      { go: (route) => routerRef.current.go(route) },
      showMessage,
      async (uri) => {
        if (!(await urlLauncher.openExternal(uri.href))) showMessage(KelvaraDeepLinkTexts.browserFailed);
      },
      settings,
    );
    const handle = (uri: URL) =>
      coordinator.handleUri(uri).catch((error: unknown) => log.e(`Could not open the link ${uri.href}`, error));

    void (async () => {
      if (!launchLinksTaken.has(appLinks)) {
        const launch = await kelvaraDeepLinkInitialUri(appLinks, pageOrigin);
        if (!shown) return;
        launchLinksTaken.add(appLinks);
        if (launch !== null) await handle(launch);
        if (!shown) return;
        // A launch at a link address that opened nothing leaves the app on its first page.
        if (kelvaraActivityLinkPattern.test(routerRef.current.currentPath())) {
          await appBloc.add(new RouteSelected("/flashcard"));
          routerRef.current.go("/flashcard");
        }
      }
      const subscription = await kelvaraDeepLinkSubscription(appLinks, (uri) => {
        if (shown) void handle(uri);
      });
      if (shown) cancel = () => subscription.cancel();
      else subscription.cancel();
    })();

    return () => {
      shown = false;
      cancel?.();
    };
  }, [repository, webService, appBloc, authenticationCubit, appLinks, pageOrigin, urlLauncher, settings, messenger]);

  return <>{children}</>;
}
