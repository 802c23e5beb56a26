// Runs the companion server for the end-to-end tests on the given port and database file, and ends it
// as soon as whoever started it goes away (its stdin closes), so that a killed test worker never
// leaves a server holding its port.
import { spawn } from 'node:child_process';

const [port, database] = process.argv.slice(2);
const child = spawn(process.execPath, ['server/dist/server/src/main.js'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    QUENDA_PORT: port,
    QUENDA_DB: database,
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
const end = () => child.kill('SIGTERM');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, end);
process.stdin.on('close', end);
process.stdin.resume();
child.on('exit', (code) => process.exit(code ?? 0));
