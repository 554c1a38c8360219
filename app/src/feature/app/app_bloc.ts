import { PersistedStateHolder } from "../../core/persisted_state_holder";
import { statesStack, type Kelvara } from "../../models/kelvara_model";
import type { PreferencesRepository, UserPreferences } from "../../utils/preferences_repository";
import type { Repository, StackUpdatedEvent } from "../../utils/repository_interface";
import {
  CurrentStackDeleted,
  DeepLinkOpenKelvara,
  StackRefreshed,
  StackSelected,
  type AppEvent,
} from "./app_event";
import { AppState, showsPageOverflowMenu } from "./app_state";

/** The storage key of the persisted app state; a constant, since minifiers rename classes. */
export const appBlocStorageKey = "AppBloc";

export type AppBlocErrorHandler = (error: unknown) => void;

/** Hands a failed handler's error to the global error handler, as an uncaught error would be. */
const rethrowOnFreshTask: AppBlocErrorHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

/**
 * The app-wide state: route, current stack, theme and menus. Follows the selected stack id of
 * the preferences and the saves and deletions of the stack store.
 */
export class AppBloc extends PersistedStateHolder<AppState> {
  private readonly cancelPreferences: () => void;
  private readonly cancelStackUpdates: () => void;
  // Bumped by every event that picks the current stack, so a slow load cannot undo a later pick.
  private selectionGeneration = 0;
  private readonly running = new Set<Promise<void>>();
  // The selected stack id that the current stack last followed; null until the first record.
  private followedSelection: string | null = null;

  constructor(
    private readonly preferences: PreferencesRepository,
    private readonly repository: Repository,
    private readonly onError: AppBlocErrorHandler = rethrowOnFreshTask,
  ) {
    super(appBlocStorageKey, AppState.initial());
    this.cancelPreferences = preferences.preferencesStream.listen((record) => this.onPreferences(record));
    this.cancelStackUpdates = repository.stackUpdatedStream.listen((event) => this.onStackUpdated(event));
  }

  override toJson(state: AppState): unknown {
    return state.toJson();
  }

  /** The stored state, with the drawer and page menu closed: a new start opens on the page itself. */
  override fromJson(json: unknown): AppState | null {
    try {
      return AppState.fromJson(json).copyWith({ displayDrawer: false, displayPageMenu: false });
    } catch {
      return null;
    }
  }

  /**
   * Handles one event. Simple events change the state before this returns; events that load
   * stacks finish later. The promise settles when the handler is done and never rejects: a
   * failure goes to the error handler and leaves the state as it was.
   */
  add(event: AppEvent): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const handled = this.handle(event).catch((error: unknown) => {
      if (event instanceof DeepLinkOpenKelvara) event.complete();
      this.onError(error);
    });
    this.running.add(handled);
    void handled.finally(() => this.running.delete(handled));
    return handled;
  }

  /** Settles once every event handed over so far has been handled, with those their handling added. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }

  override close(): void {
    this.cancelPreferences();
    this.cancelStackUpdates();
    super.close();
  }

  private update(changes: Parameters<AppState["copyWith"]>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  /**
   * Follows changes of the selected stack id only. A record that repeats it saved something else (a
   * studied stack, a picture count, a link re-selecting its stack): acting on it would pull the user
   * off the stack they were editing or playing. A deliberate choice of a stack comes as
   * `StackChosenForStudy` instead, so choosing the current stack again still opens it.
   */
  private onPreferences(record: UserPreferences): void {
    const id = record.selectedKelvaraId;
    const first = this.followedSelection === null;
    if (id === this.followedSelection) return;
    this.followedSelection = id;
    // The editor makes its stack current without selecting it: a reload there reopens that stack.
    // Any other restored page follows a selection that names another stack, as it changed meanwhile.
    if (first && this.restored && this.state.currentRoute === "/editSet" && this.state.currentStack !== null) return;
    void this.add(new StackSelected(id));
  }

  private onStackUpdated(event: StackUpdatedEvent): void {
    const current = this.state.currentStack;
    if (current === null || current.id !== event.id) return;
    void this.add(event.deleted ? new CurrentStackDeleted() : new StackRefreshed(event.id));
  }

  private async handle(event: AppEvent): Promise<void> {
    switch (event.kind) {
      case "RouteSelected":
        this.update({
          currentRoute: event.route,
          displayPageMenu: false,
          showPageOverflowMenu: showsPageOverflowMenu(event.route),
        });
        return;
      case "PageMenuActivated":
        this.update({ displayPageMenu: true });
        return;
      case "PageMenuClosed":
        this.update({ displayPageMenu: false });
        return;
      case "DrawerOpened":
        this.update({ displayDrawer: true });
        return;
      case "DrawerClosed":
        this.update({ displayDrawer: false });
        return;
      case "ThemeModeToggled":
        this.update({ themeMode: event.themeMode });
        return;
      case "StackSelected":
        return this.onStackSelected(event.stackId, false);
      case "StackChosenForStudy":
        return this.onStackSelected(event.stackId, true);
      case "StackRefreshed":
        return this.onStackRefreshed(event.stackId);
      case "StackSelectedForEdit":
        return this.onStackSelectedForEdit(event.stackId);
      case "DeepLinkOpenKelvara":
        return this.onDeepLinkOpenKelvara(event);
      case "CurrentStackDeleted":
        // A deleted stack must not stay current. The built-in stack takes its place without
        // opening the flashcard page, so the editor that deleted it can move on to the set list.
        this.update({ currentStack: statesStack });
        return;
      case "PageOverflowMenuVisibilityChanged":
        if (this.state.currentRoute === "/editSet" && this.state.showPageOverflowMenu !== event.visible) {
          this.update({ showPageOverflowMenu: event.visible });
        }
        return;
      case "UpdatedStackProcessed":
        this.update({
          currentStackUpdated: false,
          currentRoute: event.route,
          displayPageMenu: false,
          showPageOverflowMenu: true,
        });
        return;
    }
  }

  /** A chosen stack is shown even when it is current; its choice is saved once it is loaded. */
  private async onStackSelected(id: string, chosen: boolean): Promise<void> {
    const generation = ++this.selectionGeneration;
    if (!chosen && this.state.currentStack?.id === id) return;

    const found = await this.repository.getKelvara(id);
    let stack: Kelvara | null = found;
    if (stack === null) stack = (await this.loadNewestStack()) ?? statesStack;
    if (generation !== this.selectionGeneration) return;

    this.update({ currentStack: stack, currentStackUpdated: true });
    if (found === null) return;
    if (chosen) await this.saveSelection(id);
    await this.preferences.recordStackStudied(id);
  }

  /** Saves the selection the current stack already shows, so its record is not followed again. */
  private async saveSelection(id: string): Promise<void> {
    this.followedSelection = id;
    await this.preferences.setSelectedKelvaraId(id);
  }

  private async loadNewestStack(): Promise<Kelvara | null> {
    const headers = await this.repository.getSavedStacks();
    if (headers.length === 0) return null;
    const newest = headers.reduce((best, next) => (next.lastModified.isAfter(best.lastModified) ? next : best));
    return this.repository.getKelvara(newest.id);
  }

  private async onStackRefreshed(id: string): Promise<void> {
    if (this.state.currentStack?.id !== id) return;
    const stack = await this.repository.getKelvara(id);
    if (stack !== null && this.state.currentStack?.id === id) this.update({ currentStack: stack });
  }

  private async onStackSelectedForEdit(id: string): Promise<void> {
    const generation = ++this.selectionGeneration;
    const stack = await this.repository.getKelvara(id);
    if (stack !== null && generation === this.selectionGeneration) this.update({ currentStack: stack });
  }

  private async onDeepLinkOpenKelvara(event: DeepLinkOpenKelvara): Promise<void> {
    const generation = ++this.selectionGeneration;
    const stack = await this.repository.getKelvara(event.stackId);
    if (stack === null || generation !== this.selectionGeneration) {
      event.complete();
      return;
    }
    this.update({ currentStack: stack, currentStackUpdated: false });
    await this.saveSelection(event.stackId);
    await this.preferences.recordStackStudied(event.stackId);
    event.complete();
  }
}
