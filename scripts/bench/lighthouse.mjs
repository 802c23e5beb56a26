// Lighthouse's mobile scores against the running companion server.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * @param {string} url
 * @param {string} executablePath Chromium's
 */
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
  /** @typedef {{ id: string, weight: number }} AuditRef */
  /**
   * @type {{
   *   categories: Record<string, { score: number | null, auditRefs: AuditRef[] } | undefined>,
   *   audits: Record<string, { score: number | null }>,
   * }}
   */
  const result = JSON.parse(readFileSync(report, 'utf8'));
  rmSync(dir, { recursive: true, force: true });
  const score = (/** @type {string} */ id) => Math.round((result.categories[id]?.score ?? 0) * 100);
  // The accessibility audits that cost points; audits of other categories, or of no weight, are not
  // accessibility failures.
  const failed = (result.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => {
      const audit = result.audits[ref.id].score;
      return ref.weight > 0 && audit !== null && audit < 1;
    })
    .map((ref) => ref.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    failed,
  };
}
