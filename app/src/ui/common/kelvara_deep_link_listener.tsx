import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import {
  useAppBloc,
  useAppLinks,
  useAppOnboardingRepository,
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
import type { KelvaraDeepLinkCoordinator, KelvaraDeepLinkRouter } from "../../utils/kelvara_deep_link_coordinator";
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
  const onboarding = useAppOnboardingRepository();
  // The router handed in may be a new object on every render; the coordinator keeps the latest.
  const routerRef = useRef(router);
  routerRef.current = router;
  const releaseLaunchHold = useRef<(() => void) | null>(null);

  // While the launch link's set is found or downloaded, first-start prompts (the sign-in choice)
  // wait, so they open after the activity's own guidance rather than under or over it. Taken
  // before any page's effects run, so nothing shows in between.
  useLayoutEffect(() => {
    if (launchLinksTaken.has(appLinks) || !kelvaraActivityLinkPattern.test(routerRef.current.currentPath())) return;
    const release = onboarding.inProgress.begin();
    releaseLaunchHold.current = release;
    return () => {
      release();
      releaseLaunchHold.current = null;
    };
  }, [appLinks, onboarding]);

  // The hold ends once the app has left the link address; the page it reached has claimed the
  // screen for its guidance by then (its effects run before this one).
  useEffect(() => {
    if (releaseLaunchHold.current === null || kelvaraActivityLinkPattern.test(router.currentPath())) return;
    releaseLaunchHold.current();
    releaseLaunchHold.current = null;
  });

  useEffect(() => {
    let shown = true;
    let cancel: (() => void) | null = null;
    const showMessage = (text: string) => {
      if (shown) SnackBarUtils.showError(messenger, text);
    };
    // Made for the first link: most starts have none, so the coordinator's code comes with it. One
    // coordinator for every link, so that only the newest one navigates.
    let coordinator: Promise<KelvaraDeepLinkCoordinator> | null = null;
    const coordinatorForLinks = () =>
      (coordinator ??= import("../../utils/kelvara_deep_link_coordinator").then(
        ({ KelvaraDeepLinkCoordinator, KelvaraDeepLinkTexts }) =>
          new KelvaraDeepLinkCoordinator(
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
          ),
        (error: unknown) => {
          // Not fetched (no connection before the app was cached): the next link tries again.
          coordinator = null;
          throw error;
        },
      ));
    const handle = (uri: URL) =>
      coordinatorForLinks()
        .then((links) => links.handleUri(uri))
        .catch((error: unknown) => {
          log.e(`Could not open the link ${uri.href}`, error);
          return false;
        });

    void (async () => {
      if (!launchLinksTaken.has(appLinks)) {
        const launch = await kelvaraDeepLinkInitialUri(appLinks, pageOrigin);
        if (!shown) return;
        launchLinksTaken.add(appLinks);
        const opened = launch !== null && (await handle(launch));
        if (!shown) return;
        // A launch at a link address that opened nothing leaves the app on its first page. One that
        // opened may still be fetching its page, so the address still names the link.
        if (!opened && kelvaraActivityLinkPattern.test(routerRef.current.currentPath())) {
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
