/** The English texts of synchronisation: the app bar indicator and the set list's sync button. */
export const SyncTexts = {
  sync: "sync",
  syncUploading: "sync uploading",
  syncDownloading: "sync downloading",
  syncNow: "Sync your changes",
  syncing: "Syncing",
} as const;
