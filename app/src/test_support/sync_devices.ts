// Devices of one account for tests against the real study service: each has its own library,
// preferences, synchronisation engine and set editor, and talks to the service through a proxy.
import { DateTime } from "../core/date_time";
import { Kelvara } from "../models/kelvara_model";
import { MemoryAppDirectories } from "../platform/memory/memory_app_directories";
import { MemoryFileSystem } from "../platform/memory/memory_file_system";
import { MemoryKeyValueStore } from "../platform/memory/memory_key_value_store";
import { FetchHttpClient } from "../platform/web/fetch_http_client";
import { UserAuthenticatedState } from "../feature/authentication/bloc/authentication_state";
import { EditSetCubit } from "../feature/edit_set/bloc/edit_set_cubit";
import { SyncCubit, type SyncState } from "../feature/sync/bloc/sync_cubit";
import { PreferencesRepository } from "../utils/preferences_repository";
import { FileRepository } from "../utils/repository";
import { WebService } from "../utils/web_service";

export interface TestAccount {
  userId: number;
  token: string;
}

export class SyncDevice {
  readonly fs = new MemoryFileSystem();
  readonly repository = new FileRepository(this.fs, new MemoryAppDirectories({ fileSystem: this.fs }));
  readonly store = new MemoryKeyValueStore();
  readonly preferences = new PreferencesRepository(() => Promise.resolve(this.store));
  readonly states: SyncState[] = [];
  readonly sync: SyncCubit;
  readonly authentication: { state: UserAuthenticatedState };
  editor: EditSetCubit | null = null;

  private constructor(
    readonly account: TestAccount,
    origin: string,
  ) {
    this.authentication = { state: new UserAuthenticatedState(account.userId, account.token) };
    this.sync = new SyncCubit(this.repository, this.preferences, new WebService(new FetchHttpClient(), origin), {
      delay: () => Promise.resolve(),
    });
    this.sync.subscribe((state) => this.states.push(state));
  }

  static async open(account: TestAccount, origin: string): Promise<SyncDevice> {
    const device = new SyncDevice(account, origin);
    await device.preferences.init();
    return device;
  }

  fullSync(): Promise<void> {
    return this.sync.startSync(this.account.token, this.account.userId);
  }

  /** Opens the set editor on a stored stack (or a new one, with no id). */
  async openEditor(id: string | null): Promise<EditSetCubit> {
    this.closeEditor();
    const editor = new EditSetCubit(this.authentication, this.preferences, this.repository, this.sync);
    this.editor = editor;
    await editor.loadStack(id, this.account.userId);
    return editor;
  }

  /** The open editor; fails the test when there is none. */
  get edit(): EditSetCubit {
    if (this.editor === null) throw new Error("no editor open");
    return this.editor;
  }

  /** Writes what the editor holds, as leaving the page does, without waiting for the 2-second pause. */
  async save(): Promise<void> {
    await this.editor?.onPageHidden();
  }

  closeEditor(): void {
    this.editor?.close();
    this.editor = null;
  }

  async stack(id: string): Promise<Kelvara> {
    const stack = await this.repository.getKelvara(id);
    if (stack === null) throw new Error(`no stack ${id}`);
    return stack;
  }

  async byServerId(serverId: number): Promise<Kelvara | null> {
    return this.repository.getStackWithServerId(String(serverId));
  }
}

/** A stack made on a device and never uploaded: every cell flagged, as the editor leaves a new set. */
export function newLocalStack(id: string, name: string, columnNames: string[], rows: string[][]): Kelvara {
  let stack = new Kelvara({
    id,
    name,
    description: "",
    category: 9,
    nextCardId: rows.length + 1,
    createdBy: 0,
    numCards: rows.length,
    lastModified: DateTime.now(),
    created: DateTime.now(),
    options: "",
    columnNames,
    idOnKelvara: -1,
    dirty: true,
    headerDirty: true,
    dirtyFieldIds: columnNames.map((_, i) => i + 1),
    data: rows,
    cardIds: rows.map((_, i) => i + 1),
    fieldIds: columnNames.map((_, i) => i + 1),
  });
  rows.forEach((cells, r) => cells.forEach((_, c) => (stack = stack.markDataElementDirty(r, c))));
  return stack;
}

/** What the service holds of one set, read straight from it. */
export async function serviceSet(origin: string, setId: number, account: TestAccount): Promise<Kelvara> {
  const json = await new WebService(new FetchHttpClient(), origin).getKelvara(() => {}, String(setId), account.userId, account.token);
  return Kelvara.fromJson(json);
}
