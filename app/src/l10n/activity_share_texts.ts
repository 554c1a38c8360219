/** The English texts of sharing an activity's link. */
export const ActivityShareTexts = {
  needsSyncTitle: "Set not on the server yet",
  // A function because the caller supplies the domain; an empty one would leave a gap before the
  // full stop of the first sentence.
  needsSyncText: (serviceDomain: string) =>
    `Sharing needs a link to your set on ${serviceDomain}. Sync this set to the server first, then try again.`,
  cancel: "Cancel",
  login: "Login",
  syncNow: "Sync now",
  linkCopied: "Link copied to the clipboard.",
  shareUnavailable: "Could not share this link.",
  needsSyncUnavailable: "Sharing could not be opened. Check your connection and try again.",
} as const;
