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
