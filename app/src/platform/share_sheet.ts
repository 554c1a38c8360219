/** Where the sheet points from, in logical pixels; platforms without anchored sheets ignore it. */
export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject?: string;
  anchor?: ShareAnchor;
}

/** "copied": no share sheet, so the text went to the clipboard instead. */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "unavailable";

/** The system share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
