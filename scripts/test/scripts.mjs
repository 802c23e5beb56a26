// Runs every on-demand script end to end at its smoke size (`--smoke`: a second a measure, a small
// data set), one after the other, so that a change that breaks one fails `npm test`, not the next
// person who runs it. Each must exit 0 within its time limit; the table at the end says how long
// each took. The ports are SCRIPTS_PORT (else E2E_PORT, whose journeys are over by then, else 8900)
// and the 40 above it. `bench:scale` needs nginx and a PostgreSQL role that may create databases
// (QUENDA_TEST_DATABASE_URL, as the server suite; found or made as there when unset), which
// `bench:import`, `bench:pictures` and `bench:push` use too.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { localPostgres } from './local-postgres.mjs';

const base = Number(process.env.SCRIPTS_PORT ?? process.env.E2E_PORT ?? 8900);
const minutesEach = 5;

const given = process.env.QUENDA_TEST_DATABASE_URL?.trim();
const postgres = given ? { url: given } : localPostgres();
const databaseEnv = 'url' in postgres ? { QUENDA_TEST_DATABASE_URL: postgres.url } : {};
if (!('url' in postgres)) console.log(`\nThe scripts run without PostgreSQL: ${postgres.why}`);

// `npm run bench` measures the app's build beside the blank Ionic app's. `npm test` has just built
// the app for the journeys; run alone, this builds what is missing.
if (!existsSync('dist/quenda/browser/index.html'))
  execFileSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
execFileSync('npm', ['run', 'build:blank', '--silent'], { stdio: 'inherit' });

/** @type {[string, string, string[], Record<string, number>][]} */
const scripts = [
  ['bench', 'scripts/bench/bench.mjs', ['--no-build'], { BENCH_FIRST_PORT: base }],
  ['bench:operations', 'scripts/bench/operations.mjs', [], { BENCH_PORT: base + 10 }],
  ['bench:import', 'scripts/bench/import.mjs', [], { BENCH_IMPORT_PORT: base + 11 }],
  ['bench:scale', 'scripts/bench/scale.mjs', [], { BENCH_SCALE_PORT: base + 20 }],
  ['bench:pictures', 'scripts/bench/pictures.mjs', [], { BENCH_PICTURES_PORT: base + 30 }],
  ['load', 'scripts/load/load.mjs', [], { QUENDA_LOAD_PORT: base + 31 }],
  // Takes the port and the two after it: a second instance and its push service.
  ['bench:push', 'scripts/bench/push.mjs', [], { BENCH_PUSH_PORT: base + 32 }],
];

/**
 * Runs one script to its end, or stops it (and what it started) at the time limit.
 * @param {string} file
 * @param {string[]} args
 * @param {Record<string, number>} env
 * @returns {Promise<string>} "passed", else what went wrong
 */
function runScript(file, args, env) {
  const child = spawn(process.execPath, [file, ...args, '--smoke'], {
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      ...databaseEnv,
      ...Object.fromEntries(Object.entries(env).map(([k, v]) => [k, String(v)])),
    },
  });
  let timedOut = false;
  // Its own process group: the servers, browsers and nginx it started go with it. It may take a
  // few seconds to drop its database; then it is killed.
  const stopGroup = (/** @type {NodeJS.Signals} */ signal) =>
    child.pid && process.kill(-child.pid, signal);
  const timers = [
    setTimeout(() => {
      timedOut = true;
      stopGroup('SIGTERM');
    }, minutesEach * 60_000),
    setTimeout(() => stopGroup('SIGKILL'), minutesEach * 60_000 + 30_000),
  ];
  return new Promise((resolve) => {
    const end = (/** @type {string} */ outcome) => {
      timers.forEach(clearTimeout);
      resolve(timedOut ? `stopped after ${minutesEach} minutes` : outcome);
    };
    child.once('error', (error) => end(`did not start: ${error.message}`));
    child.once('exit', (code, signal) =>
      end(code === 0 ? 'passed' : `${signal ? `signal ${signal}` : `exit code ${code}`}`),
    );
  });
}

/** @type {{ name: string, outcome: string, seconds: number }[]} */
const outcomes = [];
for (const [name, file, args, env] of scripts) {
  console.log(`\n== ${name} --smoke`);
  const started = Date.now();
  const outcome = await runScript(file, args, env);
  outcomes.push({ name, outcome, seconds: (Date.now() - started) / 1000 });
  if (outcome !== 'passed') process.exitCode = 1;
}
console.log('\n| script | smoke run | seconds |\n|---|---|---|');
for (const { name, outcome, seconds } of outcomes)
  console.log(
    `| ${name} | ${outcome === 'passed' ? '✓' : `✗ ${outcome}`} | ${seconds.toFixed(0)} |`,
  );
