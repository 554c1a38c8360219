// The worker that reads pasted and loaded text as cards, off the page's main thread.
import { answerWorkerRequests } from "./platform/web/web_worker_channel";
import type { CardTableRequest } from "./utils/card_table_reader";
import { readCardTable } from "./utils/card_table_text";

answerWorkerRequests(self as unknown as Parameters<typeof answerWorkerRequests>[0], (request: CardTableRequest) =>
  readCardTable(request.text, request.options),
);
