/*
 * Keeps the user's preferences as one record, stored as JSON under a single key and published on a
 * replaying stream. Calling init opens the store and emits the loaded record; before that, readers
 * get defaults and saving throws. The setters derive a new record from the current one, write it,
 * and emit it once the write has succeeded. The deleted set ids live under a second key, are read
 * from the store anew at each call and do not appear on the stream.
 */
import { AppException } from "../core/app_exception";
import { DateTime } from "../core/date_time";
import { asJsonMap, isJsonMap, toInt, type JsonMap } from "../core/json_reader";
import { Log, stackTraceOf } from "../core/log";
import { ReplayingStream } from "../core/replaying_stream";
import type { KeyValueStore } from "../platform/key_value_store";

/** Every key of the key-value preferences store, whoever owns it, so no two owners pick the same one. */
export const PreferenceKeys = {
  userPreferences: "user_preferences",
  deletedServerSetIds: "deleted_server_set_ids",
  lastRoute: "lastRoute",
  activityWedges: "kelvara_activity_wedges",
  mySetsSortField: "my_sets_sort_field",
  mySetsSortAscending: "my_sets_sort_ascending",
  authUserId: "auth_user_id",
  authIsGuest: "auth_is_guest",
  authUserIdentifier: "auth_user_identifier",
  authEmail: "auth_email",
  searchUsernameFilter: "search_username_filter",
  searchCategoryFilterId: "search_category_filter_id",
  welcomeTourCompleted: "welcome_tour_completed_v1",
  activityInstructionsSeenPrefix: "activity_instructions_seen_v1_",
  flashcardAutoPlay: "flashcard_auto_play",
} as const;

/**
 * Applied when a study is recorded. A longer stored list loads uncut and is shortened by the next
 * recordStackStudied.
 */
export const maxRecentlyStudiedStacks = 10;

const log = Log.source("PreferencesRepository");

/**
 * Shared by the constructor and copyWith, which read a missing field differently: the constructor
 * fills in a default, copyWith keeps the present value.
 */
interface UserPreferencesFields {
  selectedKelvaraId?: string;
  matchingPicsDisplayed?: number;
  recentlyStudiedStackIds?: readonly string[];
  lastStudiedAtMillisByStackId?: ReadonlyMap<string, number>;
}

/** The user's preferences record. Compared by identity: every save makes a new one. */
export class UserPreferences {
  readonly selectedKelvaraId: string;
  readonly matchingPicsDisplayed: number;
  readonly recentlyStudiedStackIds: readonly string[];
  readonly lastStudiedAtMillisByStackId: ReadonlyMap<string, number>;

  /**
   * The list and the map are copied, so a caller that goes on changing its own objects does not
   * alter a published record. The list copy is also frozen at run time.
   */
  constructor(fields: UserPreferencesFields = {}) {
    this.selectedKelvaraId = fields.selectedKelvaraId ?? "";
    this.matchingPicsDisplayed = fields.matchingPicsDisplayed ?? 0;
    this.recentlyStudiedStackIds = Object.freeze([...(fields.recentlyStudiedStackIds ?? [])]);
    this.lastStudiedAtMillisByStackId = new Map(fields.lastStudiedAtMillisByStackId ?? []);
  }

  /**
   * One shared instance, given out before init and published when the stored text is absent or
   * unreadable.
   */
  static readonly defaults = new UserPreferences();

  /**
   * The ?? operator replaces undefined and null alone, so "", 0 and empty collections count as
   * given: copyWith({ selectedKelvaraId: "" }) clears the selection.
   */
  copyWith(fields: UserPreferencesFields): UserPreferences {
    return new UserPreferences({
      selectedKelvaraId: fields.selectedKelvaraId ?? this.selectedKelvaraId,
      matchingPicsDisplayed: fields.matchingPicsDisplayed ?? this.matchingPicsDisplayed,
      recentlyStudiedStackIds: fields.recentlyStudiedStackIds ?? this.recentlyStudiedStackIds,
      lastStudiedAtMillisByStackId: fields.lastStudiedAtMillisByStackId ?? this.lastStudiedAtMillisByStackId,
    });
  }

  /**
   * JSON.stringify turns a Map into {}, so the study times are converted to a plain object first.
   * The order of the keys here is their order in the stored text.
   */
  toJson(): JsonMap {
    return {
      selectedKelvaraId: this.selectedKelvaraId,
      matchingPicsDisplayed: this.matchingPicsDisplayed,
      recentlyStudiedStackIds: [...this.recentlyStudiedStackIds],
      lastStudiedAtMillisByStackId: Object.fromEntries(this.lastStudiedAtMillisByStackId),
    };
  }

  /** Reads the stored form; fails whole on a value of the wrong kind. Unknown keys are ignored. */
  static fromJson(value: unknown): UserPreferences {
    const map = asJsonMap(value, "user_preferences");
    const selected = map.selectedKelvaraId;
    // The loose != null lets an absent field and a stored null through alike; both end as the
    // default further down.
    if (selected != null && typeof selected !== "string") {
      throw new AppException(`selectedKelvaraId must be a string, got ${typeof selected}`);
    }
    const pics = map.matchingPicsDisplayed;
    const recent = map.recentlyStudiedStackIds;
    // A single element of another type, as in ["1", 2], rejects the list and with it the whole
    // record.
    if (recent != null && (!Array.isArray(recent) || !recent.every((id) => typeof id === "string"))) {
      throw new AppException("recentlyStudiedStackIds must be an array of strings");
    }
    const times = map.lastStudiedAtMillisByStackId;
    const lastStudied = new Map<string, number>();
    if (times != null) {
      for (const [id, millis] of Object.entries(asJsonMap(times, "lastStudiedAtMillisByStackId"))) {
        // The label carries the id, so a failure names the entry concerned, for example
        // lastStudiedAtMillisByStackId.7.
        lastStudied.set(id, toInt(millis, `lastStudiedAtMillisByStackId.${id}`));
      }
    }
    return new UserPreferences({
      selectedKelvaraId: selected ?? "",
      matchingPicsDisplayed: pics == null ? 0 : toInt(pics, "matchingPicsDisplayed"),
      recentlyStudiedStackIds: (recent as string[] | null | undefined) ?? [],
      lastStudiedAtMillisByStackId: lastStudied,
    });
  }
}

/** The user's preferences in the key-value store, published on a replaying stream. */
export class PreferencesRepository {
  /**
   * Null until open has resolved. Saving goes through _requireStore, which turns null into an
   * error.
   */
  private _prefs: KeyValueStore | null = null;
  private readonly _preferences = new ReplayingStream<UserPreferences>();

  constructor(private readonly open: () => Promise<KeyValueStore>) {}

  /** No value until `init` has loaded the stored record. */
  get preferencesStream(): ReplayingStream<UserPreferences> {
    return this._preferences;
  }

  /**
   * The fallback spares callers a check for undefined. A setter called before init can build its
   * record on these defaults, but then fails in _requireStore without storing it.
   */
  get currentPreferences(): UserPreferences {
    return this._preferences.value ?? UserPreferences.defaults;
  }

  async init(): Promise<void> {
    // If open rejects, init rejects with the same error, nothing is emitted and _prefs stays null.
    this._prefs = await this.open();
    this._loadInitialPreferences();
  }

  async setSelectedKelvaraId(id: string): Promise<void> {
    await this._savePreferences(this.currentPreferences.copyWith({ selectedKelvaraId: id }));
  }

  async recordStackStudied(id: string): Promise<void> {
    const current = this.currentPreferences;
    // Filtering before prepending keeps the id unique: studying "2" in ["1", "2", "3"] gives ["2",
    // "1", "3"]. A new id in front of ten others makes eleven, and the slice drops the one studied
    // longest ago.
    const recent = [id, ...current.recentlyStudiedStackIds.filter((other) => other !== id)].slice(
      0,
      maxRecentlyStudiedStacks,
    );
    // Copied because the current record has already been handed to listeners. Ids cut from the
    // recent list keep their entry here, so the limit of ten does not bound this map.
    const times = new Map(current.lastStudiedAtMillisByStackId);
    times.set(id, Math.floor(Date.now()));
    await this._savePreferences(
      current.copyWith({ recentlyStudiedStackIds: recent, lastStudiedAtMillisByStackId: times }),
    );
  }

  async incrementMatchingPicsDisplayed(): Promise<void> {
    const current = this.currentPreferences;
    await this._savePreferences(
      current.copyWith({ matchingPicsDisplayed: current.matchingPicsDisplayed + 1 }),
    );
  }

  /** Service set id to its modification time; a fresh map the caller may change. Unreadable data gives an empty map. */
  getDeletedServerSetIdsWithModTime(): Map<string, DateTime> {
    const result = new Map<string, DateTime>();
    try {
      // Before init the optional call gives null, so the method answers with an empty map instead
      // of throwing.
      const text = this._prefs?.getString(PreferenceKeys.deletedServerSetIds) ?? null;
      if (text === null) return result;
      const decoded: unknown = JSON.parse(text);
      // Valid JSON of another shape, such as [], counts as no entries.
      if (Array.isArray(decoded) || !isJsonMap(decoded)) return result;
      for (const [id, time] of Object.entries(decoded)) {
        // One bad entry discards all of them, so a new map is returned rather than the half-filled
        // result. Text that DateTime.parse refuses ends the same way through the catch.
        if (typeof time !== "string") return new Map();
        result.set(id, DateTime.parse(time));
      }
      return result;
    } catch {
      return new Map();
    }
  }

  /** Records a service set deleted on this device at `deletedAt`; a later record of the same set replaces it. */
  async addDeletedServerSetId(id: string, deletedAt: DateTime): Promise<void> {
    // The stored map is read, changed and written back whole. Unreadable text reads as empty, so
    // after an add it is replaced by a map with this one id. Without a store the read succeeds and
    // the write throws.
    const deleted = this.getDeletedServerSetIdsWithModTime();
    deleted.set(id, deletedAt);
    await this._writeDeletedServerSetIds(deleted);
  }

  async removeDeletedServerSetId(id: string): Promise<void> {
    const deleted = this.getDeletedServerSetIdsWithModTime();
    // Map.delete returns false for an id that is not there. Returning then saves a needless write
    // and leaves unreadable stored text in place.
    if (!deleted.delete(id)) return;
    await this._writeDeletedServerSetIds(deleted);
  }

  private async _writeDeletedServerSetIds(deleted: ReadonlyMap<string, DateTime>): Promise<void> {
    // Times are stored as ISO 8601 text, the form that DateTime.parse reads back.
    const json = Object.fromEntries([...deleted].map(([setId, time]) => [setId, time.toIso8601String()]));
    await this._requireStore().setString(PreferenceKeys.deletedServerSetIds, JSON.stringify(json));
  }

  /**
   * The two kinds of failure end differently. A read that throws emits the defaults and makes init
   * reject; text that cannot be decoded is logged, the defaults are emitted and init succeeds.
   */
  private _loadInitialPreferences(): void {
    let text: string | null;
    try {
      text = this._requireStore().getString(PreferenceKeys.userPreferences);
    } catch (error) {
      // Emitted before the rethrow, so listeners have a record to work with although init fails.
      this._preferences.add(UserPreferences.defaults);
      throw error;
    }
    let record = UserPreferences.defaults;
    if (text !== null) {
      try {
        record = UserPreferences.fromJson(JSON.parse(text));
      } catch (error) {
        // Logging is the whole reaction: record still holds the defaults, and the stored text
        // stays until the next save overwrites it.
        log.e(`PreferencesRepository: invalid JSON in preferences - ${String(error)}`, error, stackTraceOf(error));
      }
    }
    this._preferences.add(record);
  }

  private async _savePreferences(record: UserPreferences): Promise<void> {
    // Awaiting the write first means a rejection skips the emit, so the stream and
    // currentPreferences keep the last record that was stored or loaded.
    await this._requireStore().setString(PreferenceKeys.userPreferences, JSON.stringify(record.toJson()));
    this._preferences.add(record);
  }

  private _requireStore(): KeyValueStore {
    if (this._prefs === null) throw new AppException("Preferences are not loaded yet");
    return this._prefs;
  }
}
