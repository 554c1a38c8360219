/** What the synchronisation engine is doing, or how its last run or step ended. */
export abstract class SyncState {
  abstract equals(other: unknown): boolean;
}

/** Nothing has run yet. */
export class SyncIdleState extends SyncState {
  equals(other: unknown): boolean {
    return other instanceof SyncIdleState;
  }

  override toString(): string {
    return "SyncIdleState";
  }
}

/** A run is active; `isUpload` tells the step. Two in-progress states are equal whatever the step. */
export class SyncInProgressState extends SyncState {
  constructor(readonly isUpload: boolean) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SyncInProgressState;
  }

  override toString(): string {
    return `SyncInProgressState(isUpload: ${this.isUpload})`;
  }
}

/** The last run or step ended, with the numbers of sets downloaded and uploaded. */
export class SyncCompleteState extends SyncState {
  constructor(
    readonly downloadedCount: number,
    readonly uploadedCount: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncCompleteState &&
      other.downloadedCount === this.downloadedCount &&
      other.uploadedCount === this.uploadedCount
    );
  }

  override toString(): string {
    return `SyncCompleteState(downloaded: ${this.downloadedCount}, uploaded: ${this.uploadedCount})`;
  }
}

/**
 * A step failed; the message is shown to the user. A run that could not reach the service (skipped
 * while offline, or failed for the network) is `waitingForConnection`: the app then says once that
 * it is offline instead of showing the message.
 */
export class SyncErrorState extends SyncState {
  constructor(
    readonly message: string,
    readonly waitingForConnection = false,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SyncErrorState && other.message === this.message;
  }

  override toString(): string {
    return `SyncErrorState(${this.message})`;
  }
}

/** The (unshown) message of a run skipped because the device is offline; it runs when the connection returns. */
export const skippedOfflineMessage = "Sync skipped: the device is offline";

/** The message of a run that ended because the service rejected the session token as expired. */
export const sessionExpiredMessage = "Your session has expired. Please sign in again.";

/**
 * The message of an upload the service refused for sets this account may not change; the changes
 * are kept on the device.
 */
export function keptOnDeviceMessage(names: readonly string[]): string {
  return names.length === 1
    ? `Your changes to ${names[0]} are kept on this device only: the set belongs to another account.`
    : `Your changes to ${names.join(", ")} are kept on this device only: these sets belong to other accounts.`;
}

/** The message of uploads to sets that are gone from the service; the sets are kept and uploaded anew. */
export function removedFromServiceMessage(names: readonly string[]): string {
  return names.length === 1
    ? `${names[0]} is no longer on the service. It is kept on this device and will be uploaded as a new set at the next sync.`
    : `${names.join(", ")} are no longer on the service. They are kept on this device and will be uploaded as new sets at the next sync.`;
}
