import { useEffect } from "react";
import { useAuthenticationCubit, useConnectivityCubit, useStartedSyncCubit } from "../../../app_providers";
import { SnackBarUtils, useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import { SyncErrorState, sessionExpiredMessage, type SyncState } from "../bloc/sync_state";

// The errors already told about. A listener that comes after a run began (the sync code arrived just
// before the run, which may fail at once) tells the error it missed; a rebuilt shell tells none twice.
const told = new WeakSet<SyncErrorState>();

/**
 * The shell's listener for synchronisation errors: every error is shown in a message bar, and an
 * expired session is thrown away so the app asks the user to sign in again. A run that could not
 * reach the service shows no error: the app says once per outage that it is offline.
 */
export function useSyncErrorListener(): void {
  const syncCubit = useStartedSyncCubit();
  const authenticationCubit = useAuthenticationCubit();
  const connectivityCubit = useConnectivityCubit();
  const messenger = useSnackBarMessenger();
  useEffect(() => {
    if (syncCubit === null) return;
    const tell = (state: SyncState) => {
      if (!(state instanceof SyncErrorState) || told.has(state)) return;
      told.add(state);
      if (state.waitingForConnection) {
        connectivityCubit.onSyncWaitingForConnection();
        return;
      }
      if (state.message === sessionExpiredMessage) void authenticationCubit.clearSessionAndRequireReauth();
      SnackBarUtils.showError(messenger, state.message);
    };
    tell(syncCubit.state);
    return syncCubit.subscribe(tell);
  }, [syncCubit, authenticationCubit, connectivityCubit, messenger]);
}
