/** The one way a server call fails: no reply (status 0), a non-2xx status, or a body that is not JSON. */
export class ServerCallError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** The seconds the server asked to wait before trying again (a 429's or 503's Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(status === 0 ? 'No reply from the server' : `Server answered ${status}`);
    this.name = 'ServerCallError';
  }
}

/**
 * The seconds a Retry-After header asks for: a number of seconds, or a date from which the wait is
 * counted (at least one second). Anything else tells nothing.
 */
export function retryAfterSeconds(
  header: string | null | undefined,
  now = Date.now(),
): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^[0-9]+$/.test(value)) return Number(value);
  // An HTTP date names its day and month; a bare "-5" would otherwise read as a year.
  const at = /[a-z]/i.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(at)) return undefined;
  return Math.max(1, Math.ceil((at - now) / 1000));
}

/** A failed reply's body: its JSON value when it is JSON, else the text itself. */
export function parseReplyBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
