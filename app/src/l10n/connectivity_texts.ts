/** The English texts of the offline mark and the offline message. */
export const ConnectivityTexts = {
  offline: "Offline",
  offlineMessage: "You're offline. Your changes are kept on this device and will sync when you're back online.",
  dismiss: "Dismiss",
} as const;
