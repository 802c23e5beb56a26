import { fetchList, type FetchList } from './fetch-list';
import type { SummarizeRun } from './operation-reply';
import { summarizeRun } from './operation-runs';
import { readOperationList } from './read-long-list';
import { serveOperationList, type PostToScreen } from './serve-operation-list';

/** Where the reading and summarizing are done: by helper threads, or by default on this one. */
export interface ListHelpers {
  fetchList: FetchList;
  summarize: SummarizeRun;
}

const onThisThread: ListHelpers = {
  fetchList,
  summarize: async (run, count) => summarizeRun(run, count),
};

/** The list's worker as it runs: the list comes from the server, read and summarized by `helpers`. */
export function serveFromServer(post: PostToScreen, helpers = onThisThread) {
  return serveOperationList(
    (request, count) => readOperationList(helpers.fetchList, helpers.summarize, request, count),
    post,
  );
}
