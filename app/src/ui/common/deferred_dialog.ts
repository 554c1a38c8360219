import type { ComponentType } from "react";
import type { DeferredView } from "./deferred_view";
import { SnackBarUtils, useSnackBarMessenger } from "./snack_bar_utils";

/**
 * `view` for a dialog while it is `open`, null until its code is here. When the code cannot be fetched,
 * the message bar says `unavailableText` and `onUnavailable` takes the opening back, so the page stays as
 * it was; the next opening fetches again.
 */
export function useDeferredDialog<P>(
  view: DeferredView<P>,
  open: boolean,
  unavailableText: string,
  onUnavailable: () => void,
): ComponentType<P> | null {
  const messenger = useSnackBarMessenger();
  return view.useView(open, () => {
    SnackBarUtils.showError(messenger, unavailableText);
    onUnavailable();
  });
}
