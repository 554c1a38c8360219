import { isOpenableUrl, type UrlLauncher } from "../url_launcher";

/** Records opened addresses; `succeeds` false makes every open report failure. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(public succeeds = true) {}

  async openExternal(url: string): Promise<boolean> {
    if (!this.succeeds || !isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
