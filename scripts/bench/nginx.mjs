// nginx from Debian's packages as the one address in front of several server instances, started with a
// configuration written to a temporary folder and stopped again by the benchmark.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The nginx binary on this machine, or undefined with the command that installs it. */
export function findNginx() {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export const installNginx = 'sudo apt-get update && sudo apt-get install -y nginx-light';

/**
 * @param {string} dir
 * @param {number} port
 * @param {number[]} upstreams
 * @param {number} workers
 */
function config(dir, port, upstreams, workers) {
  const servers = upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n');
  return `worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream quenda {
${servers}
    # Connections to the instances stay open between requests, as in production, and are dropped
    # by nginx before the server's own 5 s idle cut: a request sent on a connection the server is
    # just closing would fail with 502.
    keepalive 128;
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://quenda;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`;
}

/**
 * Starts nginx on 127.0.0.1:`port`, spreading requests round-robin over the instances on `upstreams`;
 * with `cpus` (a list for Linux's taskset, as "8-14"), on those CPUs only. Resolves once it answers.
 * @param {string} binary
 * @param {number} port
 * @param {number[]} upstreams
 * @param {{ workers?: number, cpus?: string }} [options]
 */
export async function startNginx(binary, port, upstreams, { workers = 2, cpus } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-nginx-'));
  // nginx's workers drop root for an unprivileged user, who must reach the temporary folders.
  chmodSync(dir, 0o755);
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, config(dir, port, upstreams, workers));
  const command = [binary, '-p', dir, '-c', file, '-g', 'daemon off;'];
  const [program, ...args] = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const child = spawn(program, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const log = () =>
    existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start:\n${log()}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (i > 100) throw new Error(`nginx did not answer on port ${port}:\n${log()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base: `http://127.0.0.1:${port}`,
    /** nginx's master process; its workers are its children. */
    pid: child.pid,
    /** nginx's own log of what went wrong (upstream failures), for a failed measure. */
    errors: log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGQUIT'); // finish the requests in flight, then stop
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
