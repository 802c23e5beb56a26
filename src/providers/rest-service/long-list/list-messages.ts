import type { Operacion } from '../records';
import type { RunSummary } from './operation-runs';

/** What the list's worker needs to ask the server for a list: the address and the JSON body. */
export interface ListRequest {
  url: string;
  body: string;
}

/** From the screen to the list's worker. Each question carries an id that its answer repeats. */
export type ToListWorker =
  | { kind: 'open'; request: ListRequest; firstPage: number }
  | { kind: 'page'; id: number; from: number; count: number }
  | { kind: 'search'; id: number; text: string; count: number }
  | { kind: 'found'; id: number; from: number; to: number };

/** From the list's worker to the screen. */
export type FromListWorker =
  | { kind: 'opened'; total: number; firstPage: Operacion[] }
  | { kind: 'failed'; status: number; body: unknown; retryAfter: number | undefined }
  | { kind: 'rows'; id: number; total: number; rows: Operacion[] };

/**
 * One worker holds every list the app has open (its code stays compiled from one list to the next):
 * each message names its list, and a list's `null` lets it go. Before any list it is handed its ways
 * to its helpers: the reader of replies, and those that summarize a reply's runs.
 */
export type ToSharedWorker =
  { list: number; message: ToListWorker | null } | { reader: MessagePort; helpers: MessagePort[] };

export interface FromSharedWorker {
  list: number;
  message: FromListWorker;
}

/** From the list's worker to a helper: a run of a reply's entries, and the first page's size. */
export interface ToRunHelper {
  id: number;
  run: Uint8Array;
  count: number;
}

export interface FromRunHelper {
  id: number;
  summary: RunSummary | null;
}

/** What a list's reply says besides its body. */
export interface ReplyHead {
  status: number;
  ok: boolean;
  retryAfter: string | null;
}

/** From the list's worker to the reader of replies: a list to ask for. */
export interface ToListReader {
  id: number;
  request: ListRequest;
}

/** The reply's body a piece at a time, then what the reply said, or that none came whole. */
export type FromListReader =
  { id: number; piece: Uint8Array } | { id: number; head: ReplyHead } | { id: number; lost: true };
