/** Hands text out of the app: as a downloaded file, or onto the clipboard. */
export interface FileExport {
  /** Offers `text` as a file named `fileName`; `mimeType` tells programs how to open it. */
  download(fileName: string, text: string, mimeType: string): Promise<void>;
  /** Puts `text` on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
}
