/**
 * Whether a query failed because PostgreSQL cannot be reached or is going away (down, restarting,
 * refusing connections for a moment): the request is answered 503, and the pool connects afresh on
 * a later request by itself.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Connection exceptions (08…), shutdown and start-up (57P01-57P03), and the network itself.
    if (code.startsWith('08') || ['57P01', '57P02', '57P03'].includes(code)) return true;
    if (
      ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH'].includes(
        code,
      )
    )
      return true;
  }
  // What `pg` says of a connection lost mid-query, or of a pool that found none in time.
  return (
    typeof message === 'string' &&
    /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      message,
    )
  );
}
