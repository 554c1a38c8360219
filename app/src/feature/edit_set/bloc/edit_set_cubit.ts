import { Log, stackTraceOf } from "../../../core/log";
import { DateTime } from "../../../core/date_time";
import { StateHolder } from "../../../core/state_holder";
import { valueEquals } from "../../../core/value_equals";
import { Kelvara } from "../../../models/kelvara_model";
import {
  freeCardId,
  freeFieldId,
  rebasedEdits,
  removedCard,
  tracked,
  withCardRestored,
  withoutCard,
  withoutSide,
  type RemovedCard,
} from "../../../models/stack_identity";
import { isUntouchedSet, untitledSetName } from "../../../utils/edit_journal";
import type { Repository } from "../../../utils/repository_interface";
import { PRIVATE_CATEGORY_ID, UNFINISHED_CATEGORY_ID, countedLength, maxFieldLength, maxSides } from "../../../utils/stack_constants";
import { UserAuthenticatedState, type AuthenticationState } from "../../authentication/bloc/authentication_state";
import { EditSetState, fieldKey, type EditSetStateChanges } from "./edit_set_state";

const log = Log.source("EditSetCubit");

/**
 * The rows of `stack` as the screen holds them. A row of the same card with the same texts as
 * before is the very same row, so the views of unchanged cards stay as they are.
 */
function rowsOf(stack: Kelvara, before?: { cardData: readonly (readonly string[])[]; cardIds: readonly number[] }): string[][] {
  const previous = new Map(before?.cardIds.map((id, i) => [id, before.cardData[i]]) ?? []);
  return stack.data.map((row, i) => {
    const kept = previous.get(stack.cardIds[i]);
    return (kept !== undefined && valueEquals(kept, row) ? kept : [...row]) as string[];
  });
}

export const fieldSaveDelayMs = 2000;
export const autoSaveIntervalMs = 60_000;
export const syncIntervalMs = 300_000;
export const newStackName = untitledSetName;

export const columnNamePresets: Readonly<Record<string, readonly string[]>> = {
  questionAnswer: ["Question", "Answer"],
  termDefinition: ["Term", "Definition"],
};

/** The cells whose text is over the limit, by cell key. */
function fieldErrorsOf(cardData: readonly (readonly string[])[]): Record<string, boolean> {
  const errors: Record<string, boolean> = {};
  cardData.forEach((row, card) =>
    row.forEach((text, side) => {
      if (countedLength(text) > maxFieldLength) errors[fieldKey(card, side)] = true;
    }),
  );
  return errors;
}

/** Whether two copies of a stack hold the same thing, ids and flags included. */
function sameStored(a: Kelvara, b: Kelvara): boolean {
  return a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

export interface EditSetAuthentication {
  readonly state: AuthenticationState;
}
export interface EditSetPreferences {
  setSelectedKelvaraId(id: string): Promise<void>;
  /** Records a set deleted on this device, so synchronisation does not bring it back. */
  addDeletedServerSetId(id: string, deletedAt: DateTime): Promise<void>;
}
/** Where the working copy goes when the page is left before it is written (`EditJournal`). */
export interface EditSetJournal {
  record(working: Kelvara, base: Kelvara | null): boolean;
  forget(stackId: string): void;
}
export interface EditSetSync {
  startSync(token: string, userId: number): Promise<void>;
}

interface QueuedSave {
  stack: Kelvara;
  revision: number;
  done: Promise<void>;
}

/** The set editor: a working copy of one stack, written to the library as it changes. */
export class EditSetCubit extends StateHolder<EditSetState> {
  private _pendingFieldKey: string | null = null;
  /** Saving marks set since the previous delayed save ran. */
  private _markedFields = new Set<string>();
  private _fieldSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _autoSaveTimer: ReturnType<typeof setInterval>;
  private readonly _syncTimer: ReturnType<typeof setInterval>;
  /** Counts changes of the working copy, so a write that completes late can tell it is stale. */
  private _revision = 0;
  private _requestedRevision = 0;
  private _runningSave: Promise<void> | null = null;
  private _queuedSave: QueuedSave | null = null;
  private _deleted = false;
  /**
   * The stored copy the working copy was taken from. When the stored copy has changed since (a
   * synchronisation merged or recorded ids), the working copy's own changes are moved onto it.
   */
  private _base: Kelvara | null = null;
  private _stopListening: (() => void) | null = null;
  /** The revision the last finished write held. */
  private _writtenRevision = 0;
  /** A write of this set was asked for; a new set nobody has typed in is not written until then. */
  private _writeRequested = false;
  /** The journal holds this editor's working copy. */
  private _journaled = false;
  private _nextDeletionToken = 1;
  /** Cards deleted lately, by the token that can bring each back. */
  private readonly _deletedCards = new Map<number, RemovedCard>();

  constructor(
    private readonly authentication: EditSetAuthentication,
    private readonly preferences: EditSetPreferences,
    private readonly repository: Repository,
    private readonly syncCubit: EditSetSync,
    private readonly journal?: EditSetJournal,
  ) {
    super(new EditSetState());
    this._autoSaveTimer = setInterval(() => this._onAutoSaveTick(), autoSaveIntervalMs);
    this._syncTimer = setInterval(() => {
      const stack = this.state.stack;
      if (stack !== null && stack.dirty && this._writeRequested) void this._flushThenSync();
    }, syncIntervalMs);
    this._stopListening = repository.stackUpdatedStream.listen((event) => {
      if (!event.deleted && event.id === this.state.stack?.id) this._followStoredCopy();
    });
  }

  async loadStack(stackId: string | null | undefined, userId: number): Promise<void> {
    const creating = stackId === null || stackId === undefined;
    // Another set taking this one's place must not take its unwritten changes with it.
    await this._flush();
    try {
      if (creating) {
        await this._createNewStack(userId);
        return;
      }
      log.i(`EditSetCubit.loadStack: stackId: ${stackId}`);
      // "" names the built-in set, which is not in the library and cannot be edited.
      const stored = stackId === "" ? null : await this.repository.getKelvara(stackId);
      const stack = stored === null ? null : tracked(stored);
      if (stack === null) {
        log.i(`EditSetCubit: ERROR - Stack not found with ID: ${stackId}`);
        this.emit(this.state.copyWith({ errorMessage: "Stack not found" }));
        return;
      }
      this._revision++;
      this._requestedRevision = this._revision;
      this._writtenRevision = this._revision;
      this._writeRequested = true;
      this._deletedCards.clear();
      this._base = stack;
      this.emit(
        this.state.copyWith({
          stack,
          isCreating: false,
          stackName: stack.name,
          category: stack.category,
          isPublic: stack.category !== PRIVATE_CATEGORY_ID,
          columnNames: [...stack.columnNames],
          cardData: stack.data.map((row) => [...row]),
          cardIds: [...stack.cardIds],
          savingFields: {},
          fieldErrors: {},
          hasUnsavedChanges: false,
          clearErrorMessage: true,
          clearSelectedCardIndex: true,
          clearCardIndexToFocus: true,
          clearSideIndexToFocus: true,
        }),
      );
    } catch (error) {
      log.i(`EditSetCubit: loadStack failed - ${String(error)}`);
      const prefix = creating ? "Failed to create set: " : "Failed to load: ";
      this.emit(this.state.copyWith({ errorMessage: prefix + String(error) }));
    }
  }

  private async _createNewStack(userId: number): Promise<void> {
    const id = await this.repository.generateNextStackId();
    const now = DateTime.now();
    const stack = new Kelvara({
      id,
      name: newStackName,
      description: "",
      category: UNFINISHED_CATEGORY_ID,
      nextCardId: 1,
      createdBy: userId,
      numCards: 0,
      lastModified: now,
      created: now,
      options: "",
      columnNames: [...columnNamePresets.questionAnswer],
      fieldIds: [1, 2],
      data: [],
      cardIds: [],
      dataDirty: [],
      idOnKelvara: -1,
      dirty: true,
      headerDirty: true,
      dirtyFieldIds: [1, 2],
    });
    this._revision++;
    this._base = null;
    this._writeRequested = false;
    this._deletedCards.clear();
    this.emit(
      this.state.copyWith({
        stack,
        isCreating: true,
        stackName: newStackName,
        category: UNFINISHED_CATEGORY_ID,
        isPublic: true,
        columnNames: [...columnNamePresets.questionAnswer],
        cardData: [],
        cardIds: [],
        hasUnsavedChanges: true,
        clearErrorMessage: true,
      }),
    );
  }

  updateStackName(name: string): void {
    this._change((stack) => [stack.copyWith({ name, headerDirty: true }), { stackName: name }]);
  }

  updateCategory(id: number): void {
    this._change((stack) => [stack.copyWith({ category: id, headerDirty: true }), { category: id }]);
  }

  setIsPublic(isPublic: boolean): void {
    const category = isPublic ? UNFINISHED_CATEGORY_ID : PRIVATE_CATEGORY_ID;
    this._change((stack) => [stack.copyWith({ category, headerDirty: true }), { category, isPublic }]);
  }

  updateColumnName(side: number, name: string): void {
    if (!this._isSide(side)) return;
    const columnNames = [...this.state.columnNames];
    columnNames[side] = name;
    this._setColumnNames(columnNames);
  }

  /** Sets the language side `side` is read aloud in; "" leaves it to each device. */
  updateColumnLanguage(side: number, language: string): void {
    if (!this._isSide(side)) return;
    const stack = this.state.stack;
    if (stack === null || stack.languageOf(side) === language) return;
    this._change((current) => {
      const columnLanguages = current.columnNames.map((_, i) => (i === side ? language : current.languageOf(i)));
      const dirtyFieldIds = [...new Set([...(current.dirtyFieldIds ?? []), current.fieldIds[side]])];
      return [current.copyWith({ columnLanguages, dirtyFieldIds }), {}];
    });
  }

  setColumnNamesPreset(preset: string): void {
    const names = Object.hasOwn(columnNamePresets, preset) ? columnNamePresets[preset] : undefined;
    if (names === undefined || this.state.columnNames.length !== 2) return;
    this._setColumnNames([...names]);
  }

  setColumnNamesToCustom(names: readonly string[]): void {
    if (names.length !== this.state.columnNames.length) return;
    this._setColumnNames([...names]);
  }

  private _setColumnNames(columnNames: string[]): void {
    this._change((stack) => {
      const renamed = stack.fieldIds.filter((_, i) => stack.columnNames[i] !== columnNames[i]);
      const dirtyFieldIds = [...new Set([...(stack.dirtyFieldIds ?? []), ...renamed])];
      return [stack.copyWith({ columnNames, dirtyFieldIds }), { columnNames }];
    });
  }

  addSide(): void {
    const count = this.state.columnNames.length;
    if (count >= maxSides) return;
    this._change((stack) => {
      const columnNames = [...this.state.columnNames, `Side ${count + 1}`];
      const cardData = this.state.cardData.map((row) => [...row, ""]);
      const fieldId = freeFieldId(stack);
      const next = stack.copyWith({
        columnNames,
        fieldIds: [...stack.fieldIds, fieldId],
        data: cardData,
        dataDirty: stack.dataDirty?.map((row) => [...row, false]),
        dirtyFieldIds: [...(stack.dirtyFieldIds ?? []), fieldId],
      });
      return [next, { columnNames, cardData, sideIndexToFocus: count }];
    });
  }

  /**
   * Appends imported cards. Sides the cards have beyond the set's are added, named from
   * `sideNames`, up to `maxSides`; cards with fewer sides are filled with empty texts. Rows wider
   * than `maxSides` are refused whole rather than cut.
   */
  appendCards(sideNames: readonly string[], cards: readonly (readonly string[])[]): boolean {
    const width = Math.max(this.state.columnNames.length, ...cards.map((row) => row.length));
    if (cards.length === 0 || width > maxSides) return false;
    return this._change((stack) => {
      let next = stack;
      const columnNames = [...this.state.columnNames];
      while (columnNames.length < width) {
        const fieldId = freeFieldId(next);
        columnNames.push(sideNames[columnNames.length] || `Side ${columnNames.length + 1}`);
        next = next.copyWith({
          columnNames: [...columnNames],
          fieldIds: [...next.fieldIds, fieldId],
          data: next.data.map((row) => [...row, ""]),
          dataDirty: next.dataDirty?.map((row) => [...row, false]),
          dirtyFieldIds: [...(next.dirtyFieldIds ?? []), fieldId],
        });
      }
      const data = next.data.map((row) => [...row]);
      const cardIds = [...next.cardIds];
      const dirtyRows = (next.dataDirty ?? data.map(() => new Array<boolean>(width).fill(false))).map((row) => [...row]);
      for (const card of cards) {
        const id = freeCardId(next.copyWith({ cardIds }));
        data.push([...card, ...new Array<string>(width - card.length).fill("")]);
        cardIds.push(id);
        dirtyRows.push(new Array<boolean>(width).fill(true));
        next = next.copyWith({ nextCardId: id + 1 });
      }
      next = next.copyWith({ data, cardIds, dataDirty: dirtyRows, numCards: data.length });
      return [next, { columnNames, cardData: rowsOf(next, this.state), cardIds }];
    });
  }

  deleteSide(index: number): void {
    if (!this._isSide(index) || this.state.columnNames.length < 2) return;
    this._change((stack) => {
      const next = withoutSide(stack, index);
      return [next, { columnNames: [...next.columnNames], cardData: rowsOf(next), savingFields: {}, fieldErrors: {} }];
    });
  }

  addCard(): void {
    this._change((stack) => {
      const id = freeCardId(stack);
      const width = this.state.columnNames.length;
      const cardData = [...this.state.cardData, new Array<string>(width).fill("")];
      const cardIds = [...this.state.cardIds, id];
      const dirtyRows = stack.dataDirty ?? this.state.cardData.map(() => new Array<boolean>(width).fill(false));
      const next = stack.copyWith({
        nextCardId: id + 1,
        data: cardData,
        cardIds,
        dataDirty: [...dirtyRows, new Array<boolean>(width).fill(false)],
        numCards: cardData.length,
      });
      const index = cardData.length - 1;
      return [next, { cardData, cardIds, selectedCardIndex: index, cardIndexToFocus: index }];
    });
  }

  /** Deletes the card at `index`; returns the token that `undoDeleteCard` brings it back with, or null. */
  deleteCard(index: number): number | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.cardData.length) return null;
    let card: RemovedCard | null = null;
    const deleted = this._change((stack) => {
      card = removedCard(stack, index);
      const next = withoutCard(stack, index);
      const cardData = rowsOf(next, this.state);
      const cardIds = [...next.cardIds];
      const changes: EditSetStateChanges =
        cardData.length === 0
          ? { cardData, cardIds, clearSelectedCardIndex: true }
          : { cardData, cardIds, selectedCardIndex: Math.min(index, cardData.length - 1) };
      // Cells after the deleted card move up, so their marks are taken afresh from the texts.
      return [next, { ...changes, savingFields: {}, fieldErrors: fieldErrorsOf(cardData) }];
    });
    if (!deleted || card === null) return null;
    const token = this._nextDeletionToken++;
    this._deletedCards.set(token, card);
    // Only the latest few can still be undone: each offer lasts seconds.
    if (this._deletedCards.size > 10) this._deletedCards.delete(this._deletedCards.keys().next().value as number);
    return token;
  }

  /**
   * Puts a deleted card back where it was, with its texts and, while its removal has not been sent,
   * its service identity. False when the token is unknown or was used already.
   */
  undoDeleteCard(token: number): boolean {
    const deleted = this._deletedCards.get(token);
    if (deleted === undefined) return false;
    const restored = this._change((stack) => {
      const next = withCardRestored(stack, deleted);
      const cardData = rowsOf(next, this.state);
      const restoredId = next.cardIds.find((id) => !stack.cardIds.includes(id));
      const index = restoredId === undefined ? Math.min(deleted.index, cardData.length - 1) : next.cardIds.indexOf(restoredId);
      return [
        next,
        { cardData, cardIds: [...next.cardIds], selectedCardIndex: index, savingFields: {}, fieldErrors: fieldErrorsOf(cardData) },
      ];
    });
    if (restored) this._deletedCards.delete(token);
    return restored;
  }

  updateCardData(card: number, side: number, text: string): void {
    const row = this.state.cardData[card] as readonly string[] | undefined;
    if (!Number.isInteger(card) || card < 0 || row === undefined || !this._isSide(side)) return;
    const key = fieldKey(card, side);
    const fieldErrors = { ...this.state.fieldErrors };
    if (countedLength(text) > maxFieldLength) fieldErrors[key] = true;
    else delete fieldErrors[key];
    const changed = this._change(
      (stack) => {
        // Only the edited row is new, so the views of the other cards see the same rows and stay as they are.
        const cells = [...row];
        while (cells.length <= side) cells.push("");
        cells[side] = text;
        const cardData = [...this.state.cardData];
        cardData[card] = cells;
        const next = stack.copyWith({ data: cardData, numCards: cardData.length }).markDataElementDirty(card, side);
        return [next, { cardData, fieldErrors }];
      },
      { save: false },
    );
    if (changed) this._autoSaveField(card, side);
  }

  selectCard(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.cardData.length) return;
    this.emit(this.state.copyWith({ selectedCardIndex: index }));
  }

  clearCardIndexToFocus(): void {
    this.emit(this.state.copyWith({ clearCardIndexToFocus: true }));
  }

  clearSideIndexToFocus(): void {
    this.emit(this.state.copyWith({ clearSideIndexToFocus: true }));
  }

  /** Writes what is not yet written and, for a dirty stack, synchronises; resolves when both are done. */
  async saveOnExit(): Promise<void> {
    await this._flush();
    const stack = this.state.stack;
    if (stack === null || this._deleted || !this._writeRequested) return;
    if (this.state.isCreating && isUntouchedSet(stack)) await this._dropEmptiedNewSet(stack.id);
    else if (stack.dirty) await this._syncStackIfAuthenticated();
  }

  /** A new set whose name was typed and erased again holds nothing: leaving it takes it away again. */
  private async _dropEmptiedNewSet(id: string): Promise<void> {
    try {
      const stored = await this.repository.getKelvara(id);
      if (stored === null || stored.isOnKelvara || !isUntouchedSet(stored) || this._deleted) return;
      this._deleted = true;
      await this.repository.deleteKelvara(id);
    } catch (error) {
      log.i(`EditSetCubit: could not remove an empty new set - ${String(error)}`);
    }
  }

  /**
   * The page went to the background or is being left: what is still waiting is written at once and,
   * as that write may not get to finish, kept in the journal until it has.
   */
  onPageHidden(): Promise<void> {
    this._journalUnwritten();
    return this._flush();
  }

  /** Writes what is not yet written, and waits for it (the user is done with the set). */
  saveNow(): Promise<void> {
    return this._flush();
  }

  /** The set editor's address names a set once it is in the library: loaded, or written for the first time. */
  get isInLibrary(): boolean {
    return this._base !== null;
  }

  /** A change of the working copy that the library does not hold yet, and that is worth keeping. */
  get hasUnwrittenWork(): boolean {
    const stack = this.state.stack;
    if (stack === null || this._deleted || this._revision <= this._writtenRevision) return false;
    return this._writeRequested || !isUntouchedSet(stack);
  }

  private _journalUnwritten(): void {
    const stack = this.state.stack;
    if (this.journal === undefined || stack === null || !this.hasUnwrittenWork) return;
    this._journaled = this.journal.record(stack, this._base);
  }

  /** After a write or a merge: the journal is forgotten once everything is written, else brought up to date. */
  private _updateJournal(): void {
    if (!this._journaled || this.journal === undefined) return;
    const stack = this.state.stack;
    if (stack === null || this._deleted || this._revision <= this._writtenRevision) {
      this._journaled = false;
      if (stack !== null) this.journal.forget(stack.id);
      return;
    }
    this._journaled = this.journal.record(stack, this._base);
  }

  async deleteStack(): Promise<void> {
    const stack = this.state.stack;
    if (stack === null) return;
    // Nothing written after this may bring the file back.
    this._deleted = true;
    this._cancelFieldSave();
    if (this._journaled) this.journal?.forget(stack.id);
    this._journaled = false;
    try {
      await this._writesDone();
      // Read again: synchronisation may have linked the set to the service since it was loaded.
      const stored = await this.repository.getKelvara(stack.id);
      await this.repository.deleteKelvara(stack.id);
      const setId = stored?.idOnKelvara ?? stack.idOnKelvara;
      // The next synchronisation must not bring a synced set back, unless it changes elsewhere later.
      if (setId !== undefined && setId >= 1) await this.preferences.addDeletedServerSetId(String(setId), DateTime.now());
      await this.preferences.setSelectedKelvaraId("");
    } catch (error) {
      log.i(`EditSetCubit.onDeleteStack: failed to delete - ${String(error)}`);
      this._deleted = false;
      this.emit(this.state.copyWith({ errorMessage: `Failed to delete: ${String(error)}` }));
      throw error;
    }
  }

  /** Stops the timers; a change not yet written is still written. */
  override close(): void {
    if (this.isClosed) return;
    this._stopListening?.();
    this._stopListening = null;
    clearInterval(this._autoSaveTimer);
    clearInterval(this._syncTimer);
    this._cancelFieldSave();
    // The page may go away before the last write finishes (leaving, then reloading at once).
    this._journalUnwritten();
    const stack = this.state.stack;
    if (stack !== null && this._revision > this._requestedRevision) void this._saveStack(stack);
    super.close();
  }

  private _isSide(side: number): boolean {
    return Number.isInteger(side) && side >= 0 && side < this.state.columnNames.length;
  }

  /** Applies a change to the working copy, marks it changed and dirty, emits, and writes it unless told not to. */
  private _change(
    apply: (stack: Kelvara) => [Kelvara, EditSetStateChanges],
    options: { save: boolean } = { save: true },
  ): boolean {
    const current = this.state.stack;
    if (current === null || this.isClosed || this._deleted) return false;
    const [changed, changes] = apply(current);
    const stack = changed.copyWith({ lastModified: DateTime.now(), dirty: true });
    this._revision++;
    this.emit(this.state.copyWith({ ...changes, stack, hasUnsavedChanges: true }));
    if (options.save) void this._saveStack(stack);
    return true;
  }

  private _autoSaveField(card: number, side: number): void {
    this._cancelFieldSave();
    const key = fieldKey(card, side);
    this._markedFields.add(key);
    // Typing on in the same field leaves its mark as it is, and the views with it.
    if (this.state.savingFields[key] !== true) this.emit(this.state.copyWith({ savingFields: { ...this.state.savingFields, [key]: true } }));
    this._pendingFieldKey = key;
    this._fieldSaveTimer = setTimeout(() => {
      this._fieldSaveTimer = null;
      const stack = this.state.stack;
      if (this._pendingFieldKey === null || stack === null) return;
      void this._saveStack(stack);
      this._clearSavingMarks();
    }, fieldSaveDelayMs);
  }

  private _cancelFieldSave(): void {
    if (this._fieldSaveTimer !== null) clearTimeout(this._fieldSaveTimer);
    this._fieldSaveTimer = null;
  }

  private _clearSavingMarks(): void {
    const savingFields = { ...this.state.savingFields };
    for (const key of this._markedFields) delete savingFields[key];
    this._markedFields.clear();
    this._pendingFieldKey = null;
    this.emit(this.state.copyWith({ savingFields }));
  }

  private _onAutoSaveTick(): void {
    const stack = this.state.stack;
    if (!this.state.hasUnsavedChanges || stack === null) return;
    log.i(
      `EditSetCubit: Periodic auto-save triggered - stackId: ${stack.id}, hasUnsavedChanges: ${this.state.hasUnsavedChanges}`,
    );
    void this._saveStack(stack);
  }

  /** Writes the working copy now when a change of it has not been handed to a write yet, and waits for the writes. */
  private async _flush(): Promise<void> {
    const stack = this.state.stack;
    if (stack === null || this._deleted) return;
    if (this._fieldSaveTimer !== null) {
      this._cancelFieldSave();
      this._clearSavingMarks();
    }
    if (this.state.hasUnsavedChanges || this._revision > this._requestedRevision) await this._saveStack(stack);
    else await this._writesDone();
  }

  private async _writesDone(): Promise<void> {
    while (this._queuedSave !== null || this._runningSave !== null) {
      await (this._queuedSave?.done ?? this._runningSave);
    }
  }

  private async _flushThenSync(): Promise<void> {
    await this._flush();
    await this._syncStackIfAuthenticated();
  }

  /**
   * Writes run one at a time in the order asked for; a write waiting behind a running one takes
   * the newest copy instead of queueing another, as the last requested version wins anyway.
   */
  private _saveStack(stack: Kelvara): Promise<void> {
    const revision = this._revision;
    // Leaving a new set nobody has named or typed in leaves the library as it was.
    if (!this._writeRequested && isUntouchedSet(stack)) return Promise.resolve();
    this._writeRequested = true;
    this._requestedRevision = revision;
    if (this._queuedSave !== null) {
      this._queuedSave.stack = stack;
      this._queuedSave.revision = revision;
      return this._queuedSave.done;
    }
    if (this._runningSave === null) return this._startSave(stack, revision);
    const running = this._runningSave;
    const queued: QueuedSave = { stack, revision, done: Promise.resolve() };
    queued.done = running.then(() => {
      this._queuedSave = null;
      return this._startSave(queued.stack, queued.revision);
    });
    this._queuedSave = queued;
    return queued.done;
  }

  private _startSave(stack: Kelvara, revision: number): Promise<void> {
    const run: Promise<void> = this._write(stack, revision).finally(() => {
      if (this._runningSave === run) this._runningSave = null;
    });
    this._runningSave = run;
    return run;
  }

  private async _write(working: Kelvara, revision: number): Promise<void> {
    if (this._deleted) return;
    log.i(
      `EditSetCubit._saveStack: Starting save - stackId: ${working.id}, name: ${working.name}, numCards: ${working.numCards}`,
    );
    try {
      const base = this._base;
      let moved = false;
      const saved = await this.repository.updateKelvara(working.id, (stored) => {
        if (this._deleted) return null;
        if (stored === null || base === null) return working;
        const current = tracked(stored);
        if (sameStored(current, base)) return working;
        // Synchronisation changed the stored copy since the working copy was taken from it.
        moved = true;
        return rebasedEdits(working, base, current);
      });
      if (this._deleted || saved === null) return;
      this._base = saved;
      this._writtenRevision = Math.max(this._writtenRevision, revision);
      const readBack = await this.repository.getKelvara(working.id);
      if (readBack === null) {
        log.i("EditSetCubit._saveStack: ERROR - Reloaded stack is null!");
        this._updateJournal();
        return;
      }
      if (revision !== this._revision) {
        // Changes made while this write ran stay in the working copy, still to be written, on top of what was stored.
        if (moved && base !== null && this.state.stack !== null) this._moveWorkingCopy(base, saved, true);
        this._updateJournal();
        return;
      }
      this._showWorkingCopy(tracked(readBack), false);
      this._updateJournal();
    } catch (error) {
      log.i(`EditSetCubit._saveStack: ERROR - Failed to save: ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      this.emit(this.state.copyWith({ errorMessage: `Failed to save: ${String(error)}` }));
    }
  }

  /** Emits `stack` as the working copy, with the rows, ids and labels the screen shows taken from it. */
  private _showWorkingCopy(stack: Kelvara, hasUnsavedChanges: boolean): void {
    this.emit(
      this.state.copyWith({
        stack,
        stackName: stack.name,
        category: stack.category,
        isPublic: stack.category !== PRIVATE_CATEGORY_ID,
        columnNames: valueEquals(this.state.columnNames, stack.columnNames) ? this.state.columnNames : [...stack.columnNames],
        cardData: valueEquals(this.state.cardData, stack.data) ? this.state.cardData : rowsOf(stack, this.state),
        cardIds: [...stack.cardIds],
        hasUnsavedChanges,
        clearErrorMessage: this.state.errorMessage?.startsWith("Failed to save: ") === true,
      }),
    );
  }

  /**
   * Synchronisation saved this stack: while no write of the editor's own is running or waiting, the
   * working copy follows the stored one (its unwritten changes moved onto it), so the screen shows
   * another device's cards as soon as they are merged.
   */
  private _followStoredCopy(): void {
    if (this._runningSave !== null || this._queuedSave !== null || this._deleted || this.isClosed) return;
    const run: Promise<void> = this._follow().finally(() => {
      if (this._runningSave === run) this._runningSave = null;
    });
    this._runningSave = run;
  }

  private async _follow(): Promise<void> {
    const base = this._base;
    const working = this.state.stack;
    if (base === null || working === null) return;
    const stored = await this.repository.getKelvara(working.id);
    if (stored === null || this._deleted || this.isClosed) return;
    const current = tracked(stored);
    if (sameStored(current, base) || this.state.stack === null) return;
    this._base = current;
    this._moveWorkingCopy(base, current, this._revision > this._requestedRevision || this.state.hasUnsavedChanges);
    this._updateJournal();
  }

  /**
   * Moves the working copy, taken from `from`, onto the stored copy `to`, and so the write waiting
   * too: it holds an earlier working copy, which against the new base would undo what `to` brought.
   */
  private _moveWorkingCopy(from: Kelvara, to: Kelvara, hasUnsavedChanges: boolean): void {
    const working = this.state.stack;
    if (working === null) return;
    const moved = rebasedEdits(working, from, to);
    if (this._queuedSave !== null) this._queuedSave.stack = moved;
    this._showWorkingCopy(moved, hasUnsavedChanges);
  }

  private async _syncStackIfAuthenticated(): Promise<void> {
    const auth = this.authentication.state;
    if (!(auth instanceof UserAuthenticatedState)) {
      log.i("EditSetCubit: Cannot sync - user not authenticated");
      return;
    }
    const stack = this.state.stack;
    if (stack === null || !stack.dirty) {
      log.i("EditSetCubit: Cannot sync - stack is null or not dirty");
      return;
    }
    log.i(`EditSetCubit: Periodic sync triggered - stackId: ${stack.id}, dirty: ${stack.dirty}`);
    try {
      await this.syncCubit.startSync(auth.token, auth.userId);
    } catch (error) {
      log.i(`EditSetCubit: sync failed - ${String(error)}`);
    }
  }
}
