import { Log } from "../../../core/log";
import { StateHolder } from "../../../core/state_holder";
import type { Connectivity } from "../../../platform/connectivity";
import { ConnectivityState } from "./connectivity_state";

export { ConnectivityState } from "./connectivity_state";

const log = Log.source("ConnectivityCubit");

/**
 * Whether the app can reach the service: the device's connection, corrected by what requests find
 * (a network without internet, the service down). An outage lasts from the first sign of it until
 * the service can be reached again; the offline message is asked for at most once in it.
 */
export class ConnectivityCubit extends StateHolder<ConnectivityState> {
  private readonly stopListening: () => void;

  constructor(connectivity: Connectivity) {
    super(new ConnectivityState(connectivity.isOnline, true, false));
    this.stopListening = connectivity.listen((online) => this.onDeviceConnectivityChanged(online));
  }

  get isOnline(): boolean {
    return this.state.isOnline;
  }

  get deviceOnline(): boolean {
    return this.state.deviceOnline;
  }

  onDeviceConnectivityChanged(online: boolean): void {
    log.i(online ? "The device is online" : "The device is offline");
    // A new connection deserves a fresh try at the service.
    this.update(online, online || this.state.serviceReachable);
  }

  /** A request got no reply. */
  onServiceUnreachable(): void {
    this.update(this.state.deviceOnline, false);
  }

  /** A request got a reply. */
  onServiceReached(): void {
    this.update(this.state.deviceOnline, true);
  }

  /** A sync could not reach the service (skipped offline, or failed for the network): the offline message is due. */
  onSyncWaitingForConnection(): void {
    this.emit(new ConnectivityState(this.state.deviceOnline, false, true));
  }

  /** Calls `listener` each time the service can be reached again after an outage; returns the unsubscribe. */
  onReconnected(listener: () => void): () => void {
    let wasOnline = this.state.isOnline;
    return this.subscribe((state) => {
      if (state.isOnline && !wasOnline) listener();
      wasOnline = state.isOnline;
    });
  }

  override close(): void {
    this.stopListening();
    super.close();
  }

  private update(deviceOnline: boolean, serviceReachable: boolean): void {
    const next = new ConnectivityState(deviceOnline, serviceReachable, false);
    // The outage ends when the service can be reached again; until then the notice stays given.
    this.emit(next.isOnline ? next : new ConnectivityState(deviceOnline, serviceReachable, this.state.offlineNoticed));
  }
}
