/** The test process's environment; the browser build's types do not know Node's `process`. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * Runs `body` with the clock in another time zone. Node reads TZ afresh whenever it is set, so every
 * Date made inside sees that zone's calendar.
 */
export async function inTimeZone(zone: string, body: () => void | Promise<void>): Promise<void> {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    await body();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}
