import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, e2eServer, test } from './support/test';

// The README's integration steps, as an IT person follows them: its two shell blocks, run in their
// order and as they stand, against a live server and the operator's own `npm run token`. Only the
// server's address is this run's. So the README's examples cannot drift from what the server does.

const examples = 'examples/integration';

/** The answer the README shows for the call on the line that holds `call`: the comment right after it. */
function shownAnswer(calls: string, call: string): Record<string, unknown> {
  const lines = calls.slice(calls.indexOf(call)).split('\n');
  const from = lines.findIndex((line) => line.startsWith('#'));
  const to = lines.findIndex((line, i) => i > from && !line.startsWith('#'));
  const comment = lines.slice(from, to).map((line) => line.replace(/^# ?/, ''));
  return JSON.parse(comment.join(' ')) as Record<string, unknown>;
}

/** The shell blocks of the README's section on the integration API: the token steps, the calls. */
function readmeBlocks() {
  const readme = readFileSync('README.md', 'utf8');
  const start = readme.indexOf('## Feeding Quenda from your systems');
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  const blocks = [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1]);
  expect(blocks).toHaveLength(2);
  const [tokenSteps, calls] = blocks;
  return {
    tokenSteps,
    calls,
    batchOutcome: shownAnswer(calls, '@operations.ndjson'),
    gzippedOutcome: shownAnswer(calls, '--data-binary @-'),
    batchRecord: shownAnswer(calls, '"$API/operations/batch/'),
  };
}

/** Each line of the output that is a JSON object, in order. */
function answers(stdout: string): Record<string, unknown>[] {
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

test('the README’s token steps and integration calls run as written, in order', () => {
  const { tokenSteps, calls, batchOutcome, gzippedOutcome, batchRecord } = readmeBlocks();
  const readmeAddress = 'API=http://localhost:8100/integration/v1';
  expect(calls).toContain(readmeAddress);
  const script = [
    'set -euo pipefail',
    // Every call must succeed, and each answer ends its own line.
    'curl() { command curl --silent --show-error --fail-with-body "$@"; echo; }',
    tokenSteps,
    calls.replace(readmeAddress, `API=${e2eServer().url}/integration/v1`),
    'npm run --silent token -- audit --json',
  ].join('\n');
  try {
    const run = spawnSync('bash', ['-c', script], {
      cwd: examples,
      encoding: 'utf8',
      env: { ...process.env, QUENDA_DB: e2eServer().database },
    });
    expect(run.stderr).not.toMatch(/curl: \(\d+\)/);
    expect(run.status, run.stderr).toBe(0);

    const said = answers(run.stdout);
    expect(said).toContainEqual({ created: true });
    expect(said).toContainEqual(expect.objectContaining({ userName: 'lucia', type: 1 }));
    expect(said).toContainEqual(expect.objectContaining({ NroOper: 200145, Estado: 'OFI' }));
    const batches = said.filter((answer) => typeof answer['created'] === 'number');
    // The batch, the same gzipped under a key, and what is kept under that key (its start aside).
    expect(batches).toEqual([
      batchOutcome,
      gzippedOutcome,
      { ...batchRecord, startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/) },
    ]);
    expect(said).toContainEqual({ deleted: true });
    expect(said).toContainEqual(
      expect.objectContaining({ userName: 'lucia', text: 'Su operación fue liberada' }),
    );
    // The document comes back byte for byte.
    expect(readFileSync(join(examples, 'copia.pdf'))).toEqual(
      readFileSync(join(examples, 'despacho-200145.pdf')),
    );
    // The token steps listed both tokens, revoked the second, and the audit lists the first's writes.
    expect(run.stdout).toMatch(/^cms\tnews,notifications\tcreated \S+\tlive$/m);
    expect(run.stdout).toContain('Revoked token "cms"');
    const audited = said.filter((answer) => answer['tokenName'] === 'erp');
    expect(audited.map((entry) => `${entry['method']} ${entry['resource']}`)).toContain(
      'POST operations/batch',
    );

    // The first step again: the name is taken, so the step fails and leaves TOKEN empty.
    const again = spawnSync(
      'bash',
      ['-c', `${tokenSteps.split('\n')[0]}\necho "exit $? [$TOKEN]"`],
      {
        cwd: examples,
        encoding: 'utf8',
        env: { ...process.env, QUENDA_DB: e2eServer().database },
      },
    );
    expect(again.stdout).toBe('exit 1 []\n');
    expect(again.stderr).toContain('A token named "erp" exists already');
  } finally {
    rmSync(join(examples, 'copia.pdf'), { force: true });
  }
});
