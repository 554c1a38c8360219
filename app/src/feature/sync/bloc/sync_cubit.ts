import { AppException } from "../../../core/app_exception";
import type { DateTime } from "../../../core/date_time";
import { parseDecimalInt } from "../../../core/json_reader";
import { Log, stackTraceOf } from "../../../core/log";
import { isNetworkFailure } from "../../../platform/http_client";
import { StateHolder } from "../../../core/state_holder";
import { Converters } from "../../../models/converters";
import { Kelvara } from "../../../models/kelvara_model";
import type { PreferencesRepository } from "../../../utils/preferences_repository";
import type { Repository } from "../../../utils/repository_interface";
import { TokenExpiredException } from "../../../utils/token_expired_exception";
import { SetNotOnServiceException, UploadRefusedException } from "../../../utils/upload_refused_exception";
import type { WebService } from "../../../utils/web_service";
import { cleanedAfterUpload, tracked, unlinkedFromService, withUploadReply, type ReplyPair } from "../../../models/stack_identity";
import { importServerStack, mergeStacks } from "./stack_merge";
import {
  SyncCompleteState,
  SyncErrorState,
  SyncIdleState,
  SyncInProgressState,
  keptOnDeviceMessage,
  removedFromServiceMessage,
  sessionExpiredMessage,
  skippedOfflineMessage,
  type SyncState,
} from "./sync_state";

export * from "./sync_state";

/** The calls of the web service client that synchronisation makes. */
export type SyncWebService = Pick<WebService, "getUpdatedSets" | "getKelvara" | "updateDirtyParts">;

/** What synchronisation reads and prunes of the preferences: the record of sets deleted on this device. */
export type SyncPreferences = Pick<PreferencesRepository, "getDeletedServerSetIdsWithModTime" | "removeDeletedServerSetId">;

/** What synchronisation needs to know of the connection. */
export interface SyncConnectivity {
  /** False while the device has no connection: runs are skipped then. */
  readonly deviceOnline: boolean;
  /** Calls `listener` each time the service can be reached again after an outage; returns the unsubscribe. */
  onReconnected(listener: () => void): () => void;
}

/** The signed-in user's credentials, as a run needs them. */
export interface SyncSession {
  token: string;
  userId: number;
}

export interface SyncOptions {
  /** Waits between upload attempts; a timer unless a test gives another. */
  delay?: (ms: number) => Promise<void>;
  /** Without it every run is tried, whatever the connection. */
  connectivity?: SyncConnectivity;
  /** The session now, for the run that follows an outage; null for a guest. */
  currentSession?: () => SyncSession | null;
}

export const uploadRetryDelayMs = 2000;
export const maxUploadRetries = 2;

const log = Log.source("SyncCubit");

const retryableUploadError = /Failed|timeout|network/;

/**
 * Whether an upload failure is worth another try: its text names a failure, a time-out or the
 * network, or the request itself did not get through (the HTTP client's own error, whose wording
 * differs from browser to browser: "Failed to fetch", "Load failed", "NetworkError ...").
 */
function isRetryableUploadError(error: unknown): boolean {
  if (error instanceof TokenExpiredException || error instanceof SetNotOnServiceException) return false;
  return !(error instanceof AppException) || retryableUploadError.test(String(error));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Which steps a run takes; requests that wait for the same run add their steps together. */
interface Steps {
  upload: boolean;
  download: boolean;
}

interface QueuedRun {
  steps: Steps;
  token: string;
  userId: number;
  readonly done: Promise<void>;
  readonly finish: () => void;
}

/** A stack as the service knows it: its local id with the set it is stored as there. */
function refusalKey(stack: Kelvara): string {
  return `${stack.id}#${stack.idOnKelvara ?? -1}`;
}

/**
 * Brings the local library and the signed-in user's sets on the service together: uploads the
 * changed parts of every dirty stack, then downloads the sets that changed on the service.
 *
 * Runs never overlap. A run requested while one is active runs once after it; requests made
 * meanwhile join that one run (with the newest credentials), so nothing asked for is lost and no
 * stack is uploaded or saved by two runs at once.
 */
export class SyncCubit extends StateHolder<SyncState> {
  /** Called with every stack a download saved; the set list reloads itself from it. */
  onStackDownloaded: ((stack: Kelvara) => void) | null = null;

  private readonly delay: (ms: number) => Promise<void>;
  private _active: Promise<void> | null = null;
  private _queued: QueuedRun | null = null;
  /**
   * Stacks whose upload the service refused for the current session (sets of another account). They
   * keep their changes on this device and are not sent again until the user signs in anew, so the
   * refusal is reported once instead of failing every run.
   */
  private _refused: { session: string; keys: Set<string> } | null = null;
  private readonly connectivity: SyncConnectivity | null;
  private readonly currentSession: () => SyncSession | null;
  /** A run was skipped or failed for want of a connection since the last run began. */
  private _waitingForConnection = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly repository: Repository,
    private readonly preferences: SyncPreferences,
    private readonly webService: SyncWebService,
    options: SyncOptions = {},
  ) {
    super(new SyncIdleState());
    this.delay = options.delay ?? sleep;
    this.connectivity = options.connectivity ?? null;
    this.currentSession = options.currentSession ?? (() => null);
    this.stopListening = this.connectivity?.onReconnected(() => this._onReconnected()) ?? (() => {});
  }

  override close(): void {
    this.stopListening();
    super.close();
  }

  /** Once the service can be reached again, the changes that waited are synced by one run. */
  private _onReconnected(): void {
    if (this.isClosed || !this._waitingForConnection || this.isRunning) return;
    const session = this.currentSession();
    if (session === null) return;
    log.i("Sync: Back online - syncing what waited for the connection");
    void this.startSync(session.token, session.userId);
  }

  /** Emits a failure; one for want of a connection is remembered, so the run is made when the connection returns. */
  private _emitError(message: string, waitingForConnection: boolean): void {
    if (waitingForConnection) this._waitingForConnection = true;
    this.emit(new SyncErrorState(message, waitingForConnection));
  }

  /** True while a run is active. */
  get isRunning(): boolean {
    return this._active !== null;
  }

  /** A full run: upload, then download. Resolves when the run that covers this request has ended. */
  startSync(token: string, userId: number): Promise<void> {
    return this._request({ upload: true, download: true }, token, userId);
  }

  /** The upload step alone. */
  uploadLocalChanges(token: string, userId: number): Promise<void> {
    return this._request({ upload: true, download: false }, token, userId);
  }

  /** The download step alone; it never raises, its outcome is the state it leaves. */
  downloadSetsFromServer(token: string, userId: number): Promise<void> {
    return this._request({ upload: false, download: true }, token, userId);
  }

  private _request(steps: Steps, token: string, userId: number): Promise<void> {
    if (this._active === null) return this._runNow(steps, token, userId);
    const queued = this._queued;
    if (queued !== null) {
      queued.steps = { upload: queued.steps.upload || steps.upload, download: queued.steps.download || steps.download };
      queued.token = token;
      queued.userId = userId;
      return queued.done;
    }
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this._queued = { steps, token, userId, done, finish };
    return done;
  }

  private _runNow(steps: Steps, token: string, userId: number): Promise<void> {
    const run = this._run(steps, token, userId).finally(() => {
      this._active = null;
      const next = this._queued;
      this._queued = null;
      if (next === null) return;
      if (this.isClosed) next.finish();
      else void this._runNow(next.steps, next.token, next.userId).then(next.finish);
    });
    this._active = run;
    return run;
  }

  private async _run(steps: Steps, token: string, userId: number): Promise<void> {
    if (this.connectivity !== null && !this.connectivity.deviceOnline) {
      log.i("Sync: Offline - run skipped; it runs when the connection returns");
      this._emitError(skippedOfflineMessage, true);
      return;
    }
    this._waitingForConnection = false;
    try {
      if (steps.upload && steps.download) await this._fullSync(token, userId);
      else if (steps.upload) await this._uploadAlone(token, userId);
      else await this._downloadStep(token, userId);
    } catch (error) {
      // Every step handles its own errors; this only keeps a fault from breaking the queue.
      log.e("Sync: Unexpected error", error, stackTraceOf(error));
    }
  }

  private async _fullSync(token: string, userId: number): Promise<void> {
    log.i(`Sync: Starting full sync (upload then download) for user ${userId}`);
    this.emit(new SyncInProgressState(true));
    try {
      await this._uploadStep(token, userId);
      let uploaded = 0;
      const afterUpload = this.state;
      if (afterUpload instanceof SyncCompleteState) uploaded = afterUpload.uploadedCount;
      else log.i("Sync: Upload had errors, but continuing with download");

      this.emit(new SyncInProgressState(false));
      await this._downloadStep(token, userId);
      const afterDownload = this.state;
      const downloaded = afterDownload instanceof SyncCompleteState ? afterDownload.downloadedCount : 0;

      this.emit(new SyncCompleteState(downloaded, uploaded));
      log.i(`Sync: Full sync complete - Uploaded: ${uploaded}, Downloaded: ${downloaded}`);
    } catch (error) {
      this._endWithError(error, "Sync: FATAL ERROR during full sync: ", "Sync failed: ");
    }
  }

  private async _uploadAlone(token: string, userId: number): Promise<void> {
    try {
      await this._uploadStep(token, userId);
    } catch (error) {
      this._endWithError(error, "Sync: FATAL ERROR during upload: ", "Upload failed: ");
    }
  }

  private _endWithError(error: unknown, logPrefix: string, messagePrefix: string): void {
    if (error instanceof TokenExpiredException) {
      log.i("Sync: Token expired, requesting re-authentication");
      this.emit(new SyncErrorState(sessionExpiredMessage));
      return;
    }
    log.i(logPrefix + String(error));
    this._emitError(messagePrefix + String(error), isNetworkFailure(error));
  }

  /** Uploads every dirty stack; raises only an expired token. */
  private async _uploadStep(token: string, userId: number): Promise<void> {
    log.i(`Sync: Starting upload for user ${userId}`);
    this.emit(new SyncInProgressState(true));
    try {
      const refused = this._refusedFor(token, userId);
      const dirty = (await this.repository.getDirtyStacks()).filter((stack) => {
        if (!refused.has(refusalKey(stack))) return true;
        log.i(`Sync: Not uploading ${stack.name} - the service refused it for this account; its changes stay on this device`);
        return false;
      });
      if (dirty.length === 0) {
        log.i("Sync: No dirty stacks to upload");
        this.emit(new SyncCompleteState(0, 0));
        return;
      }
      let uploaded = 0;
      const failed: string[] = [];
      const keptOnDevice: string[] = [];
      const removedFromService: string[] = [];
      // Once the service cannot be reached, the other stacks would only wait out the same retries.
      let unreachable = false;
      let otherFailures = 0;
      for (const stack of dirty) {
        if (this.isClosed) return;
        if (unreachable) {
          log.i(`Sync: Not uploading ${stack.name} - the service cannot be reached; it stays dirty`);
          failed.push(stack.name);
          continue;
        }
        try {
          log.i(`Sync: Uploading stack: ${stack.name} (ID: ${stack.id})`);
          const json = JSON.stringify(stack.getDirtyJson());
          const pairs = await this._sendWithRetries(stack.name, json, token, userId);
          if (pairs === null) {
            log.i(`Sync: Failed to upload stack ${stack.name}: null response`);
            failed.push(stack.name);
            otherFailures++;
            continue;
          }
          const after = await this._recordUpload(stack, this._replyPairs(pairs));
          uploaded++;
          if (after?.dirty) log.i(`Sync: Uploaded ${stack.name}; it changed during the upload and stays dirty`);
          else log.i(`Sync: Successfully uploaded and marked clean: ${stack.name}`);
        } catch (error) {
          if (error instanceof TokenExpiredException) throw error;
          log.i(`Sync: ERROR uploading stack ${stack.name}: ${String(error)}`);
          if (error instanceof SetNotOnServiceException && stack.isOnKelvara) {
            await this.repository.updateKelvara(stack.id, (stored) =>
              stored !== null && stored.idOnKelvara === stack.idOnKelvara ? unlinkedFromService(stored) : null,
            );
            removedFromService.push(stack.name);
          } else if (error instanceof UploadRefusedException && stack.isOnKelvara) {
            // A set not yet on the service cannot belong to anyone else: that refusal is an ordinary failure.
            refused.add(refusalKey(stack));
            keptOnDevice.push(stack.name);
          } else {
            failed.push(stack.name);
            if (isNetworkFailure(error)) unreachable = true;
            else otherFailures++;
          }
        }
      }
      log.i(`Sync: Upload complete - ${uploaded}/${dirty.length} stacks uploaded`);
      const messages: string[] = [];
      if (failed.length > 0) messages.push(`Uploaded ${uploaded} stacks. Failed: ${failed.join(", ")}`);
      if (keptOnDevice.length > 0) messages.push(keptOnDeviceMessage(keptOnDevice));
      if (removedFromService.length > 0) messages.push(removedFromServiceMessage(removedFromService));
      const onlyUnreachable = unreachable && otherFailures === 0 && keptOnDevice.length === 0 && removedFromService.length === 0;
      if (messages.length > 0) this._emitError(messages.join(". "), onlyUnreachable);
      else this.emit(new SyncCompleteState(0, uploaded));
    } catch (error) {
      if (error instanceof TokenExpiredException) throw error;
      log.i(`Sync: FATAL ERROR during upload: ${String(error)}`);
      this._emitError(`Upload failed: ${String(error)}`, isNetworkFailure(error));
    }
  }

  /** Whether the service refused this stack's changes for the current session, so they stay on this device. */
  isKeptOnDevice(stack: Kelvara): boolean {
    return this._refused?.keys.has(refusalKey(stack)) ?? false;
  }

  private _refusedFor(token: string, userId: number): Set<string> {
    const session = `${userId}\n${token}`;
    if (this._refused?.session !== session) this._refused = { session, keys: new Set() };
    return this._refused.keys;
  }

  /** Sends one payload; a failure, time-out or network error is tried again, at most twice, 2 s apart. */
  private async _sendWithRetries(name: string, json: string, token: string, userId: number): Promise<string[][] | null> {
    for (let retries = 0; ; retries++) {
      try {
        return await this.webService.updateDirtyParts(json, token, userId);
      } catch (error) {
        const text = String(error);
        if (isRetryableUploadError(error) && retries < maxUploadRetries) {
          log.i(
            `Sync: Network error uploading ${name}, retrying (${retries + 1}/${maxUploadRetries}) after ${uploadRetryDelayMs / 1000}s: ${text}`,
          );
          await this.delay(uploadRetryDelayMs);
          continue;
        }
        log.i(`Sync: Upload failed (non-network or max retries): ${text}`);
        throw error;
      }
    }
  }

  /** The reply's pairs that name an id, checked and logged as the reply is read. */
  private _replyPairs(pairs: readonly (readonly string[])[]): ReplyPair[] {
    const result: ReplyPair[] = [];
    for (const pair of pairs) {
      if (pair.length < 2) {
        log.i(`Sync: Invalid ID pair: [${pair.join(", ")}]`);
        continue;
      }
      const [key, serverId] = pair;
      if (key === "" || serverId === "") continue;
      const type = key[0].toUpperCase();
      if (type !== "S" && type !== "F" && type !== "C") {
        log.i(`Sync: Unknown key type: ${type} in key: ${key}`);
        continue;
      }
      const serviceId = parseDecimalInt(serverId);
      const local = type === "S" ? 0 : parseDecimalInt(key.slice(1));
      if (serviceId === null || local === null) {
        log.i(`Sync: ERROR updating ID mapping for ${key}: invalid id ${serviceId === null ? serverId : key.slice(1)}`);
        continue;
      }
      result.push({ type, key: local, serviceId });
      log.i(`Sync: Updated ${type} mapping: ${key.slice(1)} -> ${serverId}`);
    }
    return result;
  }

  /**
   * Records an upload of `uploaded` in the stored stack, which may have changed since it was read:
   * the reply's ids go to the cards and sides they name, and each cell, side name and removal that
   * the upload sent and that still holds what was sent is marked clean. Gives the stack stored now.
   */
  private _recordUpload(uploaded: Kelvara, pairs: readonly ReplyPair[]): Promise<Kelvara | null> {
    const sent = tracked(uploaded);
    const sentWithIds = withUploadReply(sent, sent, pairs);
    return this.repository.updateKelvara(uploaded.id, (stored) => {
      if (stored === null) return null;
      return cleanedAfterUpload(withUploadReply(tracked(stored), sent, pairs), sentWithIds);
    });
  }

  _importServerStack(server: Kelvara): Kelvara {
    let result: Kelvara;
    try {
      result = importServerStack(server);
    } catch (error) {
      log.i(`Sync: ERROR - Invalid server stack ID: ${server.id}`);
      throw error;
    }
    log.i(`Sync: Import complete - Stack: ${result.name}, ID: ${result.id}, Server ID: ${result.idOnKelvara}`);
    return result;
  }

  _mergeStacks(local: Kelvara, server: Kelvara): Kelvara {
    const result = mergeStacks(local, server);
    log.i(
      `Sync: Merge complete - Final stack: ${result.name}, ${result.numCards} cards, ${result.fieldIds.length} fields, dirty: ${result.dirty}`,
    );
    return result;
  }

  /** Downloads the sets that changed on the service; never raises. */
  private async _downloadStep(token: string, userId: number): Promise<void> {
    log.i(`Sync: Starting download for user ${userId}`);
    this.emit(new SyncInProgressState(false));
    let firstError = true;
    let downloaded = 0;
    try {
      const synced = await this.repository.getLastModifiedStackList();
      const infos = new Map((await this.repository.getSavedStacks()).map((info) => [info.id, info]));
      const ids: string[] = [];
      const times: string[] = [];
      for (const pair of synced) {
        const info = infos.get(pair.id);
        if (info === undefined) {
          log.i(`Sync: Warning - Stack not found in cache: ${pair.id} - no saved stack has this id`);
          continue;
        }
        if (!info.isOnKelvara) continue;
        ids.push(String(info.idOnKelvara));
        times.push(pair.lastModOnKelvara === null ? "" : Converters.dateTimeToString(pair.lastModOnKelvara));
      }
      if (ids.length === 0) log.i("Sync: No synced stacks - requesting all user sets");

      const changed = await this.webService.getUpdatedSets(ids.join(","), times.join(","), token, userId);
      const deleted = this.preferences.getDeletedServerSetIdsWithModTime();

      for (let i = 0; i < changed.length; i++) {
        if (this.isClosed) return;
        const id = changed[i].trim();
        log.i(`Sync: Downloading set ${id} (${i + 1}/${changed.length})`);
        try {
          const saved = await this._downloadOne(id, token, userId, deleted);
          if (saved === null) continue;
          this.onStackDownloaded?.(saved);
          downloaded++;
          log.i(`Sync: Completed set ${saved.name} (${downloaded}/${changed.length} total)`);
        } catch (error) {
          log.i(`Sync: ERROR downloading set ${id}: ${String(error)}`);
          if (firstError) {
            log.i("Sync: Emitting error state for first error");
            this._emitError(`Failed to download set: ${String(error)}`, isNetworkFailure(error));
          } else {
            log.i("Sync: Silently continuing after error (first error already shown)");
          }
          firstError = false;
        }
      }

      log.i(`Sync: Download complete - ${downloaded} sets downloaded`);
      if (downloaded > 0 || changed.length === 0) {
        this.emit(new SyncCompleteState(downloaded, 0));
      } else if (firstError) {
        log.i("Sync: No updates needed - emitting SyncCompleteState with 0 stacks");
        this.emit(new SyncCompleteState(0, 0));
      }
    } catch (error) {
      log.i(`Sync: FATAL ERROR during sync: ${String(error)}`);
      if (firstError) {
        log.i("Sync: Emitting error state for fatal error");
        this._emitError(`Sync failed: ${String(error)}`, isNetworkFailure(error));
      } else {
        log.i("Sync: Fatal error occurred but first error already shown - completing silently");
        this.emit(new SyncCompleteState(downloaded, 0));
      }
    }
  }

  /** Downloads one set and saves it imported or merged; null when it is skipped or left for a later run. */
  private async _downloadOne(
    id: string,
    token: string,
    userId: number,
    deleted: ReadonlyMap<string, DateTime>,
  ): Promise<Kelvara | null> {
    const json = await this.webService.getKelvara(
      (received, total) => log.i(`Sync: Download progress for set ${id}: ${received}/${total} bytes`),
      id,
      userId,
      token,
    );
    const server = Kelvara.fromJson(json);
    if (!server.hasValidColumnNamesForServer) {
      log.i(`Sync: Skipping set ${id} - invalid columnNames (empty or length != fieldIds.length)`);
      return null;
    }
    const deletedAt = deleted.get(id);
    if (deletedAt !== undefined) {
      if (!server.lastModified.isAfter(deletedAt)) {
        log.i(`Sync: Skipping set ${id} - locally deleted and server version not newer`);
        return null;
      }
      log.i(`Sync: Re-adding set ${id} - server has newer version`);
    }

    const local = await this.repository.getStackWithServerId(id);
    let result: Kelvara | null;
    if (local === null) {
      let imported = this._importServerStack(server);
      // A stack made on this device may already use the number as its local id.
      if ((await this.repository.getKelvara(imported.id)) !== null) {
        imported = imported.copyWith({ id: await this.repository.generateNextStackId() });
      }
      // The set may have reached the library while it downloaded; that copy is merged next run.
      if ((await this.repository.getStackWithServerId(id)) !== null) {
        log.i(`Sync: Set ${id} was added on this device during the download - it is merged at the next run`);
        return null;
      }
      result = await this.repository.updateKelvara(imported.id, (stored) => (stored === null ? imported : null));
      if (result !== imported) return null;
    } else {
      // Merged with what is stored at the moment of saving, so an edit written during the download is kept.
      result = await this.repository.updateKelvara(local.id, (stored) =>
        stored !== null && stored.idOnKelvara === local.idOnKelvara ? this._mergeStacks(stored, server) : null,
      );
      if (result === null || result.idOnKelvara !== server.idOnKelvara) {
        log.i(`Sync: Set ${id} was removed or relinked on this device during the download - not saved`);
        return null;
      }
    }

    if (deletedAt !== undefined) await this.preferences.removeDeletedServerSetId(id);
    return result;
  }
}
