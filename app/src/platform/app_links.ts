/** Links that open the app: the one it was launched with, and those arriving while it runs. */
export interface AppLinks {
  /** The address that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls the listener with each later incoming address; returns the cancel function. */
  listen(listener: (url: string) => void): () => void;
}
