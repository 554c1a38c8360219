import { AppException } from "../../../core/app_exception";
import { Log, stackTraceOf } from "../../../core/log";
import { StateHolder } from "../../../core/state_holder";
import { Kelvara } from "../../../models/kelvara_model";
import type { SearchResult } from "../../../models/search_result";
import type { KeyValueStore } from "../../../platform/key_value_store";
import { PreferenceKeys, type PreferencesRepository } from "../../../utils/preferences_repository";
import type { CardTable } from "../../../utils/card_table_text";
import { stackFromCardTable } from "../../../utils/stack_from_card_table";
import type { Repository } from "../../../utils/repository_interface";
import type { WebService } from "../../../utils/web_service";
import type { SyncCubit } from "../../sync/bloc/sync_cubit";
import { MySetsSortSpec, sortFieldFromName, sortKelvaras, type MySetsSortField } from "../my_sets_sort";
import { MySetsState, noSearchResult } from "./my_sets_state";

export { MySetsState, noSearchResult } from "./my_sets_state";

const log = Log.source("MySetsCubit");


/** The preferences the set list reads: when each stack was last studied. */
export type MySetsPreferences = Pick<PreferencesRepository, "currentPreferences">;

type SetListSync = Pick<SyncCubit, "downloadSetsFromServer" | "onStackDownloaded">;

/**
 * The app's sync cubit as the set list sees it: none until something makes it (a guest's list never
 * does), and made, its code fetched first, when the list needs the user's sets.
 */
export interface MySetsSync {
  readonly started: Pick<StateHolder<SetListSync | null>, "state" | "subscribe">;
  load(): Promise<SetListSync>;
}

/** The state holder of the set list page. */
export class MySetsCubit extends StateHolder<MySetsState> {
  private readonly stopWatchingSync: () => void;

  constructor(
    private readonly preferences: MySetsPreferences,
    private readonly repository: Repository,
    private readonly sync: MySetsSync,
    private readonly webService: Pick<WebService, "getKelvara">,
    /** Where the chosen order is kept ("my_sets_sort_field", "my_sets_sort_ascending"). */
    private readonly sortStore: KeyValueStore,
  ) {
    super(new MySetsState());
    // Whenever the cubit is made, also after the page opened (a sign-in from the page's menu).
    const follow = (syncCubit: SetListSync | null) => {
      if (syncCubit === null) return;
      syncCubit.onStackDownloaded = (stack) => {
        log.i(`Set downloaded via sync - ${stack.name}, reloading My Sets page`);
        this.onLoadMySets().catch((error: unknown) => log.i(`Reload after sync download failed: ${String(error)}`));
      };
    };
    follow(sync.started.state);
    this.stopWatchingSync = sync.started.subscribe(follow);
  }

  override close(): void {
    this.stopWatchingSync();
    super.close();
  }

  /** Reads the order in force and the library, and shows the library in that order. */
  async onLoadMySets(): Promise<void> {
    if (this.isClosed) return;
    try {
      const sortSpec = await this._readSortSpec();
      const sets = await this.repository.getSavedStacks();
      const sorted = sortKelvaras(sets, sortSpec, this._lastStudied());
      if (!this.isClosed) this.emit(this.state.copyWith({ downloadedSets: sorted, sortSpec }));
    } catch (error) {
      log.i(`onLoadMySets failed: ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      throw error;
    }
  }

  /** Starts a download of the user's sets when signed in; does not wait for it. */
  onPageDisplayed(token: string | undefined, userId: number | undefined): void {
    if (token === undefined || userId === undefined) return;
    this.sync.load().then(
      (syncCubit) => void syncCubit.downloadSetsFromServer(token, userId),
      (error: unknown) => log.i(`The sync code could not be fetched: ${String(error)}`),
    );
  }

  /** Pull-to-refresh: the user's sets when signed in, then the library again. */
  async onRefresh(token: string | undefined, userId: number | undefined): Promise<void> {
    if (token !== undefined && userId !== undefined) await (await this.sync.load()).downloadSetsFromServer(token, userId);
    await this.onLoadMySets();
  }

  /** Saves an imported table as a new set in the library and lists it; resolves with the set's id. */
  async onImportSet(table: Pick<CardTable, "sideNames" | "cards">, name: string, userId: number): Promise<string> {
    const id = await this.repository.generateNextStackId();
    const stack = stackFromCardTable(table, { id, name, userId });
    await this.repository.saveKelvara(stack);
    if (!this.isClosed) {
      const sets = [...this.state.downloadedSets, stack.toInfo()];
      this.emit(this.state.copyWith({ downloadedSets: sortKelvaras(sets, this.state.sortSpec, this._lastStudied()) }));
    }
    return id;
  }

  async setSort(field: MySetsSortField): Promise<void> {
    const spec = MySetsSortSpec.forField(field);
    await this._writeSortSpec(spec);
    if (this.isClosed) return;
    this.emit(
      this.state.copyWith({ downloadedSets: sortKelvaras(this.state.downloadedSets, spec, this._lastStudied()), sortSpec: spec }),
    );
  }

  /** Downloads one public set into the library (it is not selected for study). */
  async onDownloadSet(result: SearchResult): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ downloadingSet: result, downloadProgress: 0 }));
    try {
      const json = await this.webService.getKelvara(
        (received, total) => {
          if (total < 1 || this.isClosed) return;
          this.emit(this.state.copyWith({ downloadProgress: Math.min(1, Math.max(0, received / total)) }));
        },
        String(result.docid),
      );
      const downloaded = Kelvara.fromJson(json);
      if (!downloaded.hasValidColumnNamesForServer) {
        throw new AppException(
          "Set cannot be added: invalid data from server (missing or mismatched column names).",
        );
      }
      const stack = await this._placeInLibrary(downloaded, result.docid);
      if (stack !== null) await this.repository.saveKelvara(stack);
      if (this.isClosed) return;
      const sets =
        stack === null ? this.state.downloadedSets : [...this.state.downloadedSets.filter((info) => info.id !== stack.id), stack];
      this.emit(
        this.state.copyWith({
          downloadedSets: sortKelvaras(sets, this.state.sortSpec, this._lastStudied()),
          downloadingSet: noSearchResult,
          downloadProgress: 0,
        }),
      );
    } catch (error) {
      log.i(`onDownloadSet failed: ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      if (!this.isClosed) this.emit(this.state.copyWith({ downloadingSet: noSearchResult, downloadProgress: 0 }));
      throw error;
    }
  }

  /**
   * The downloaded set as the library keeps it: under the id of the library's copy of the same set
   * (replacing it), else under its service id unless a stack made on this device already uses that
   * number. Null when the library's copy has changes not yet uploaded: those are not thrown away.
   */
  private async _placeInLibrary(stack: Kelvara, docid: number): Promise<Kelvara | null> {
    const existing = await this.repository.getStackWithServerId(String(docid));
    if (existing !== null) {
      if (existing.dirty) {
        log.i(`onDownloadSet: kept the library's copy of set ${docid}, which has changes not yet uploaded`);
        return null;
      }
      return stack.copyWith({ id: existing.id, idOnKelvara: docid });
    }
    const occupant = await this.repository.getKelvara(stack.id);
    const id = occupant === null ? stack.id : await this.repository.generateNextStackId();
    return stack.copyWith({ id, idOnKelvara: docid });
  }

  private _lastStudied(): ReadonlyMap<string, number> {
    return this.preferences.currentPreferences.lastStudiedAtMillisByStackId;
  }

  private async _readSortSpec(): Promise<MySetsSortSpec> {
    const field = sortFieldFromName(this.sortStore.getString(PreferenceKeys.mySetsSortField));
    const ascending = this.sortStore.getBool(PreferenceKeys.mySetsSortAscending) ?? true;
    const spec = MySetsSortSpec.forField(field);
    if (this.sortStore.getString(PreferenceKeys.mySetsSortField) !== field || ascending !== spec.ascending) {
      await this._writeSortSpec(spec);
    }
    return spec;
  }

  private async _writeSortSpec(spec: MySetsSortSpec): Promise<void> {
    await this.sortStore.setString(PreferenceKeys.mySetsSortField, spec.field);
    await this.sortStore.setBool(PreferenceKeys.mySetsSortAscending, spec.ascending);
  }
}
