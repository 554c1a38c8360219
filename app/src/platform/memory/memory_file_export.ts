/*
 * Keeps exports in arrays for assertions, with a public flag that decides whether copying
 * succeeds.
 */
import type { FileExport } from "../file_export";

/** Records what was downloaded and copied. */
export class MemoryFileExport implements FileExport {
  readonly downloads: { fileName: string; text: string; mimeType: string }[] = [];
  readonly copied: string[] = [];

  constructor(public clipboardWorks = true) {}

  async download(fileName: string, text: string, mimeType: string): Promise<void> {
    this.downloads.push({ fileName, text, mimeType });
  }

  async copyText(text: string): Promise<boolean> {
    // A refused copy resolves to false rather than rejecting, and leaves `copied` unchanged.
    if (!this.clipboardWorks) return false;
    this.copied.push(text);
    return true;
  }
}
