/** What the app knows of its connection to the service. */
export class ConnectivityState {
  constructor(
    /** The platform says the device has a connection. */
    readonly deviceOnline: boolean,
    /** False once a request could not reach the service, until one gets through or the connection comes back. */
    readonly serviceReachable: boolean,
    /** The offline message was asked for in this outage; it is shown once per outage. */
    readonly offlineNoticed: boolean,
  ) {}

  get isOnline(): boolean {
    return this.deviceOnline && this.serviceReachable;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConnectivityState &&
      other.deviceOnline === this.deviceOnline &&
      other.serviceReachable === this.serviceReachable &&
      other.offlineNoticed === this.offlineNoticed
    );
  }

  toString(): string {
    return `ConnectivityState(device: ${this.deviceOnline}, service: ${this.serviceReachable}, noticed: ${this.offlineNoticed})`;
  }
}
