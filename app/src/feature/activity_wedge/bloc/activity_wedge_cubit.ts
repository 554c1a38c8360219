/*
 * Mirrors the repository's completion masks in an observable state. A change event only triggers
 * `load`, which reads everything again and emits the result, until `close` ends the subscription.
 */
import { Log, stackTraceOf } from "../../../core/log";
import { StateHolder } from "../../../core/state_holder";
import type { ActivityWedgeRepository } from "../../../utils/activity_wedge_repository";
import { ActivityWedgeState } from "./activity_wedge_state";

export { ActivityWedgeState } from "./activity_wedge_state";

const log = Log.source("ActivityWedgeCubit");

/** The completion masks every pie on screen follows; reloads the whole map after each stored change. */
export class ActivityWedgeCubit extends StateHolder<ActivityWedgeState> {
  private readonly cancelChanges: () => void;

  constructor(private readonly repository: ActivityWedgeRepository) {
    super(new ActivityWedgeState());
    // Subscribing before the first load means a change stored while that load runs still triggers
    // another.
    this.cancelChanges = repository.changeStream.listen(() => void this.load());
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const masks = await this.repository.getAllMasks();
      // A load begun before `close` may finish after it, hence the check after the await.
      if (!this.isClosed) this.emit(new ActivityWedgeState(masks));
    } catch (error) {
      log.e("load failed", error, stackTraceOf(error));
    }
  }

  override close(): void {
    this.cancelChanges();
    super.close();
  }
}
