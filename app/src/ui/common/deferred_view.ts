import { useEffect, useRef, useState, type ComponentType } from "react";
import { retryingLoad } from "../../platform/deferred_port";

/**
 * A view whose code is fetched the first time a screen wants it, rather than with the screen. Unlike
 * React's `lazy`, a fetch that fails (the code not cached yet, no connection) throws nothing into the
 * page: the caller hears of it and the next want fetches again.
 */
export interface DeferredView<P> {
  /**
   * The view once `wanted` has been true and its code is here, else null; `onFailure` hears of a fetch
   * that failed while wanted.
   */
  useView(wanted: boolean, onFailure: (error: unknown) => void): ComponentType<P> | null;
}

export function deferredView<P>(load: () => Promise<ComponentType<P>>): DeferredView<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchView = retryingLoad(() => load().then((view) => (loaded = view)));
  return {
    useView(wanted, onFailure) {
      const [view, setView] = useState<ComponentType<P> | null>(() => loaded);
      const failed = useRef(onFailure);
      failed.current = onFailure;
      useEffect(() => {
        if (!wanted || view !== null) return;
        let live = true;
        fetchView().then(
          (fetched) => {
            if (live) setView(() => fetched);
          },
          (error: unknown) => {
            if (live) failed.current(error);
          },
        );
        return () => {
          live = false;
        };
      }, [wanted, view]);
      return view;
    },
  };
}
