/** The English texts of the set editor. */
export const EditSetTexts = {
  error: "Error",
  setNotFound: "Set not found",
  goBack: "Go Back",
  done: "Done",
  loading: "Loading set",

  setInformation: "Set Information",
  stackName: "Stack Name",
  isPublic: "Public",
  category: "Category",

  sideLabels: "Side Labels",
  questionAnswer: "Question / Answer",
  termDefinition: "Term / Definition",
  custom: "Custom",
  customLabels: ["Side 1 Label", "Side 2 Label"] as readonly string[],
  // Gives the same wording as customLabels for 1 and 2, so n counts from one, and a change to
  // either text has to be made in both.
  sideLabel: (n: number) => `Side ${n} Label`,
  deleteSide: "Delete",
  deleteSideNamed: (n: number) => `Delete side ${n}`,
  addSide: "Add Side",
  maxSides: "A set can have at most 9 sides.",

  cards: "Cards",
  noCards: "No cards yet.",
  noCardsHint: 'Tap "Add card" below to create your first flashcard.',
  card: (n: number) => `Card ${n}`,
  deleteCard: "Delete Card",
  deleteCardNumber: (n: number) => `Delete Card ${n}`,
  fieldTooLong: "Field is too long",
  /** Counted characters against the limit, shown near the limit. */
  length: (count: number, max: number) => `${count}/${max}`,
  // The same two numbers as length, in words: 12 and 200 give "12 of 200 characters" here and
  // "12/200" there.
  lengthLabel: (count: number, max: number) => `${count} of ${max} characters`,
  cardDeleted: (n: number) => `Card ${n} deleted`,
  undo: "Undo",
  cardSide: (card: number, label: string) => `Card ${card}, ${label}`,
  saving: "Saving",
  cardEditorHint: "Enter goes to the next side; Shift+Enter starts a new line.",

  addCard: "Add card",
  addCardLine: "Add a new flashcard to this set",
  addCardLabel: "Add card. Add a new flashcard to this set",

  deleteSet: "Delete Set",
  cancel: "Cancel",
  delete: "Delete",
  deleteSideTitle: "Delete",
  // A label of nothing but spaces counts as no name, which avoids a question about a side called
  // "". Otherwise the trimmed label is quoted: " Capital " gives "Capital" inside the quotes.
  deleteSideMessage: (label: string) =>
    label.trim() === "" ? "Delete this side from all cards?" : `Delete side "${label.trim()}" from all cards?`,
  deleteCardTitle: "Delete Card",
  deleteCardMessage: (n: number) => `Delete card ${n}?`,
  deleteSetTitle: "Confirm Delete",
  // The name is quoted exactly as given, without the trimming that deleteSideMessage does, and an
  // empty name leaves empty quotes.
  deleteSetMessage: (name: string) =>
    `Are you sure you want to delete the flashcard set named "${name}" from this device?`,
} as const;
