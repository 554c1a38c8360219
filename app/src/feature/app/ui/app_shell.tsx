import { startTransition, useEffect, useMemo, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { Outlet, useLocation, useNavigate } from "react-router";
import { useAppBloc, useCardSpeech, useStartSync } from "../../../app_providers";
import { ActivityFocusProvider } from "../../../ui/common/activity_focus";
import { ActivityShareProvider } from "../../../ui/common/activity_share";
import { AppBarActionProvider } from "../../../ui/common/app_bar_action";
import { KelvaraDeepLinkListener, type KelvaraDeepLinkListenerRouter } from "../../../ui/common/kelvara_deep_link_listener";
import { MainAppBar } from "../../../ui/common/main_app_bar";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { useAfterStart } from "../../../ui/common/after_start";
import { AuthStartupBootstrap } from "../../authentication/ui/auth_startup_bootstrap";
import { AuthenticationDialogsProvider } from "../../authentication/ui/authentication_dialogs";
import { useAuthenticationListener, type StartSync } from "../../authentication/ui/authentication_listener";
import { useSyncErrorListener } from "../../sync/ui/use_sync_error_listener";
import { OfflineNotice } from "../../connectivity/ui/offline_notice";
import { kelvaraActivityLinkPattern } from "../../../utils/kelvara_deep_link_parser";
import { RouteSelected, UpdatedStackProcessed } from "../app_event";

/** Whenever a newly selected stack waits to be shown, the flashcard page opens with it. */
function useShowNewlySelectedStack(): void {
  const appBloc = useAppBloc();
  const navigate = useNavigate();
  const waiting = useHolderSelector(appBloc, (state) => state.currentStackUpdated);
  useEffect(() => {
    if (!waiting) return;
    void appBloc.add(new UpdatedStackProcessed());
    void navigate("/flashcard");
  }, [waiting, appBloc, navigate]);
}

/**
 * Keeps the app state's route in step with the address: views announce their routes before
 * navigating, but the browser's back and forward buttons, or an address typed in, do not.
 */
function useRouteFollowsLocation(): void {
  const appBloc = useAppBloc();
  const { pathname } = useLocation();
  useEffect(() => {
    if (appBloc.state.currentRoute !== pathname) void appBloc.add(new RouteSelected(pathname));
  }, [pathname, appBloc]);
}

/** Reading aloud ends with the page: left running, it would read on about a card no longer shown. */
function useSpeechEndsWithPage(): void {
  const speech = useCardSpeech();
  const { pathname } = useLocation();
  const shown = useRef(pathname);
  useEffect(() => {
    if (shown.current === pathname) return;
    shown.current = pathname;
    speech.cancel();
  }, [pathname, speech]);
}

/** The router as the link listener sees it; leaving a link address replaces it in the history. */
function useDeepLinkRouter(): KelvaraDeepLinkListenerRouter {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const path = useRef(pathname);
  path.current = pathname;
  return useMemo(
    () => ({
      currentPath: () => path.current,
      go: (route: string) => void navigate(route, { replace: kelvaraActivityLinkPattern.test(path.current) }),
    }),
    [navigate],
  );
}

/** The frame around every page: the app bar, the drawer, and the app-wide listeners. */
export function AppShell() {
  return (
    <AuthenticationDialogsProvider>
      <ActivityFocusProvider>
        <AppBarActionProvider>
          <ShellFrame />
        </AppBarActionProvider>
      </ActivityFocusProvider>
    </AuthenticationDialogsProvider>
  );
}

type AppDrawerView = typeof import("../../../ui/common/app_drawer").AppDrawer;
let LoadedDrawer: AppDrawerView | null = null;

/**
 * The drawer: its code fetched after start or at the first opening, whichever comes first, and built
 * at the first opening. Built earlier, its mounting would land in the middle of whatever the student
 * is doing by then; it opens in slices that give way to input, so building it at the tap costs no
 * long task. Mounted as a plain component once its code is there rather than through a suspending
 * one: revealing a suspended tree costs a pass over all of it, in the very task that shows the drawer.
 */
function DrawerSlot() {
  const appBloc = useAppBloc();
  const afterStart = useAfterStart();
  const [Drawer, setDrawer] = useState<AppDrawerView | null>(() => LoadedDrawer);
  // Follows the app state only until the drawer is built; from then on the drawer follows it alone.
  const opened = useHolderSelector(appBloc, (state) => Drawer === null && state.displayDrawer);
  const [asked, setAsked] = useState(opened);
  if (opened && !asked) setAsked(true);
  const fetchNow = afterStart || asked;
  useEffect(() => {
    if (!fetchNow) return;
    let live = true;
    void import("../../../ui/common/app_drawer").then((module) => {
      LoadedDrawer = module.AppDrawer;
      if (live && asked) startTransition(() => setDrawer(() => module.AppDrawer));
    });
    return () => {
      live = false;
    };
  }, [fetchNow, asked]);
  return Drawer === null ? null : <Drawer />;
}

function ShellFrame() {
  useRouteFollowsLocation();
  useSpeechEndsWithPage();
  useShowNewlySelectedStack();
  useSyncErrorListener();
  const startSync: StartSync = useStartSync();
  useAuthenticationListener(startSync);
  const deepLinkRouter = useDeepLinkRouter();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", overflow: "hidden", bgcolor: "background.default" }}>
      <MainAppBar />
      <OfflineNotice />
      <DrawerSlot />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        <KelvaraDeepLinkListener router={deepLinkRouter}>
          <ActivityShareProvider>
            <AuthStartupBootstrap startSync={startSync}>
              <Outlet />
            </AuthStartupBootstrap>
          </ActivityShareProvider>
        </KelvaraDeepLinkListener>
      </Box>
    </Box>
  );
}
