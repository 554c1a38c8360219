import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import {
  useAppBloc,
  useAuthenticationCubit,
  useEditJournalStore,
  useFileExport,
  usePreferencesRepository,
  useRepository,
} from "../../../app_providers";
import { useSyncCubit } from "../../sync/ui/use_sync_cubit";
import { Log } from "../../../core/log";
import { listenPageHidden } from "../../../platform/web/web_page_hidden";
import { CardTableTexts } from "../../../l10n/card_table_texts";
import { EditSetTexts } from "../../../l10n/edit_set_texts";
import { ActivityView } from "../../../ui/common/activity_view";
import { useAppBarAction } from "../../../ui/common/app_bar_action";
import { CardExportDialog, type ExportedSet } from "../../../ui/common/card_export_dialog";
import { DeferredCardImportDialog } from "../../../ui/common/deferred_card_import_dialog";
import { DelayedProgress } from "../../../ui/common/delayed_progress";
import { PageMenu, PageMenuItem } from "../../../ui/common/page_menu";
import { SnackBarUtils, useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { PageOverflowMenuVisibilityChanged } from "../../app/app_event";
import { useGoToRoute, useRouteExtra } from "../../app/ui/use_app_navigation";
import { UserAuthenticatedState } from "../../authentication/bloc/authentication_state";
import { EditSetCubit } from "../bloc/edit_set_cubit";
import { EditJournal } from "../../../utils/edit_journal";
import { ConfirmDeleteDialog, type DeleteRequest } from "./confirm_delete_dialog";
import { EditSetContent } from "./edit_set_content";

const log = Log.source("EditSetView");

/** A stack id passed along with the navigation, if the extra value is one. */
export function stackIdFromExtra(extra: unknown): string | undefined {
  return typeof extra === "string" && extra !== "" ? extra : undefined;
}

/**
 * What the editor carries when it writes its set's id into its own address: the key that keeps the
 * same editor on screen, and whether there is a page of the app to go back to.
 */
export interface EditorAddressState {
  readonly editorKey: string;
  readonly cameFromApp: boolean;
}

function editorAddressStateOf(extra: unknown): EditorAddressState | null {
  if (typeof extra !== "object" || extra === null) return null;
  const { editorKey, cameFromApp } = extra as Partial<EditorAddressState>;
  return typeof editorKey === "string" && typeof cameFromApp === "boolean" ? { editorKey, cameFromApp } : null;
}

/** The editor's address for a set: "/editSet?id=" and the set's local id. */
export function editSetAddress(stackId: string): string {
  return `/editSet?id=${encodeURIComponent(stackId)}`;
}

function EditSetPageMenu({ onImport, onExport, onDelete }: { onImport: () => void; onExport: () => void; onDelete: () => void }) {
  return (
    <PageMenu
      items={
        <>
          <PageMenuItem label={CardTableTexts.importCards} onTap={onImport} />
          <PageMenuItem label={CardTableTexts.export} onTap={onExport} />
          <PageMenuItem label={EditSetTexts.deleteSet} onTap={onDelete} />
        </>
      }
    />
  );
}

/** The set editor page: creates its editor, loads the set, and writes what is left when the user leaves. */
export function EditSetView({
  stackId,
  isCreating,
  addressId,
  editorKey,
  cameFromApp,
}: {
  stackId?: string;
  isCreating: boolean;
  /** The set id the address names, if it names one. */
  addressId?: string | null;
  editorKey?: string;
  /** A page of the app is behind this one in the history, for "Done" and "Go Back" to return to. */
  cameFromApp?: boolean;
}) {
  const appBloc = useAppBloc();
  const authentication = useAuthenticationCubit();
  const preferences = usePreferencesRepository();
  const repository = useRepository();
  const syncCubit = useSyncCubit();
  const messenger = useSnackBarMessenger();
  const goToRoute = useGoToRoute();
  const navigate = useNavigate();
  const location = useLocation();
  const journalStore = useEditJournalStore();

  const [cubit] = useState(() => new EditSetCubit(authentication, preferences, repository, syncCubit, journalStore && new EditJournal(journalStore)));
  // Fixed when the page opens: writing the set's id into the address must not change where "Done" goes.
  const [hasPageBehind] = useState(() => cameFromApp ?? location.key !== "default");
  // Only what the frame shows: a keystroke in a card must not draw the page's dialogs again.
  const latest = useHolderSelector(cubit, (s) => ({
    loaded: s.stack !== null,
    stackId: s.stack?.id,
    inLibrary: s.stack !== null && cubit.isInLibrary,
    isCreating: s.isCreating,
    errorMessage: s.errorMessage,
  }));
  // The set is drawn in a render of its own once the frame is up (a set at hand loads within the frame's task),
  // so opening the editor is two short tasks rather than one long one.
  const state = useDeferredValue(latest);
  const [request, setRequest] = useState<DeleteRequest | null>(null);
  const fileExport = useFileExport();
  const [importing, setImporting] = useState(false);
  const [exported, setExported] = useState<ExportedSet | null>(null);
  const shown = useRef(true);

  // Once per page: load what it was opened for, then follow the current stack when nothing was named.
  useEffect(() => {
    shown.current = true;
    const auth = authentication.state;
    const userId = auth instanceof UserAuthenticatedState ? auth.userId : 0;
    const current = appBloc.state.currentStack;
    const currentId = current !== null && current.id !== "" ? current.id : null;
    const initialId = stackId ?? (isCreating ? null : currentId);
    void cubit.loadStack(initialId, userId);

    const stopListening = listenPageHidden(() => void cubit.onPageHidden());
    let unsubscribe = () => {};
    if (!isCreating && stackId === undefined) {
      let lastId = currentId;
      unsubscribe = appBloc.subscribe((appState) => {
        const next = appState.currentStack;
        const nextId = next !== null && next.id !== "" ? next.id : null;
        if (nextId === lastId) return;
        lastId = nextId;
        if (nextId !== null) {
          if (nextId !== cubit.state.stack?.id) void cubit.loadStack(nextId, userId);
        } else if (cubit.state.stack !== null && !cubit.state.isCreating) {
          log.i("Current stack was deleted, navigating to My Sets");
          goToRoute("/mySets");
        }
      });
    }
    return () => {
      shown.current = false;
      stopListening();
      unsubscribe();
      log.i("Pop already happened, saving in background");
      void cubit.saveOnExit();
      cubit.close();
    };
    // The page is made for one set; the route keys it anew for another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tells the app bar whether it may offer this page's menu.
  const menuAllowed = !isCreating && !state.isCreating && state.loaded;
  // Told again once the app state has taken this page's route, which may come after the page is shown.
  const route = useHolderSelector(appBloc, (s) => s.currentRoute);
  useEffect(() => {
    void appBloc.add(new PageOverflowMenuVisibilityChanged(menuAllowed));
  }, [appBloc, menuAllowed, route]);

  // With the set on screen, a failed write or deletion is a message bar; the editing goes on.
  const failure = state.loaded ? state.errorMessage : null;
  useEffect(() => {
    if (failure !== null) SnackBarUtils.showError(messenger, failure);
  }, [failure, messenger]);

  const askDelete = useCallback((next: DeleteRequest) => setRequest(next), []);

  const onDeleteSet = () => {
    const stack = cubit.state.stack;
    if (stack === null) return;
    askDelete({
      title: EditSetTexts.deleteSetTitle,
      message: EditSetTexts.deleteSetMessage(stack.name),
      onConfirm: () => {
        cubit.deleteStack().then(
          () => {
            if (shown.current) goToRoute("/mySets");
          },
          () => {},
        );
      },
    });
  };

  const onExport = () => {
    const current = cubit.state;
    if (current.stack === null) return;
    if (current.cardData.length === 0) {
      SnackBarUtils.showError(messenger, CardTableTexts.noCardsToExport);
      return;
    }
    setExported({ name: current.stackName, sideNames: current.columnNames, cards: current.cardData });
  };

  const goBack = useCallback(() => {
    if (hasPageBehind) void navigate(-1);
    else goToRoute("/mySets");
  }, [hasPageBehind, navigate, goToRoute]);

  // Once the set is in the library, the address names it, so a reload opens this set again.
  const { stackId: shownId, inLibrary } = state;
  useEffect(() => {
    if (!inLibrary || shownId === undefined || shownId === addressId || !shown.current || editorKey === undefined) return;
    const addressState: EditorAddressState = { editorKey, cameFromApp: hasPageBehind };
    // In a task of its own: the router's work would lengthen the task that draws the set's first parts.
    const later = setTimeout(() => void navigate(editSetAddress(shownId), { replace: true, state: addressState }), 0);
    return () => clearTimeout(later);
  }, [inLibrary, shownId, addressId, editorKey, hasPageBehind, navigate]);

  // "Done": the set is written first, then the user goes back where they came from.
  const [finishing, setFinishing] = useState(false);
  const hasStack = state.loaded;
  const done = useMemo(
    () => ({
      label: EditSetTexts.done,
      disabled: finishing,
      onClick: () => {
        setFinishing(true);
        void cubit.saveNow().then(() => {
          if (!shown.current) return;
          // A write that failed has put up its message; the user stays with the set.
          if (cubit.hasUnwrittenWork) setFinishing(false);
          else goBack();
        });
      },
    }),
    [cubit, finishing, goBack],
  );
  useAppBarAction(hasStack ? done : null);

  let body;
  if (!state.loaded && state.errorMessage !== null) {
    body = (
      <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, minHeight: "100%", textAlign: "center" }}>
        <Typography component="h2" variant="h5">
          {EditSetTexts.error}
        </Typography>
        <Typography>{state.errorMessage === "Stack not found" ? EditSetTexts.setNotFound : state.errorMessage}</Typography>
        <Button variant="contained" onClick={goBack}>
          {EditSetTexts.goBack}
        </Button>
      </Box>
    );
  } else if (!state.loaded) {
    body = (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "100%" }}>
        <DelayedProgress label={EditSetTexts.loading} />
      </Box>
    );
  } else {
    body = <EditSetContent cubit={cubit} askDelete={askDelete} />;
  }

  return (
    <ActivityView pageMenu={menuAllowed ? <EditSetPageMenu onImport={() => setImporting(true)} onExport={onExport} onDelete={onDeleteSet} /> : undefined}>
      {body}
      <ConfirmDeleteDialog request={request} onClose={() => setRequest(null)} />
      <DeferredCardImportDialog
        open={importing}
        title={CardTableTexts.importCards}
        askName={false}
        onClose={() => setImporting(false)}
        onImport={async (table) => {
          if (!cubit.appendCards(table.sideNames, table.cards)) throw new Error(CardTableTexts.tooWideForSet);
          SnackBarUtils.showSuccess(messenger, CardTableTexts.imported(table.cards.length));
        }}
      />
      <CardExportDialog set={exported} onClose={() => setExported(null)} fileExport={fileExport} messenger={messenger} />
    </ActivityView>
  );
}

/**
 * Routes "/createSet" and "/editSet": the set is the one the address names ("?id="), else the one
 * passed along with the navigation, else (on "/editSet") the current stack.
 */
export function Component() {
  const location = useLocation();
  const extra = useRouteExtra();
  const addressId = new URLSearchParams(location.search).get("id");
  const ownAddress = editorAddressStateOf(extra);
  const stackId = addressId ?? stackIdFromExtra(extra);
  const isCreating = location.pathname === "/createSet";
  // An editor that wrote its set's id into its address stays the same editor.
  const key = ownAddress?.editorKey ?? `${location.pathname}|${stackId ?? ""}|${location.key}`;
  return (
    <EditSetView
      key={key}
      stackId={stackId}
      isCreating={isCreating}
      addressId={addressId}
      editorKey={key}
      cameFromApp={ownAddress?.cameFromApp}
    />
  );
}
