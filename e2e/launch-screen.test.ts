import type { Page } from '@playwright/test';
import { accounts, fillLogin } from './support/app';
import { expect, test } from './support/test';

// The launch screen stands in for the chooser until the app's code is in: a tap on it is kept and
// carried out by the chooser, and the two sets of buttons are never offered at once.

/** Holds back every lazily loaded piece of the app until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a tap on the launch screen signs in as the type chosen, once the app is up', async ({
  page,
}) => {
  const release = await holdTheApp(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Soy Staff' }).click();
  await expect(page.locator('page-tipo-de-usuario')).toHaveCount(0);
  release();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
  await fillLogin(page, accounts.ejecutivo.userName, accounts.ejecutivo.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.locator('ion-tab-button')).not.toHaveCount(0);
});

test('registration chosen on the launch screen opens the registration', async ({ page }) => {
  const release = await holdTheApp(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  release();
  await expect(page.locator('page-registro')).toBeVisible();
});

test('without a tap the chooser takes the launch screen’s place, and only one is offered', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Every frame: how many buttons named like the first choice a person could reach.
    const counts: number[] = ((window as unknown as { __offered: number[] }).__offered = []);
    const look = () => {
      const offered = [...document.querySelectorAll('ion-button')].filter(
        (button) =>
          button.textContent?.trim() === 'Soy Cliente' &&
          button.checkVisibility({ visibilityProperty: true }),
      );
      counts.push(offered.length);
      if (
        document.querySelector('page-tipo-de-usuario') &&
        !document.getElementById('launch-screen')
      )
        return;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
  const offered = await page.evaluate(
    () => (window as unknown as { __offered: number[] }).__offered,
  );
  expect(Math.max(...offered)).toBe(1);
  await expect(page.locator('page-login')).toHaveCount(0);
});

test('a keyboard user who moved to a choice keeps it when the chooser takes over', async ({
  page,
}) => {
  const release = await holdTheApp(page);
  await page.goto('/');
  await expect(page.locator('#launch-screen.choosing ion-button.hydrated')).toHaveCount(3);
  const focusedChoice = () =>
    page.evaluate(() => {
      const focused = document.activeElement?.closest<HTMLElement>('[data-choice]');
      return (
        focused &&
        `${focused.closest('#launch-screen') ? 'launch' : 'app'} ${focused.dataset['choice']}`
      );
    });
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focusedChoice()).toBe('launch staff');
  release();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect.poll(focusedChoice).toBe('app staff');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});

/** Where the chooser's logo, buttons and registration line are drawn, top to bottom. */
function chooserPlaces(page: Page, root: string) {
  return page
    .locator(root)
    .first()
    .evaluate((screen) =>
      [...screen.querySelectorAll('img, ion-button, p')].map((part) => {
        const { x, y, width, height } = part.getBoundingClientRect();
        return { part: part.tagName, x, y, width, height };
      }),
    );
}

// The app's chooser must draw nothing larger than the launch screen did, not even by a fraction of a
// pixel: a browser would count its logo as a new largest paint, as late as the app's code comes.
for (const width of [360, 412])
  for (const lang of ['es', 'en'])
    test(`at ${width} px in ${lang} the chooser draws every part exactly where the launch screen did`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.addInitScript(
        (stored) => localStorage.setItem('CapacitorStorage.lang', stored),
        lang,
      );
      const release = await holdTheApp(page);
      await page.goto('/');
      await expect(page.locator('#launch-screen.choosing ion-button.hydrated')).toHaveCount(3);
      const launch = await chooserPlaces(page, '#launch-screen');
      release();
      await expect(page.locator('#launch-screen')).toHaveCount(0);
      await expect(page.locator('page-tipo-de-usuario ion-button.hydrated')).toHaveCount(3);
      expect(launch.map((place) => place.part)).toEqual([
        'IMG',
        'ION-BUTTON',
        'ION-BUTTON',
        'ION-BUTTON',
        'P',
      ]);
      expect(await chooserPlaces(page, 'page-tipo-de-usuario')).toEqual(launch);
    });
