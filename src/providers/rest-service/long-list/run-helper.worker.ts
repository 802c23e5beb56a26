/// <reference lib="webworker" />
import type { FromRunHelper, ToRunHelper } from './list-messages';
import { summarizeRun } from './operation-runs';

// A helper of the lists' worker: it parses and checks the runs of a reply that it is handed, and
// answers with what the first page needs. It is handed the way to the lists' worker first.
addEventListener('message', ({ data: port }: MessageEvent<MessagePort>) => {
  port.onmessage = ({ data }: MessageEvent<ToRunHelper>) =>
    port.postMessage({
      id: data.id,
      summary: summarizeRun(data.run, data.count),
    } satisfies FromRunHelper);
});
