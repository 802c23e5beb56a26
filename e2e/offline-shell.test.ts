import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { accounts, fillLogin, openApp, toast } from './support/app';
import { expect, test } from './support/test';

// The other journeys run without the worker (playwright.config.ts); these are about it.
test.use({ serviceWorkers: 'allow' });

/** What a call that gets no reply says. */
const NO_CONNECTION = 'Sin conexión';

/** Waits until the worker controls the page and holds every file its manifest lists. */
async function untilInstalled(page: Page): Promise<string[]> {
  const files = async () => {
    if (!navigator.serviceWorker.controller) return [];
    const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
    const urls: string[] = manifest.assetGroups.flatMap((group: { urls: string[] }) => group.urls);
    const kept = await Promise.all(urls.map((url) => caches.match(url)));
    return kept.every(Boolean) ? urls : [];
  };
  let kept: string[] = [];
  await expect
    .poll(async () => (kept = await page.evaluate(files)).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  return kept;
}

test('a returning user opens the app offline, reaches a screen never opened, and gets its call’s no-connection toast', async ({
  page,
  context,
}) => {
  await openApp(page);
  const kept = await untilInstalled(page);
  // Every screen's code, the styles, the pictures and both language tables.
  expect(kept).toEqual(
    expect.arrayContaining([
      '/index.html',
      '/assets/i18n/es.json',
      '/assets/i18n/en.json',
      '/assets/imgs/logo.png',
      expect.stringMatching(/^\/styles-.+\.css$/),
      expect.stringMatching(/^\/chunk-.+\.js$/),
    ]),
  );
  expect(kept.filter((url) => url.startsWith('/api'))).toEqual([]);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await fillLogin(page, accounts.cliente.userName, accounts.cliente.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(toast(page)).toHaveText(NO_CONNECTION);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();

  const offline = await page.evaluate(async () => {
    const status = (url: string) =>
      fetch(url).then(
        (reply) => reply.status,
        () => 'no reply',
      );
    return { en: await status('assets/i18n/en.json'), api: await status('api/health') };
  });
  expect(offline).toEqual({ en: 200, api: 'no reply' });
  // Nor is a navigation under /api answered with the app.
  await expect(page.goto('/api/health')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('the server’s calls and unknown files go to the network, past the worker', async ({
  page,
}) => {
  await openApp(page);
  await untilInstalled(page);
  const health = page.waitForResponse((r) => r.url().endsWith('/api/health'));
  const statuses = await page.evaluate(async () =>
    Promise.all(['api/health', 'chunk-NOTBUILT.js'].map(async (url) => (await fetch(url)).status)),
  );
  expect(statuses).toEqual([200, 404]);
  expect((await health).fromServiceWorker()).toBe(false);
});

test('the manifest passes the browser’s installability checks, with icons of the sizes it names', async ({
  playwright,
  server,
}) => {
  // The browser does not offer to install from a private profile, which each journey's context is.
  const profile = mkdtempSync(join(tmpdir(), 'quenda-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url + '/');
    await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const manifest = await (await page.request.get(server.url + '/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ id: './', start_url: './', display: 'fullscreen' });
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const png = await (await page.request.get(`${server.url}/${icon.src}`)).body();
      // A PNG's header holds its width and height.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      expect(png.length).toBeLessThan(20_000);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** A companion server of the journey's own on a copy of the build, which the journey can redeploy. */
async function serveCopyOfBuild(port: number) {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-build-'));
  const app = join(dir, 'browser');
  cpSync('dist/quenda/browser', app, { recursive: true });
  const child = spawn(
    process.execPath,
    ['e2e/support/start-server.mjs', String(port), join(dir, 'quenda.db')],
    { stdio: ['pipe', 'ignore', 'inherit'], env: { ...process.env, QUENDA_STATIC_DIR: app } },
  );
  const url = `http://localhost:${port}`;
  await expect
    .poll(
      () =>
        fetch(`${url}/api/health`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  return {
    url,
    /** A new version whose only change is a mark in the page, as a deployment would bring it. */
    deployNewVersion() {
      const index = join(app, 'index.html');
      const html = readFileSync(index, 'utf8').replace(
        '<head>',
        '<head><meta name="quenda-build" content="2" />',
      );
      writeFileSync(index, html);
      const manifestPath = join(app, 'ngsw.json');
      const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
      manifest.timestamp = Date.now();
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(manifestPath, JSON.stringify(manifest));
      // The precompressed copies would still hold the old version.
      for (const file of [index, manifestPath])
        for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `journey` against a server of its own on a copy of the build, and stops that server after. */
async function onCopyOfBuild(
  port: number,
  journey: (build: Awaited<ReturnType<typeof serveCopyOfBuild>>) => Promise<void>,
): Promise<void> {
  const build = await serveCopyOfBuild(port);
  try {
    await journey(build);
  } finally {
    await build.stop();
  }
}

/** Notes in the page the type of every message of its worker's about versions. */
function noteVersionEvents() {
  const seen: string[] = [];
  Object.assign(window, { versionEvents: seen });
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type) seen.push(event.data.type);
  });
}

/**
 * Waits until a page the server answered has ended the look for a new version it takes at once:
 * whatever version that look finds is the page's own (a page the worker answered takes none).
 */
async function pastOwnFirstLook(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const [load] = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const seen = (window as { versionEvents?: string[] }).versionEvents ?? [];
    return load.transferSize === 0 || seen.includes('NO_NEW_VERSION_DETECTED');
  });
}

test('a new version is offered with a toast and taken only when the user taps it', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await onCopyOfBuild(server.sparePort, async (build) => {
    await page.addInitScript(noteVersionEvents);
    await page.goto(build.url + '/');
    await untilInstalled(page);
    // A returning user: the server or the worker answers, whichever comes first.
    await page.reload();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await pastOwnFirstLook(page);
    await page.evaluate(() => ((window as { stillOld?: boolean }).stillOld = true));
    build.deployNewVersion();
    // The user comes back to the app they had left open.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

    const offer = page.locator('ion-toast.update-toast');
    await expect(offer.locator('.toast-message')).toHaveText('Nueva versión disponible', {
      timeout: 30_000,
    });
    // Nothing has changed under the user's hands.
    expect(await page.evaluate(() => (window as { stillOld?: boolean }).stillOld)).toBe(true);
    await expect(page.locator('meta[name=quenda-build]')).toHaveCount(0);

    await offer.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('meta[name=quenda-build]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
  });
});

test('a user who opens the app after a deployment is not offered the version the server gave them', async ({
  context,
  server,
}) => {
  test.setTimeout(90_000);
  await onCopyOfBuild(server.sparePort, async (build) => {
    const before = await context.newPage();
    await before.goto(build.url + '/');
    await untilInstalled(before);
    await before.close();
    build.deployNewVersion();

    const page = await context.newPage();
    await page.goto(build.url + '/');
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    const offer = page.locator('ion-toast.update-toast');
    // The page goes to the server and to the worker at once, and the first answer wins.
    if ((await page.locator('meta[name=quenda-build]').count()) === 1) {
      // The server's: once the worker has the new version, it hands this page that version's files,
      // and there is nothing to offer.
      await expect
        .poll(() => page.evaluate(() => fetch('index.html').then((reply) => reply.text())), {
          timeout: 30_000,
        })
        .toContain('quenda-build');
      await expect(offer).toHaveCount(0);
    } else {
      // The worker's, from the version it had: the new one is offered.
      await expect(offer.locator('.toast-message')).toHaveText('Nueva versión disponible', {
        timeout: 30_000,
      });
    }
  });
});
