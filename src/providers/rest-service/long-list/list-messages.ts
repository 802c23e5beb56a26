import type { Operacion } from '../records';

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
 * each message names its list, and a list's `null` lets it go.
 */
export interface ToSharedWorker {
  list: number;
  message: ToListWorker | null;
}

export interface FromSharedWorker {
  list: number;
  message: FromListWorker;
}
