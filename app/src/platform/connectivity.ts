/**
 * Whether the device has a network connection, as the platform sees it. Online does not promise
 * that the service answers (a network without internet, the service down); offline is certain.
 */
export interface Connectivity {
  readonly isOnline: boolean;
  /** Calls `listener` with each change; returns the unsubscribe. */
  listen(listener: (online: boolean) => void): () => void;
}
