import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Where the end-to-end server of a port keeps its database; emptied at each start.
 * @param {string | number} port
 */
export function e2eDatabaseDir(port) {
  return join(tmpdir(), `quenda-e2e-${port}`);
}
