import { useEffect } from "react";
import { useAuthenticationCubit, useConnectivityCubit, useStartedSyncCubit } from "../../../app_providers";
import { SnackBarUtils, useSnackBarMessenger } from "../../../ui/common/snack_bar_utils";
import { SyncErrorState, sessionExpiredMessage } from "../bloc/sync_state";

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
  useEffect(
    () =>
      syncCubit?.subscribe((state) => {
        if (!(state instanceof SyncErrorState)) return;
        if (state.waitingForConnection) {
          connectivityCubit.onSyncWaitingForConnection();
          return;
        }
        if (state.message === sessionExpiredMessage) void authenticationCubit.clearSessionAndRequireReauth();
        SnackBarUtils.showError(messenger, state.message);
      }),
    [syncCubit, authenticationCubit, connectivityCubit, messenger],
  );
}
