import type { Operacion } from '../records';
import { ServerCallError } from '../server-call-error';
import type { FromListWorker, ListRequest, ToListWorker } from './list-messages';

/** What the list is read through: its worker, or where there is none, the same code on this thread. */
export interface ListPort {
  onmessage: ((event: MessageEvent<FromListWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ToListWorker): void;
  terminate(): void;
}

/** The list screen's page: what the list hands over with its size. */
export const LIST_PAGE_SIZE = 20;

type Question = ToListWorker extends infer M ? (M extends { id: number } ? M : never) : never;
type Asked<M> = M extends unknown ? Omit<M, 'id'> : never;
type Answer = Extract<FromListWorker, { kind: 'rows' }>;

/**
 * A list of operations held by its worker: the screen has its size and first page at once, and asks
 * for the rest a part at a time. Only what is drawn ever reaches the screen's thread.
 */
export class OperationList {
  private nextId = 0;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private broken = false;

  private constructor(
    private readonly port: ListPort,
    /** How many operations the list holds. */
    readonly total: number,
    /** Its first entries, newest first. */
    readonly firstPage: Operacion[],
  ) {
    port.onmessage = ({ data }) => {
      if (data.kind !== 'rows') return;
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    };
    // A worker that fails later leaves nothing more to hand out: what was asked comes back empty, so
    // that no scroll waits for ever.
    port.onerror = () => {
      this.broken = true;
      for (const [id, answer] of this.waiting) answer({ kind: 'rows', id, total: 0, rows: [] });
      this.waiting.clear();
    };
  }

  /** Asks for the list; completes once it is in, sorted, with its first `firstPage` entries. */
  static open(port: ListPort, request: ListRequest, firstPage: number): Promise<OperationList> {
    return new Promise((resolve, reject) => {
      port.onmessage = ({ data }) => {
        if (data.kind === 'opened') resolve(new OperationList(port, data.total, data.firstPage));
        else if (data.kind === 'failed') {
          port.terminate();
          reject(new ServerCallError(data.status, data.body, data.retryAfter));
        }
      };
      // A worker that cannot start (its code not to be had) is a call without a reply.
      port.onerror = () => {
        port.terminate();
        reject(new ServerCallError(0, undefined));
      };
      port.postMessage({ kind: 'open', request, firstPage });
    });
  }

  /** Up to `count` entries of the sorted list from position `from` on. */
  async page(from: number, count: number): Promise<Operacion[]> {
    return (await this.ask({ kind: 'page', from, count })).rows;
  }

  /** Runs the search over the whole list: how many entries it found, and the first `count` of them. */
  search(text: string, count: number): Promise<{ total: number; rows: Operacion[] }> {
    return this.ask({ kind: 'search', text, count });
  }

  /** Entries `from` to `to` (not included) of the last search's result. */
  async found(from: number, to: number): Promise<Operacion[]> {
    return (await this.ask({ kind: 'found', from, to })).rows;
  }

  /** The list is let go with its screen. */
  close(): void {
    this.port.terminate();
    this.waiting.clear();
  }

  private ask(question: Asked<Question>): Promise<Answer> {
    const id = this.nextId++;
    if (this.broken) return Promise.resolve({ kind: 'rows', id, total: 0, rows: [] });
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.port.postMessage({ ...question, id } as Question);
    });
  }
}
