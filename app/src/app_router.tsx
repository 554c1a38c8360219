import { Outlet, createBrowserRouter, createMemoryRouter, replace, type RouteObject } from "react-router";
import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import { AppShell } from "./feature/app/ui/app_shell";
import { RouteErrorScreen } from "./feature/app/ui/route_error_screen";
import * as activityLinkLanding from "./ui/common/kelvara_deep_link_landing";

/** Names the route shell, the layout route around every page. */
export const mainNavigationKey = "mainNavigationKey";

export const defaultRoute = "/flashcard";

export type AppRouter = ReturnType<typeof createBrowserRouter>;

type LazyPage = () => Promise<{ Component: ComponentType }>;

/** Each page is its own chunk, fetched on its first visit. */
const pages: ReadonlyArray<{ path: string; load: LazyPage }> = [
  { path: "/flashcard", load: () => import("./feature/flashcard/ui/flashcard_page") },
  { path: "/caveman", load: () => import("./feature/caveman/ui/caveman_page") },
  { path: "/hungryBug", load: () => import("./feature/hungrybug/ui/hungrybug_page") },
  { path: "/matching", load: () => import("./feature/matching/ui/matching_page") },
  { path: "/crossword", load: () => import("./feature/crossword/ui/crossword_page") },
  { path: "/chat", load: () => import("./feature/chat/ui/chat_page") },
  { path: "/createSet", load: () => import("./feature/edit_set/ui/edit_set_view") },
  { path: "/editSet", load: () => import("./feature/edit_set/ui/edit_set_view") },
  { path: "/mySets", load: () => import("./feature/my_sets/ui/my_sets_page") },
  { path: "/search", load: () => import("./feature/search/ui/search_page") },
];

export const appRoutePaths: readonly string[] = pages.map((page) => page.path);

/**
 * The location to open first: a stored route, if it is a path inside the app. Anything else
 * (an address of another site, "/" itself) falls back to the flashcard page.
 */
export function initialRouteFrom(stored: string | null | undefined): string {
  if (typeof stored !== "string" || !stored.startsWith("/") || stored.startsWith("//") || stored === "/") {
    return defaultRoute;
  }
  return stored;
}

export function appRoutes(initialLocation: string): RouteObject[] {
  const start = initialRouteFrom(initialLocation);
  return [
    {
      id: "root",
      element: <Outlet />,
      errorElement: <RouteErrorScreen />,
      // Stands in while the first page's code is still being fetched.
      hydrateFallbackElement: <Box />,
      children: [
        // The app opened at its start address reopens where the user left it.
        { index: true, loader: () => replace(start), element: null },
        {
          id: mainNavigationKey,
          element: <AppShell />,
          children: [
            ...pages.map(({ path, load }) => ({ path, lazy: load })),
            // A set's activity page on the service's site, which serves the app there too.
            // Part of the first download: a link answers at once whether it is one, instead of after a fetch.
            { path: "/:activityLink", loader: activityLinkLanding.loader, Component: activityLinkLanding.Component },
          ],
        },
      ],
    },
  ];
}

/**
 * The route table: ten pages inside one shell. In a browser the address bar decides where the
 * app opens, and the start address "/" goes to `initialLocation`; the memory form (tests, or a
 * host without history) starts at `initialLocation` itself.
 */
export function createAppRouter(initialLocation: string, options: { memory?: boolean } = {}): AppRouter {
  const routes = appRoutes(initialLocation);
  if (options.memory)
    return createMemoryRouter(routes, { initialEntries: [initialRouteFrom(initialLocation)] });
  return createBrowserRouter(routes);
}
