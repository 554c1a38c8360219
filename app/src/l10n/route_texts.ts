/** The English texts of the route table's own screens: the route error screen and pages still to come. */
export const RouteTexts = {
  pageNotFound: "Page Not Found",
  returnToFlashcards: "Return to Flashcard screen",
  pageFailed: "Something Went Wrong",
  pageFailedHint: "This page stopped working. The error has been logged.",
  pageLoadFailed: "This page could not be loaded. Check your connection and try again.",
  reload: "Reload",
  instructions: "Instructions",
  share: "Share",
  createNewSet: "Create new set",
} as const;
