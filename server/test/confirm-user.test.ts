/*
 * Runs the account confirmation command as a separate process and checks its effect through the
 * running server's login. The child gets the server's own database settings, so both work on the
 * same data. An account has to be registered first, is refused at login, and gets in once the
 * command has run.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseEnv, magicNumber, post, startTestServer, type TestServer } from './support.js';

const run = promisify(execFile);
const script = fileURLToPath(new URL('../src/cli/confirm-user.ts', import.meta.url));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function confirmUser(...args: string[]) {
  // A non-zero exit rejects, and the error is returned as the result so that both outcomes have a
  // code and output.
  return run(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...databaseEnv(server.location) },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

const login = (userName: string, userPwd: string) =>
  post(server.app, '/api/login', { magicNumber, userName, userPwd, userType: '0' });

describe('npm run confirm-user', () => {
  it('activates a registered account, which can then sign in', async () => {
    const form = {
      uName: 'Pablo Ríos',
      uMail: 'pablo@example.com',
      uID: 'pablo',
      uEmp: 'Ríos Hnos',
      uREmp: 'Granos',
      uOcu: 'Socio',
      uFN: '1979-11-03',
      uAddr: 'Belgrano 10, Córdoba',
      uTel: '',
      uTM: '',
      uPwd: 'Granos2024',
    };
    expect(
      (await post(server.app, '/api/SignUp', { magicNumber, postMethodId: '2', ...form })).json()
        .registerStatus,
    ).toBe(1);
    // Zero means not signed in; the same call after activation must give a positive number.
    expect((await login('pablo', form.uPwd)).json().loginState).toBe(0);

    // The account is stored as "pablo": the command has to trim the spaces and ignore the case.
    const result = await confirmUser('  Pablo ');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Activated account "pablo"');
    expect((await login('pablo', form.uPwd)).json().loginState).toBeGreaterThan(0);
  });

  it('exits non-zero for an unknown user and without a name', async () => {
    const unknown = await confirmUser('nadie');
    expect(unknown.code).not.toBe(0);
    expect(unknown.stderr).toContain('No account named "nadie"');
    expect((await confirmUser()).code).not.toBe(0);
  });
});
