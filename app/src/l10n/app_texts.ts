/** The English texts of the app's frame: app bar, drawer, page menu, message bars, activity progress. */
export const AppTexts = {
  appName: "Kelvara",

  // App bar titles
  titleEditSet: "Edit Set",
  titleMySets: "My Sets",
  titleSearch: "Search",
  titleNoSetSelected: "No Set Selected",
  mySetsButtonLabel: "My Sets",
  openDrawer: "Open navigation menu",

  // Page menu
  pageMenuOpener: "More options",
  pageMenuClose: "Close",

  // Drawer
  navigation: "Navigation",
  recentlyStudied: "Recently Studied",
  activities: "Activities",
  tools: "Tools",
  selectSet: (name: string) => `Select set ${name}`,
  activityCompleted: (label: string) => `${label}, activity completed for current set`,
  createNewSet: "Create new set",
  editThisSet: "Edit this set",
  mySets: "My Sets",
  searchOnlineSets: "Search online sets",
  darkMode: "Dark mode",
  version: (version: string) => `Version: ${version}`,
  softwareLicenses: "Software Licenses",

  // Empty set
  emptySet: "No cards in this set. Add cards in Edit Set to play.",
  editSet: "Edit Set",

  // Message bars
  selectYourAge: "Select your age",
  signInToSync: (domain: string) => `Please sign in to sync your changes to ${domain}`,
  signIn: "Sign In",
  // Said when a dialog's code cannot be fetched; here, with the shell, since the dialog's own texts come with its code.
  signInUnavailable: "Sign-in could not be opened. Check your connection and try again.",
  instructionsUnavailable: "The instructions could not be opened. Check your connection and try again.",
  dismiss: "Dismiss",

  // Activity progress
  studyProgress: (filled: number, total: number) => `Study progress: ${filled} of ${total} activities completed`,
  activityProgress: "Activity progress",
  activityProgressUnavailable: "Activity progress could not be opened. Check your connection and try again.",
  close: "Close",
  resetProgress: "Reset progress",
  resetConfirmTitle: "Reset activity progress?",
  resetConfirmText:
    "Clear all activity progress for this study set? You can complete the activities again to re-earn the pie pieces.",
  cancel: "Cancel",
  reset: "Reset",
  completed: "Completed",
  notCompleted: "Not completed",

  // Licences page
  licensesTitle: "Software Licenses",
  licensesUnavailable: "The software licenses could not be opened. Check your connection and try again.",
  licensesIntro: (count: number) =>
    `Kelvara is built with ${count} open-source packages. Their licences are reproduced below.`,
  back: "Back",
  noLicenseText: "No licence text was shipped with this package.",
} as const;
