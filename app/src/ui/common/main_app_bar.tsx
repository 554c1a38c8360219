/*
 * Draws the top bar from a small slice of the app state. The route picks the title, and the route
 * together with the current stack decides whether the title is a button to My Sets and whether the
 * progress pie appears. The page menu opener follows a flag in the state instead. The selector
 * rebuilds its slice on each call, so a field-by-field comparison decides whether anything shown
 * has changed.
 */
import AppBar from "@mui/material/AppBar";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import MenuIcon from "@mui/icons-material/Menu";
import { useNavigate } from "react-router";
import { RouteSelected } from "../../feature/app/app_event";
import type { AppState } from "../../feature/app/app_state";
import { useAppBloc } from "../../app_providers";
import { AppTexts } from "../../l10n/app_texts";
import { useHolderSelector } from "./use_holder_state";
import { openAppDrawer } from "./open_app_drawer";
import { PageMenuOpener } from "./page_menu";
import { AppBarStudyActivityPie } from "./study_activity_pie";
import { SyncIndicator } from "../../feature/sync/ui/sync_indicator";
import { OfflineMark } from "../../feature/connectivity/ui/offline_mark";
import { AppTooltip } from "./app_tooltip";
import { AppBarActionButton } from "./app_bar_action";

/**
 * Routes whose title can be tapped to open My Sets, provided there is a current stack.
 */
export const studyRoutes: ReadonlySet<string> = new Set(["/flashcard", "/caveman", "/hungryBug", "/matching", "/crossword", "/chat"]);
/**
 * A list of exclusions: a route named in neither set, such as `/createSet`, shows the pie but has
 * a plain title.
 */
const routesWithoutPie: ReadonlySet<string> = new Set(["/mySets", "/editSet", "/search"]);

/** The app bar's title for a state. */
export function appBarTitle(state: AppState): string {
  switch (state.currentRoute) {
    case "/createSet":
    case "/editSet":
      return AppTexts.titleEditSet;
    case "/mySets":
      return AppTexts.titleMySets;
    case "/search":
      return AppTexts.titleSearch;
    default:
      // Only a null or undefined name falls back; an empty name is shown as it is.
      return state.currentStack?.name ?? AppTexts.titleNoSetSelected;
  }
}

/**
 * Walks the keys of `a` only, so both objects must have the same shape, as two results of one
 * selector do. Values are compared by identity, so a new stack object counts as a change even with
 * equal contents.
 */
function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => a[key] === b[key]);
}

/** The bar at the top of every page: drawer opener, title, progress pie and page menu opener. */
export function MainAppBar() {
  // The bloc is read through the selector below and also receives the events of the title and the
  // drawer opener.
  const appBloc = useAppBloc();
  // Only what the bar shows: the drawer and the page menu opening do not draw it again.
  const { title, currentRoute, currentStack, showPageOverflowMenu } = useHolderSelector(
    appBloc,
    (state) => ({
      title: appBarTitle(state),
      currentRoute: state.currentRoute,
      currentStack: state.currentStack,
      showPageOverflowMenu: state.showPageOverflowMenu,
    }),
    sameFields,
  );
  const navigate = useNavigate();
  const titleOpensMySets = studyRoutes.has(currentRoute) && currentStack !== null;
  // The null test comes first and also lets the markup below read `currentStack.id` and
  // `currentStack.name` without another check.
  const showPie = currentStack !== null && currentStack.id !== "" && !routesWithoutPie.has(currentRoute);

  // A heading cannot sit inside a button, so the tappable title is plain text.
  const titleText = (
    <Typography variant="h6" component={titleOpensMySets ? "span" : "h1"} noWrap dir="auto">
      {title}
    </Typography>
  );

  // The title's box takes the free width and may shrink to nothing (`minWidth: 0`), so a long name
  // is cut short instead of pushing the icons out of the bar.
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 0.5, sm: 1 } }}>
        <AppTooltip title={AppTexts.openDrawer}>
          <IconButton aria-label={AppTexts.openDrawer} color="inherit" onClick={() => openAppDrawer(appBloc)} sx={{ p: "12px" }}>
            <MenuIcon />
          </IconButton>
        </AppTooltip>
        <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
          {titleOpensMySets ? (
            <ButtonBase
              aria-label={AppTexts.mySetsButtonLabel}
              onClick={() => {
                // The title is computed from the bloc's `currentRoute`, not from the address, so
                // the route goes to both the bloc and the router. Neither result is awaited.
                void appBloc.add(new RouteSelected("/mySets"));
                void navigate("/mySets");
              }}
              sx={{ maxWidth: "100%", borderRadius: 2, px: 1, py: 0.5, justifyContent: "flex-start" }}
            >
              {titleText}
            </ButtonBase>
          ) : (
            <div style={{ minWidth: 0, padding: "4px 8px" }}>{titleText}</div>
          )}
        </div>
        <AppBarActionButton />
        <OfflineMark />
        <SyncIndicator />
        {showPie && <AppBarStudyActivityPie stackId={currentStack.id} stackName={currentStack.name} />}
        {showPageOverflowMenu && <PageMenuOpener />}
      </Toolbar>
    </AppBar>
  );
}
