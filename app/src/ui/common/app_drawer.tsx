import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Link from "@mui/material/Link";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { useLocation, useNavigate } from "react-router";
import { DrawerClosed, RouteSelected, StackChosenForStudy } from "../../feature/app/app_event";
import { statesStack, type KelvaraInfo } from "../../models/kelvara_model";
import { StudyActivityWedge } from "../../models/study_activity_wedge";
import { useActivityWedgeCubit, useAppBloc, usePreferencesRepository, useRepository } from "../../app_providers";
import { AppTexts } from "../../l10n/app_texts";
import { Log, stackTraceOf } from "../../core/log";
import { useHolderSelector } from "./use_holder_state";
import { SingleStudyWedgeIndicator } from "./study_activity_pie";
import { DarkLightSwitcher } from "./dark_light_switcher";
import { useActivityFocus } from "./activity_focus";
import { stampedAppVersion, versionText } from "./build_info";
import { NavigationDrawer } from "./navigation_drawer";
import { useStagedCount } from "./use_staged_count";
import { afterNextPaint } from "./after_next_paint";
import { useDeferredDialog } from "./deferred_dialog";
import { deferredView } from "./deferred_view";
import type { SoftwareLicensesPageProps } from "./software_licenses_page";

const licensesPage = deferredView<SoftwareLicensesPageProps>(() => import("./software_licenses_page").then((m) => m.default));

const log = Log.source("AppDrawer");

export { openAppDrawer } from "./open_app_drawer";

export interface ActivityEntry {
  label: string;
  route: string;
  wedge: StudyActivityWedge;
}

export const activityEntries: readonly ActivityEntry[] = [
  { label: "Flashcards", route: "/flashcard", wedge: StudyActivityWedge.flashcard },
  { label: "Matching", route: "/matching", wedge: StudyActivityWedge.matching },
  { label: "Caveman", route: "/caveman", wedge: StudyActivityWedge.caveman },
  { label: "Hungry Bug", route: "/hungryBug", wedge: StudyActivityWedge.snake },
  { label: "Crossword", route: "/crossword", wedge: StudyActivityWedge.crossword },
  { label: "Chat", route: "/chat", wedge: StudyActivityWedge.chat },
];

const maxRecentTiles = 3;
// Recent stacks, activities, tools, the dark mode switch, the footer.
const drawerGroups = 5;

/**
 * The stacks of the "Recently Studied" group: the recent ids the library lists (none while it is
 * still being read), in order, at most three; the built-in stack follows when fewer remain.
 */
export function recentlyStudiedStacks(recentIds: readonly string[], library: readonly KelvaraInfo[] | null): KelvaraInfo[] {
  const byId = new Map<string, KelvaraInfo>((library ?? []).map((info) => [info.id, info]));
  // The built-in stack is never stored, yet the library always answers for it.
  byId.set(statesStack.id, statesStack);
  const known = recentIds.filter((id) => library !== null || id === statesStack.id).flatMap((id) => byId.get(id) ?? []);
  const shown = known.slice(0, maxRecentTiles);
  if (shown.length < maxRecentTiles && !shown.some((s) => s.id === statesStack.id)) shown.push(statesStack);
  return shown;
}

function HeadingTile({ text }: { text: string }) {
  return (
    <Box component="li" sx={{ listStyle: "none", pt: 2 }}>
      <Typography
        variant="overline"
        component="h2"
        sx={{ display: "block", px: 2, pb: 0.5, color: "text.secondary", textTransform: "uppercase", m: 0 }}
      >
        {text}
      </Typography>
      <Divider />
    </Box>
  );
}

function RecentlyStudiedTile({ stack, isCurrent, onSelect }: { stack: KelvaraInfo; isCurrent: boolean; onSelect: () => void }) {
  return (
    <li>
      <ListItemButton
        aria-label={AppTexts.selectSet(stack.name)}
        aria-current={isCurrent ? "true" : undefined}
        onClick={onSelect}
        sx={{ minHeight: 48 }}
      >
        <Typography
          variant={isCurrent ? "subtitle1" : "body1"}
          component="span"
          dir="auto"
          sx={{ color: isCurrent ? "primary.main" : "text.primary", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {stack.name}
        </Typography>
      </ListItemButton>
    </li>
  );
}

function ActivityTile({
  label,
  route,
  enabled,
  wedge,
  mask,
  onOpen,
}: {
  label: string;
  route: string;
  enabled: boolean;
  wedge?: StudyActivityWedge;
  mask: number;
  onOpen: (route: string) => void;
}) {
  const location = useLocation();
  const selected = location.pathname === route;
  const completed = wedge !== undefined && wedge.isSetIn(mask);
  return (
    <li>
      <ListItemButton
        disabled={!enabled}
        aria-label={completed ? AppTexts.activityCompleted(label) : undefined}
        aria-current={selected ? "page" : undefined}
        onClick={() => onOpen(route)}
        sx={{ gap: 1.5, minHeight: 48, "&.Mui-disabled": { opacity: 0.5 } }}
      >
        <Typography
          variant={selected ? "subtitle1" : "body1"}
          component="span"
          sx={{ color: !enabled ? "text.disabled" : selected ? "primary.main" : "text.primary" }}
        >
          {label}
        </Typography>
        {completed && <SingleStudyWedgeIndicator wedge={wedge} filled size={22} />}
      </ListItemButton>
    </li>
  );
}

/** The headers of every stored stack, or null while they are still being read; follows saves and deletions. */
function useLibrary(): readonly KelvaraInfo[] | null {
  const repository = useRepository();
  const [library, setLibrary] = useState<readonly KelvaraInfo[] | null>(null);
  useEffect(() => {
    let live = true;
    const reload = () => {
      repository.getSavedStacks().then(
        (stacks) => {
          if (live) setLibrary(stacks);
        },
        (error: unknown) => log.e("Reading the library failed", error, stackTraceOf(error)),
      );
    };
    reload();
    const cancel = repository.stackUpdatedStream.listen(reload);
    return () => {
      live = false;
      cancel();
    };
  }, [repository]);
  return library;
}

const noIds: readonly string[] = [];

/** The recently studied sets; other preferences (a matching picture counted) leave the drawer alone. */
function useRecentIds(): readonly string[] {
  const stream = usePreferencesRepository().preferencesStream;
  const preferences = useMemo(
    () => ({
      get state() {
        return stream.value;
      },
      subscribe: (listener: (record: typeof stream.value) => void) => stream.listen(listener),
    }),
    [stream],
  );
  return useHolderSelector(preferences, (record) => record?.recentlyStudiedStackIds ?? noIds);
}

function DrawerFooter({ onOpenLicenses, version }: { onOpenLicenses: () => void; version: string | null }) {
  return (
    <Box component="footer" sx={{ px: 3.5, py: 2, display: "flex", flexDirection: "column", gap: 0.5 }}>
      {version !== null && (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {AppTexts.version(version)}
        </Typography>
      )}
      <Link
        component="button"
        type="button"
        role="link"
        underline="always"
        variant="body2"
        onClick={onOpenLicenses}
        sx={{ alignSelf: "flex-start", color: "primary.main" }}
      >
        {AppTexts.softwareLicenses}
      </Link>
    </Box>
  );
}

/**
 * Whether the drawer shows. It is built closed, so that the first opening slides it in like any
 * other, and shown from the commit after. It follows the app state in a render of its own, after
 * the one of the tap that opened or closed it: the tap's task stays short, and restyling the
 * drawer waits for the next frame instead of for whatever reads the layout within the tap.
 */
function useShown(open: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  return useDeferredValue(open && ready);
}

/** The navigation drawer: recent stacks, the activities with their pieces, tools, dark mode and the version. */
export function AppDrawer() {
  const appBloc = useAppBloc();
  const open = useHolderSelector(appBloc, (s) => s.displayDrawer);
  const stamped = stampedAppVersion();
  const version = stamped === null ? null : versionText(stamped);
  const [licensesOpen, setLicensesOpen] = useState(false);
  const openLicenses = useCallback(() => setLicensesOpen(true), []);
  const closeLicenses = () => setLicensesOpen(false);
  const Licenses = useDeferredDialog(licensesPage, licensesOpen, AppTexts.licensesUnavailable, closeLicenses);
  const activityFocus = useActivityFocus();
  const shown = useShown(open);

  // No closing here on mount: the drawer is fetched after start, and a tap on its opener may
  // come first. A stored open drawer is already closed when the app state is restored.

  return (
    <>
      <NavigationDrawer
        open={shown}
        label={AppTexts.navigation}
        onClose={() => void appBloc.add(new DrawerClosed())}
        // The focus goes back to the opener as the drawer closes; once it is gone, the activity
        // shown then (perhaps the one just chosen in it) takes the keys instead.
        onClosed={(node) => activityFocus.focusHomeWhenShown(node.ownerDocument)}
      >
        <DrawerContent version={version} onOpenLicenses={openLicenses} />
      </NavigationDrawer>
      {licensesOpen && Licenses !== null && <Licenses applicationName={AppTexts.appName} version={version} onClose={closeLicenses} />}
    </>
  );
}

/** What the drawer lists. It follows its own sources, so the drawer's opening and closing do not draw it again. */
const DrawerContent = memo(function DrawerContent({
  version,
  onOpenLicenses,
}: {
  version: string | null;
  onOpenLicenses: () => void;
}) {
  const appBloc = useAppBloc();
  const wedgeCubit = useActivityWedgeCubit();
  const navigate = useNavigate();
  const currentStack = useHolderSelector(appBloc, (s) => s.currentStack);
  const currentId = currentStack?.id ?? null;
  const mask = useHolderSelector(wedgeCubit, (s) =>
    currentId === null || currentId === "" ? 0 : s.maskFor(currentId),
  );
  const library = useLibrary();
  const recentIds = useRecentIds();
  // Built a group at a time, each in a task of its own and the first after the empty drawer, so
  // neither building it after start nor a first opening before that is one long task.
  const built = useStagedCount(drawerGroups, 0);

  const close = () => void appBloc.add(new DrawerClosed());
  const hasStack = currentStack !== null;

  // The shell opens the flashcard page once the chosen stack is current, even when it already was.
  const selectStack = (id: string) => {
    close();
    void appBloc.add(new StackChosenForStudy(id));
  };

  const openRoute = (route: string) => {
    close();
    // The tap only closes the drawer; the page it chose is fetched and built after the drawer has
    // begun to slide out.
    afterNextPaint(() => {
      void appBloc.add(new RouteSelected(route));
      void navigate(route);
    });
  };

  return (
    <Box sx={{ overflowY: "auto", flex: 1, display: "flex", flexDirection: "column" }}>
      <List disablePadding sx={{ px: 1.5, pb: 1 }}>
        {built > 0 && (
          <>
            <HeadingTile text={AppTexts.recentlyStudied} />
            {recentlyStudiedStacks(recentIds, library).map((stack) => (
              <RecentlyStudiedTile
                key={stack.id}
                stack={stack}
                isCurrent={stack.id === currentId}
                onSelect={() => selectStack(stack.id)}
              />
            ))}
          </>
        )}
        {built > 1 && (
          <>
            <HeadingTile text={AppTexts.activities} />
            {activityEntries.map((entry) => (
              <ActivityTile key={entry.route} {...entry} enabled={hasStack} mask={mask} onOpen={openRoute} />
            ))}
          </>
        )}
        {built > 2 && (
          <>
            <HeadingTile text={AppTexts.tools} />
            <ActivityTile label={AppTexts.createNewSet} route="/createSet" enabled mask={0} onOpen={openRoute} />
            <ActivityTile label={AppTexts.editThisSet} route="/editSet" enabled={hasStack} mask={0} onOpen={openRoute} />
            <ActivityTile label={AppTexts.mySets} route="/mySets" enabled mask={0} onOpen={openRoute} />
            <ActivityTile label={AppTexts.searchOnlineSets} route="/search" enabled mask={0} onOpen={openRoute} />
          </>
        )}
      </List>
      {built > 3 && (
        // Inset like the lists above, so every label starts on one line.
        <Box sx={{ px: 1.5 }}>
          <Divider />
          <DarkLightSwitcher />
          <Divider />
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      {built > 4 && (
        <DrawerFooter
          version={version}
          onOpenLicenses={() => {
            close();
            onOpenLicenses();
          }}
        />
      )}
    </Box>
  );
});
