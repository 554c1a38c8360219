import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { useConnectivityCubit } from "../../../app_providers";
import { ConnectivityTexts } from "../../../l10n/connectivity_texts";
import { useActivityFocus } from "../../../ui/common/activity_focus";
import { useAfterStart } from "../../../ui/common/after_start";
import { useHolderSelector } from "../../../ui/common/use_holder_state";
import { visuallyHidden } from "../../../ui/common/visually_hidden";

type OfflineBandView = typeof import("./offline_band").OfflineBand;
let loadedBand: OfflineBandView | null = null;

/**
 * The band's code, fetched after start or at the first outage, whichever comes first; null until it is
 * there. A fetch that fails (offline before the app was cached) is tried again at the next outage.
 */
function useOfflineBand(offline: boolean): OfflineBandView | null {
  const afterStart = useAfterStart();
  const [Band, setBand] = useState<OfflineBandView | null>(() => loadedBand);
  const wanted = Band === null && (afterStart || offline);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    import("./offline_band").then(
      (module) => {
        loadedBand = module.OfflineBand;
        if (live) setBand(() => module.OfflineBand);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted, offline]);
  return Band;
}

/**
 * The offline message, once per outage, in a band under the app bar. It stays until dismissed or
 * until the connection returns.
 */
export function OfflineNotice() {
  const cubit = useConnectivityCubit();
  const noticed = useHolderSelector(cubit, (state) => state.offlineNoticed);
  const offline = useHolderSelector(cubit, (state) => !state.isOnline);
  const activityFocus = useActivityFocus();
  const Band = useOfflineBand(offline);
  const [dismissed, setDismissed] = useState(false);
  const [wasNoticed, setWasNoticed] = useState(noticed);
  // A new outage may be told about again.
  if (noticed !== wasNoticed) {
    setWasNoticed(noticed);
    if (!noticed) setDismissed(false);
  }
  const open = noticed && !dismissed;
  // Mounted at its first showing rather than as soon as its code is there: mounting it after start
  // would land in the middle of whatever the student is doing by then.
  const [shownOnce, setShownOnce] = useState(open);
  if (open && !shownOnce) setShownOnce(true);
  return (
    <>
      {/* In place from the start of the outage, so that the message is announced when it comes, band or not. */}
      {offline && (
        <Box role="status" style={visuallyHidden}>
          {open ? ConnectivityTexts.offlineMessage : ""}
        </Box>
      )}
      {Band !== null && shownOnce && (
        <Band
          open={open}
          onDismiss={() => {
            setDismissed(true);
            activityFocus.focusHome();
          }}
        />
      )}
    </>
  );
}
