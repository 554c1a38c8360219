import type { ShareOutcome, ShareRequest, ShareSheet } from "../share_sheet";

/** Records share requests and answers with a chosen outcome. */
export class MemoryShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];

  constructor(public outcome: ShareOutcome = "shared") {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}
