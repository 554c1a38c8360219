import { useCallback } from "react";
import { useLocation, useNavigate } from "react-router";
import { useAppBloc } from "../../../app_providers";
import { RouteSelected } from "../app_event";

/**
 * Goes to a route the app's way: the app state hears of the route first, then the router goes
 * there, carrying `extra` (a stack id for "/editSet", a search result for "/mySets") when given.
 */
export function useGoToRoute(): (route: string, extra?: unknown) => void {
  const appBloc = useAppBloc();
  const navigate = useNavigate();
  return useCallback(
    (route: string, extra?: unknown) => {
      void appBloc.add(new RouteSelected(route));
      void navigate(route, extra === undefined ? undefined : { state: extra });
    },
    [appBloc, navigate],
  );
}

/** The extra value the current page was opened with, or undefined. */
export function useRouteExtra<T = unknown>(): T | undefined {
  const state: unknown = useLocation().state;
  return (state ?? undefined) as T | undefined;
}
