// Starts the companion server for the end-to-end run on a fresh database in a temporary folder.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { e2eDatabaseDir } from './database-path.mjs';
import { join } from 'node:path';

const port = process.argv[2] ?? '8199';
const dir = e2eDatabaseDir(port);
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
const child = spawn(process.execPath, ['server/dist/main.js'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    QUENDA_PORT: port,
    QUENDA_DB: join(dir, 'quenda.db'),
    // Journeys sign in, register, send and upload many times, all from this one address.
    QUENDA_LOGIN_LIMIT: '10000',
    QUENDA_LOGIN_ADDRESS_LIMIT: '10000',
    QUENDA_LOGIN_FAILURE_LIMIT: '10000',
    QUENDA_SIGNUP_LIMIT: '10000',
    QUENDA_NAME_CHECK_LIMIT: '10000',
    QUENDA_SEND_LIMIT: '10000',
    QUENDA_UPLOAD_MB_PER_HOUR: '10000',
  },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
