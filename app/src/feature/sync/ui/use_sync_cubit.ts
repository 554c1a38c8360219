import { useSyncCubitOf } from "../../../app_providers";
import { SyncCubit } from "../bloc/sync_cubit";

/** The app's sync cubit. Its code comes with the calling view, so only the views that use it fetch it. */
export function useSyncCubit(): SyncCubit {
  return useSyncCubitOf(SyncCubit);
}
