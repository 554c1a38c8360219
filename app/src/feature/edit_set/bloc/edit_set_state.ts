/*
 * Holds the set editor's state as a snapshot with readonly fields that is replaced rather than
 * edited. The constructor fills gaps with defaults, copyWith derives the next snapshot from the
 * current one through that same constructor, and equals compares two snapshots field by field. A
 * new field has to be added to the constructor, copyWith and equals alike: the constructor takes a
 * Partial, so one left out of copyWith compiles yet falls back to its default on every copy.
 */
import { valueEquals } from "../../../core/value_equals";
import type { Kelvara } from "../../../models/kelvara_model";

export type FieldFlags = Readonly<Record<string, boolean>>;

/** The key of a cell in `savingFields` and `fieldErrors`: card index, "_", side index. */
export function fieldKey(card: number, side: number): string {
  return `${card}_${side}`;
}

export interface EditSetStateFields {
  stack: Kelvara | null;
  isCreating: boolean;
  stackName: string;
  category: number;
  isPublic: boolean;
  columnNames: readonly string[];
  cardData: readonly (readonly string[])[];
  cardIds: readonly number[];
  selectedCardIndex: number | null;
  savingFields: FieldFlags;
  fieldErrors: FieldFlags;
  hasUnsavedChanges: boolean;
  errorMessage: string | null;
  cardIndexToFocus: number | null;
  sideIndexToFocus: number | null;
}

/**
 * A clear flag wins over a value passed for the same field. Card and side focus have separate
 * flags, so dropping the whole focus target takes both.
 */
export interface EditSetStateChanges extends Partial<EditSetStateFields> {
  clearSelectedCardIndex?: boolean;
  clearErrorMessage?: boolean;
  clearCardIndexToFocus?: boolean;
  clearSideIndexToFocus?: boolean;
}

/** What the set editor shows: the working copy of the stack and the editor's own marks. */
export class EditSetState implements EditSetStateFields {
  readonly stack: Kelvara | null;
  readonly isCreating: boolean;
  readonly stackName: string;
  readonly category: number;
  readonly isPublic: boolean;
  readonly columnNames: readonly string[];
  readonly cardData: readonly (readonly string[])[];
  readonly cardIds: readonly number[];
  readonly selectedCardIndex: number | null;
  readonly savingFields: FieldFlags;
  readonly fieldErrors: FieldFlags;
  readonly hasUnsavedChanges: boolean;
  readonly errorMessage: string | null;
  readonly cardIndexToFocus: number | null;
  readonly sideIndexToFocus: number | null;

  /**
   * Only null and undefined trigger a default, so false, 0 and an empty stackName are kept. Arrays
   * and flag maps are stored by reference, so changing one after passing it in would alter this
   * state too.
   */
  constructor(fields: Partial<EditSetStateFields> = {}) {
    this.stack = fields.stack ?? null;
    this.isCreating = fields.isCreating ?? true;
    this.stackName = fields.stackName ?? "Untitled Set";
    this.category = fields.category ?? 9;
    this.isPublic = fields.isPublic ?? true;
    this.columnNames = fields.columnNames ?? ["Question", "Answer"];
    this.cardData = fields.cardData ?? [];
    this.cardIds = fields.cardIds ?? [];
    this.selectedCardIndex = fields.selectedCardIndex ?? null;
    this.savingFields = fields.savingFields ?? {};
    this.fieldErrors = fields.fieldErrors ?? {};
    this.hasUnsavedChanges = fields.hasUnsavedChanges ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    this.cardIndexToFocus = fields.cardIndexToFocus ?? null;
    this.sideIndexToFocus = fields.sideIndexToFocus ?? null;
  }

  /**
   * Collections are replaced whole, not merged: passing savingFields as { "2_1": true } drops the
   * flags held for other cells, so spread the current map first to keep them.
   */
  copyWith(changes: EditSetStateChanges): EditSetState {
    // An undefined change means "keep the current value", even when its key is present. An
    // explicit null is not undefined, so it passes through and empties a nullable field.
    const pick = <K extends keyof EditSetStateFields>(key: K): EditSetStateFields[K] =>
      changes[key] !== undefined ? (changes[key] as EditSetStateFields[K]) : this[key];
    return new EditSetState({
      stack: pick("stack"),
      isCreating: pick("isCreating"),
      stackName: pick("stackName"),
      category: pick("category"),
      isPublic: pick("isPublic"),
      columnNames: pick("columnNames"),
      cardData: pick("cardData"),
      cardIds: pick("cardIds"),
      selectedCardIndex: changes.clearSelectedCardIndex ? null : pick("selectedCardIndex"),
      savingFields: pick("savingFields"),
      fieldErrors: pick("fieldErrors"),
      hasUnsavedChanges: pick("hasUnsavedChanges"),
      errorMessage: changes.clearErrorMessage ? null : pick("errorMessage"),
      cardIndexToFocus: changes.clearCardIndexToFocus ? null : pick("cardIndexToFocus"),
      sideIndexToFocus: changes.clearSideIndexToFocus ? null : pick("sideIndexToFocus"),
    });
  }

  /**
   * The stack is compared by reference, while lists and flag maps go through valueEquals because
   * === would tell apart two arrays with the same contents.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof EditSetState)) return false;
    // The stack's own equality skips its ids and cells; a read-back carrying new service ids must still count.
    return (
      this.stack === other.stack &&
      this.isCreating === other.isCreating &&
      this.stackName === other.stackName &&
      this.category === other.category &&
      this.isPublic === other.isPublic &&
      valueEquals(this.columnNames, other.columnNames) &&
      valueEquals(this.cardData, other.cardData) &&
      valueEquals(this.cardIds, other.cardIds) &&
      this.selectedCardIndex === other.selectedCardIndex &&
      valueEquals(this.savingFields, other.savingFields) &&
      valueEquals(this.fieldErrors, other.fieldErrors) &&
      this.hasUnsavedChanges === other.hasUnsavedChanges &&
      this.errorMessage === other.errorMessage &&
      this.cardIndexToFocus === other.cardIndexToFocus &&
      this.sideIndexToFocus === other.sideIndexToFocus
    );
  }
}
