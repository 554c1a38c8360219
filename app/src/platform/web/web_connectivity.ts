import type { Connectivity } from "../connectivity";

/** The parts of the window the adapter reads: the online flag and its two events. */
export interface ConnectivityWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/** The browser's `navigator.onLine`, followed through its "online" and "offline" events. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly target: ConnectivityWindow = window) {}

  get isOnline(): boolean {
    return this.target.navigator.onLine;
  }

  listen(listener: (online: boolean) => void): () => void {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    this.target.addEventListener("online", onOnline);
    this.target.addEventListener("offline", onOffline);
    return () => {
      this.target.removeEventListener("online", onOnline);
      this.target.removeEventListener("offline", onOffline);
    };
  }
}
