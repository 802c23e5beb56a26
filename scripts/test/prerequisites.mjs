// Makes sure that what the test layers need is on this machine before any layer runs, so that
// `npm ci && npm test` is enough on a fresh one: what is missing is installed when this user can
// (root with apt-get), otherwise the run stops at once with the one command that installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { findNginx } from '../bench/nginx.mjs';

const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const debianPackages = ['chromium', 'fonts-dejavu-core'];

/** @param {string} path */
function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} name */
function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** @param {string[]} lines */
function stop(lines) {
  console.error(lines.join('\n'));
  process.exit(1);
}

function ensureChromium() {
  if (runnable(chromium)) return;
  if (process.env['CHROMIUM_PATH'])
    stop([`CHROMIUM_PATH names ${chromium}, which is not an executable Chromium.`]);
  const install = `apt-get update && apt-get install -y --no-install-recommends ${debianPackages.join(' ')}`;
  if (process.getuid?.() !== 0 || !hasCommand('apt-get'))
    stop([
      "The end-to-end tests drive Debian's Chromium, which is not installed. Install it with:",
      '',
      `  sudo sh -c '${install}'`,
      '',
      'or point CHROMIUM_PATH at another Chromium.',
    ]);
  console.log(
    `Chromium is missing: installing Debian's ${debianPackages.join(', ')} with apt-get.`,
  );
  execFileSync('sh', ['-c', install], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (!runnable(chromium)) stop([`apt-get installed chromium, but ${chromium} is still missing.`]);
}

/** nginx for the scale-out benchmark's smoke run (`npm run test:scripts`). */
function ensureNginx() {
  if (findNginx()) return;
  const install = 'apt-get update && apt-get install -y --no-install-recommends nginx-light';
  if (process.getuid?.() !== 0 || !hasCommand('apt-get'))
    stop([
      "The scale-out benchmark's smoke run needs nginx, which is not installed. Install it with:",
      '',
      `  sudo sh -c '${install}'`,
    ]);
  console.log("nginx is missing: installing Debian's nginx-light with apt-get.");
  execFileSync('sh', ['-c', install], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (!findNginx()) stop(['apt-get installed nginx-light, but no nginx is to be found.']);
}

ensureChromium();
ensureNginx();
// The server suite finds (and, as root, starts) a PostgreSQL of its own: see local-postgres.mjs.

// The README's integration examples run as written, in bash with curl (e2e/readme-integration).
const missing = ['bash', 'curl', 'base64'].filter((name) => !hasCommand(name));
if (missing.length)
  stop([
    `The README's integration examples need ${missing.join(', ')}, which this machine lacks.`,
    'On Debian: sudo apt-get install -y bash curl coreutils',
  ]);
