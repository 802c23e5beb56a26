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
  },
});
const end = () => child.kill('SIGTERM');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, end);
process.stdin.on('close', end);
process.stdin.resume();
child.on('exit', (code) => process.exit(code ?? 0));
