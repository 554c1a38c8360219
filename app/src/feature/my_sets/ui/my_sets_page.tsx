import { useCallback, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import {
  useActivityWedgeCubit,
  useAppBloc,
  useAuthenticationCubit,
  useDeferredSyncCubit,
  useKeyValueStore,
  usePreferencesRepository,
  useRepository,
  useStartSync,
  useStartedSyncCubit,
  useWebService,
} from "../../../app_providers";
import { StateHolder } from "../../../core/state_holder";
import { SearchResult, type SearchResultFields } from "../../../models/search_result";
import { CardTableTexts } from "../../../l10n/card_table_texts";
import { ActivityView } from "../../../ui/common/activity_view";
import { DeferredCardImportDialog } from "../../../ui/common/deferred_card_import_dialog";
import { SnackBarUtils, useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import { useHolderSelector, useHolderState } from "../../../ui/common/use_holder_state";
import { useStagedCount } from "../../../ui/common/use_staged_count";
import { StackChosenForStudy, StackSelectedForEdit } from "../../app/app_event";
import { useGoToRoute, useRouteExtra } from "../../app/ui/use_app_navigation";
import { UserAuthenticatedState } from "../../authentication/bloc/authentication_state";
import { SyncCompleteState, SyncErrorState, SyncInProgressState, type SyncState } from "../../sync/bloc/sync_state";
import { MySetsCubit } from "../bloc/my_sets_cubit";
import { MySetsPageMenu } from "./my_sets_page_menu";
import { MySetsView } from "./my_sets_view";

/** How often the page looks for stacks with changes not yet uploaded. */
export const dirtyCheckIntervalMs = 2000;

/**
 * The search result the page was opened with. The browser's history keeps only a copy of the
 * navigation's extra value, so a plain object with the record's fields is taken too.
 */
export function searchResultFromExtra(extra: unknown): SearchResult | null {
  if (extra instanceof SearchResult) return extra;
  if (typeof extra !== "object" || extra === null) return null;
  const fields = extra as Partial<Record<keyof SearchResultFields, unknown>>;
  const texts = [fields.createdBy, fields.description, fields.title, fields.categoryCategory];
  if (!Number.isSafeInteger(fields.docid) || !Number.isSafeInteger(fields.variable0) || !texts.every((t) => typeof t === "string")) {
    return null;
  }
  return new SearchResult(fields as SearchResultFields);
}

// Stands in for the sync cubit until something makes it: nothing is synchronising before then.
const noSyncYet = new StateHolder<SyncState | null>(null);

/** Route "/mySets": every stack of the library, the sync button, and the download of a found set. */
export function MySetsPage() {
  const preferences = usePreferencesRepository();
  const repository = useRepository();
  // A guest's list never fetches the sync code; a signed-in user's fetches it for the run it starts.
  const deferredSync = useDeferredSyncCubit();
  const syncCubit = useStartedSyncCubit();
  const startSync = useStartSync();
  const webService = useWebService();
  const keyValueStore = useKeyValueStore();
  const authenticationCubit = useAuthenticationCubit();
  const wedgeCubit = useActivityWedgeCubit();
  const appBloc = useAppBloc();
  const messenger = useSnackBarMessenger();
  const goToRoute = useGoToRoute();
  const navigate = useNavigate();
  const location = useLocation();
  const extra = useRouteExtra();

  const [cubit] = useState(() => new MySetsCubit(preferences, repository, deferredSync, webService, keyValueStore));
  useEffect(() => () => cubit.close(), [cubit]);
  const state = useHolderState(cubit);

  const authState = useHolderState(authenticationCubit);
  const session = authState instanceof UserAuthenticatedState ? authState : null;
  const syncRunning = useHolderSelector<SyncState | null, boolean>(syncCubit ?? noSyncYet, (s) => s instanceof SyncInProgressState);

  const [anyDirty, setAnyDirty] = useState(false);
  const [importing, setImporting] = useState(false);
  const checkDirty = useCallback(() => {
    repository.getDirtyStacks().then(
      (dirty) => {
        // Changes the service refused for this account stay on the device; the button cannot send them.
        if (!cubit.isClosed) setAnyDirty(dirty.some((stack) => !(syncCubit?.isKeptOnDevice(stack) ?? false)));
      },
      () => {},
    );
  }, [repository, cubit, syncCubit]);

  useEffect(() => {
    checkDirty();
    const timer = setInterval(checkDirty, dirtyCheckIntervalMs);
    const unsubscribe = syncCubit?.subscribe((s) => {
      if (s instanceof SyncCompleteState || s instanceof SyncErrorState) checkDirty();
    });
    return () => {
      clearInterval(timer);
      unsubscribe?.();
    };
  }, [checkDirty, syncCubit]);

  // Once per page: load the list, fetch the user's sets, start a full run, download a found set.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    cubit.onLoadMySets().catch(() => {});
    cubit.onPageDisplayed(session?.token, session?.userId);
    if (session !== null) startSync(session.token, session.userId);
    const result = searchResultFromExtra(extra);
    if (result !== null) {
      cubit.onDownloadSet(result).catch(() => {});
      // A reload of the page should not download the set again.
      void navigate(location.pathname, { replace: true, state: null });
    }
    // Runs when the page is first shown only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSync = () => {
    if (session !== null) startSync(session.token, session.userId);
    else SnackBarUtils.showWithAction(messenger, () => authenticationCubit.showLoginDialog());
  };

  // The frame first, which measures itself as it comes; the list in a task of its own after that.
  const drawn = useStagedCount(1, 0) > 0;

  const onSelect = useCallback((id: string) => void appBloc.add(new StackChosenForStudy(id)), [appBloc]);
  const onEdit = useCallback(
    (id: string) => {
      goToRoute("/editSet", id);
      void appBloc.add(new StackSelectedForEdit(id));
    },
    [goToRoute, appBloc],
  );

  return (
    <ActivityView
      pageMenu={
        <MySetsPageMenu
          signedIn={session !== null}
          displayName={session?.displayName}
          sortSpec={state.sortSpec}
          onLogin={() => authenticationCubit.showLoginDialog()}
          onLogout={() => void authenticationCubit.logout()}
          onSort={(field) => void cubit.setSort(field)}
          onImportSet={() => setImporting(true)}
        />
      }
    >
      <DeferredCardImportDialog
        open={importing}
        title={CardTableTexts.importSet}
        askName
        onClose={() => setImporting(false)}
        onImport={async (table, name) => {
          await cubit.onImportSet(table, name, session?.userId ?? 0);
          SnackBarUtils.showSuccess(messenger, CardTableTexts.imported(table.cards.length));
          // Uploaded like any set made here.
          if (session !== null) startSync(session.token, session.userId);
        }}
      />
      {drawn && (
        <MySetsView
          state={state}
          signedIn={session !== null}
          syncButtonVisible={anyDirty || syncRunning}
          syncRunning={syncRunning}
          onRefresh={async () => {
            try {
              await cubit.onRefresh(session?.token, session?.userId);
            } catch {
              // Logged by the holder; the list keeps what it showed.
            }
            await wedgeCubit.load();
          }}
          onSelect={onSelect}
          onEdit={onEdit}
          onSync={onSync}
          onLogin={() => authenticationCubit.showLoginDialog()}
          onCreateSet={() => goToRoute("/createSet")}
        />
      )}
    </ActivityView>
  );
}

export function Component() {
  return <MySetsPage />;
}
