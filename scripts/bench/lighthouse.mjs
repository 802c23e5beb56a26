// Lighthouse's mobile scores against the running companion server.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function lighthouseScores(url, executablePath) {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-lh-'));
  const report = join(dir, 'report.json');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  /** @type {Promise<void>} */
  const finished = new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/lighthouse/cli/index.js',
        url,
        '--quiet',
        '--output=json',
        `--output-path=${report}`,
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { stdio: 'inherit', env: { ...process.env, CHROME_PATH: executablePath } },
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`)),
    );
  });
  await finished;
  const result = JSON.parse(readFileSync(report, 'utf8'));
  rmSync(dir, { recursive: true, force: true });
  const score = (id) => Math.round((result.categories[id]?.score ?? 0) * 100);
  // The accessibility audits that cost points; audits of other categories, or of no weight, are not
  // accessibility failures.
  const failed = result.categories.accessibility.auditRefs
    .filter(
      (ref) =>
        ref.weight > 0 && result.audits[ref.id].score !== null && result.audits[ref.id].score < 1,
    )
    .map((ref) => ref.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    failed,
  };
}
