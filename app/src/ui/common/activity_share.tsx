import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from "react";
import { useAppBloc, useAppSettings, useShareSheet } from "../../app_providers";
import type { AppState } from "../../feature/app/app_state";
import { ActivityShareTexts } from "../../l10n/activity_share_texts";
import type { ShareAnchor, ShareSheet } from "../../platform/share_sheet";
import { kelvaraActivityShareUrl } from "../../utils/kelvara_activity_share_url";
import { useDeferredDialog } from "./deferred_dialog";
import { deferredView } from "./deferred_view";
import { SnackBarUtils, useSnackBarMessenger } from "./snack_bar_utils";

/** What sharing needs: the app state, where the site is, the share sheet and the needs-sync dialog. */
export interface ActivityShareContext {
  readonly appState: { readonly state: AppState };
  readonly serviceOrigin: string;
  readonly shareSheet: ShareSheet;
  /** The sheet's anchor: 1 by 1 at the screen's right edge, 24 below the top safe-area inset. */
  anchor(): ShareAnchor | undefined;
  showNeedsSyncDialog(): void;
  /** Tells the user what became of a share the sheet could not show. */
  onOutcome?(outcome: "copied" | "unavailable"): void;
}

/**
 * Shares the current stack's link for the activity `route`; a stack the service does not know yet
 * has no link, so the needs-sync dialog explains that instead.
 */
export async function shareKelvaraActivity(context: ActivityShareContext, route: string): Promise<void> {
  const stack = context.appState.state.currentStack;
  const setId = stack?.idOnKelvara;
  if (stack === null || setId === undefined || setId < 1) {
    context.showNeedsSyncDialog();
    return;
  }
  const outcome = await context.shareSheet.share({
    text: kelvaraActivityShareUrl(route, setId, context.serviceOrigin),
    anchor: context.anchor(),
  });
  if (outcome === "copied" || outcome === "unavailable") context.onOutcome?.(outcome);
}

// Fetched when first needed: dialogs are not part of the first screen.
const needsSyncDialog = deferredView<{ open: boolean; onClose: () => void }>(() => import("./needs_sync_dialog").then((m) => m.NeedsSyncDialog));

const ShareContext = createContext<ActivityShareContext | null>(null);

/** The context `shareKelvaraActivity` needs, for the activity pages' menus. */
export function useActivityShareContext(): ActivityShareContext {
  const context = useContext(ShareContext);
  if (context === null) throw new Error("useActivityShareContext needs an ActivityShareProvider above it");
  return context;
}

/**
 * Offers sharing to the pages below it and holds the needs-sync dialog, which outlives the page
 * menu whose entry opened it.
 */
export function ActivityShareProvider({ children }: { children: ReactNode }) {
  const appBloc = useAppBloc();
  const { serviceOrigin } = useAppSettings();
  const shareSheet = useShareSheet();
  const messenger = useSnackBarMessenger();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Built on first use and kept, so that it fades out when closed.
  const [dialogBuilt, setDialogBuilt] = useState(false);
  if (dialogOpen && !dialogBuilt) setDialogBuilt(true);
  const closeDialog = () => setDialogOpen(false);
  const Dialog = useDeferredDialog(needsSyncDialog, dialogOpen, ActivityShareTexts.needsSyncUnavailable, closeDialog);
  const anchorProbe = useRef<HTMLSpanElement>(null);
  const context = useMemo<ActivityShareContext>(
    () => ({
      appState: appBloc,
      serviceOrigin,
      shareSheet,
      anchor: () => {
        const rect = anchorProbe.current?.getBoundingClientRect();
        return rect === undefined ? undefined : { left: rect.left, top: rect.top, width: 1, height: 1 };
      },
      showNeedsSyncDialog: () => setDialogOpen(true),
      onOutcome: (outcome) =>
        outcome === "copied"
          ? SnackBarUtils.showSuccess(messenger, ActivityShareTexts.linkCopied)
          : SnackBarUtils.showError(messenger, ActivityShareTexts.shareUnavailable),
    }),
    [appBloc, serviceOrigin, shareSheet, messenger],
  );
  return (
    <ShareContext.Provider value={context}>
      {children}
      {/* Marks where the share sheet points from, so the anchor follows the safe area. */}
      <span
        ref={anchorProbe}
        aria-hidden
        style={{ position: "fixed", right: 0, top: "calc(env(safe-area-inset-top, 0px) + 24px)", width: 1, height: 1, pointerEvents: "none" }}
      />
      {dialogBuilt && Dialog !== null && <Dialog open={dialogOpen} onClose={closeDialog} />}
    </ShareContext.Provider>
  );
}
