/*
 * Checks what the settings loader accepts from the environment, which subscription endpoints are
 * allowed, and that the key command prints lines the loader takes. Settings are loaded from plain
 * objects, so the cases do not depend on the environment of the test run, while the command runs
 * as real child processes.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import webpush from 'web-push';
import { describe, expect, it } from 'vitest';
import { defaultWebPushHosts, loadSettings } from '../src/settings.js';
import { allowedEndpoint } from '../src/push/web-push-hosts.js';

/**
 * One valid pair for the whole file, so that a case with a single bad or absent half fails because
 * of that half.
 */
const pair = webpush.generateVAPIDKeys();

describe('push settings', () => {
  it('default to Web Push alone, on the browsers’ own push services', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      webPushHosts: defaultWebPushHosts,
      pushTtlHours: 24,
      fcmServiceAccountFile: undefined,
      apnsKeyFile: undefined,
      apnsTopic: 'ar.com.quenda.app',
    });
  });

  it.each([
    ['one VAPID key without the other', { QUENDA_VAPID_PUBLIC_KEY: pair.publicKey }],
    [
      'a VAPID key that is no P-256 key',
      { QUENDA_VAPID_PUBLIC_KEY: 'abc', QUENDA_VAPID_PRIVATE_KEY: pair.privateKey },
    ],
    ['a subject that is no address', { QUENDA_VAPID_SUBJECT: 'Quenda' }],
    ['an APNs key without its ids', { QUENDA_APNS_KEY_FILE: '/etc/quenda/AuthKey.p8' }],
    ['a push service over plain HTTP', { QUENDA_FCM_URL: 'http://127.0.0.1:9000' }],
    ['a TTL of no hours', { QUENDA_PUSH_TTL_HOURS: '0' }],
  ])('refuse %s at start', (_case, env) => {
    // Only the throw is asserted, not its message, so each row should break one rule and no other.
    expect(() => loadSettings(env)).toThrow();
  });

  it('take a VAPID pair, and the hosts an operator names', () => {
    const settings = loadSettings({
      QUENDA_VAPID_PUBLIC_KEY: pair.publicKey,
      QUENDA_VAPID_PRIVATE_KEY: pair.privateKey,
      QUENDA_WEB_PUSH_HOSTS: ' Push.Example.net , 127.0.0.1:9443',
    });
    expect(settings.vapidPublicKey).toBe(pair.publicKey);
    // The list is split at commas, trimmed and put in lower case, and a port is kept: '
    // Push.Example.net ' becomes 'push.example.net'.
    expect(settings.webPushHosts).toEqual(['push.example.net', '127.0.0.1:9443']);
  });
});

describe('an endpoint of a browser’s subscription', () => {
  // A wildcard host has to match at a dot: wns2-bn3p.notify.windows.com passes, while
  // evilnotify.windows.com merely ends in the same letters. Another port, plain HTTP or
  // credentials in the URL refuse even a listed host.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGq', true],
    ['https://wns2-bn3p.notify.windows.com/w/?token=abc', true],
    ['https://notify.windows.com.evil.example/w', false],
    ['https://evilnotify.windows.com/w', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://169.254.169.254/latest/meta-data', false],
  ])('%s is allowed: %s', (endpoint, allowed) => {
    expect(allowedEndpoint(endpoint, defaultWebPushHosts)).toBe(allowed);
  });
});

describe('npm run vapid-keys', () => {
  it('prints a fresh pair as settings', async () => {
    const root = new URL('../..', import.meta.url).pathname;
    // The script's path is relative, so the working directory must be the repository root.
    const run = () =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/vapid-keys.ts'], {
        cwd: root,
      });
    const [first, second] = await Promise.all([run(), run()]);
    const lines = first.stdout.trim().split('\n');
    expect(lines).toHaveLength(2);
    // Unpadded base64url: the 65 bytes of an uncompressed P-256 point take 87 characters, and the
    // 32 bytes of the private key take 43.
    expect(lines[0]).toMatch(/^QUENDA_VAPID_PUBLIC_KEY=[\w-]{87}$/);
    expect(lines[1]).toMatch(/^QUENDA_VAPID_PRIVATE_KEY=[\w-]{43}$/);
    // Splitting at '=' gives exactly a name and a value, as unpadded base64url contains no '='.
    expect(loadSettings(Object.fromEntries(lines.map((l) => l.split('='))))).toBeTruthy();
    expect(second.stdout).not.toBe(first.stdout);
  });
});
