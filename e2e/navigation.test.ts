import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  fillLogin,
  openApp,
  openTab,
  selectedTab,
  signInWithoutPush,
  tabNamed as tab,
  toast,
  menuEntry,
  openMenu,
  type AccountName,
} from './support/app';

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';

/** Whether the app holds its history entry: a step back is left to take. */
async function holdsBackEntry(page: Page, expected: boolean): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { quendaBack?: true } | null)?.quendaBack === true),
    )
    .toBe(expected);
}

/** Longer than a push with its page's code and its slide-in: a second push would be on screen by then. */
async function afterTransitions(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1200)));
}

test('a double tap opens one screen: the composer, a group, an operation and its document', async ({
  page,
}) => {
  await signInWithoutPush(page, 'multicliente');

  await openTab(page, 'Mensajes');
  await page.locator('page-mensajes-buzon ion-button.crear').dblclick();
  await expect(page.locator('page-mensaje')).toBeVisible();
  await afterTransitions(page);
  await expect(page.locator('page-mensaje')).toHaveCount(1);
  // One back is enough to be on the mailbox again.
  await page.locator('page-mensaje app-page-header ion-button').first().click();
  await expect(page.locator('page-mensaje')).toHaveCount(0);
  await expect(page.locator('page-mensajes-buzon ion-button.crear')).toBeVisible();

  await tab(page, 'Operaciones').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-operaciones-home .summary ion-item[data-oper-type="3"]').dblclick();
  await expect(page.locator('page-operaciones .operation-row').first()).toBeVisible();
  await page.locator('page-operaciones .operation-row').first().dblclick();
  await expect(page.locator('page-operacion-detalle ion-button.ver-adjunto')).toBeVisible();
  await afterTransitions(page);
  await expect(page.locator('page-operaciones')).toHaveCount(1);
  await expect(page.locator('page-operacion-detalle')).toHaveCount(1);

  const viewers: Page[] = [];
  page.context().on('page', (opened) => viewers.push(opened));
  await page.locator('page-operacion-detalle ion-button.ver-adjunto').dblclick();
  await expect.poll(() => viewers.length).toBe(1);
  await afterTransitions(page);
  expect(viewers.length).toBe(1);
});

for (const [entry, screen] of [
  ['Contacto', 'page-contacto'],
  [/Acerca de/, 'page-acerca-de'],
] as const) {
  for (const [account, start, startTab] of [
    ['ejecutivo', 'page-tabs', 'Mensajes'],
    ['multicliente', 'page-tabs', 'Operaciones'],
    ['publico', 'page-home', null],
  ] as const) {
    test(`back from ${screen} leads ${account} to the start screen, and only from there out of the app`, async ({
      page,
    }) => {
      await signInWithoutPush(page, account as AccountName);
      await openMenu(page);
      await menuEntry(page, entry).click();
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await holdsBackEntry(page, true);
      await page.goBack();
      await expect(page.locator(screen)).toHaveCount(0);
      await expect(page.locator(start)).toBeVisible();
      if (startTab) await expect(selectedTab(page)).toContainText(startTab);
      expect(page.url()).toMatch(/^http/);
      await holdsBackEntry(page, false);
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  }
}

test('a screen whose code cannot be fetched says so, keeps the user where they were, and opens on the next tap', async ({
  page,
}) => {
  await signInWithoutPush(page, 'multicliente');
  await openTab(page, 'Mensajes');
  await expect(page.locator('page-mensajes-buzon ion-button.crear')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const offline = (route: { abort(): Promise<void> }) => route.abort();
  await page.route('**/*.js', offline);

  // A tab that was never opened.
  await tab(page, 'Indicadores').click();
  await expect(toast(page)).toHaveText(ERROR);
  await expect(selectedTab(page)).toContainText('Mensajes');
  await expect(page.locator('page-mensajes-buzon')).toBeVisible();
  await page
    .locator('ion-toast')
    .evaluateAll((toasts: HTMLIonToastElement[]) => Promise.all(toasts.map((t) => t.dismiss())));
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // A pushed screen.
  await page.locator('page-mensajes-buzon ion-button.crear').click();
  await expect(toast(page)).toHaveText(ERROR);
  await expect(page.locator('page-mensaje')).toHaveCount(0);

  await page.unroute('**/*.js', offline);
  await page.locator('page-mensajes-buzon ion-button.crear').click();
  await expect(page.locator('page-mensaje')).toBeVisible();
  await page.locator('page-mensaje app-page-header ion-button').first().click();
  await tab(page, 'Indicadores').click();
  await expect(selectedTab(page)).toContainText('Indicadores');
  await expect(page.locator('page-indicadores')).toBeVisible();
});

test('back from the login and the registration screens goes to the chooser, which works as before', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await fillLogin(page, 'cliente', 'a medias');
  await holdsBackEntry(page, true);
  await page.goBack();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Soy Staff' })).toBeVisible();
  expect(page.url()).toMatch(/^http/);

  await page.locator('page-tipo-de-usuario .register-link').click();
  await expect(page.locator('page-registro')).toBeVisible();
  await page.locator('page-registro input').first().fill('Ana Pérez');
  await holdsBackEntry(page, true);
  await page.goBack();
  await expect(page.locator('page-registro')).toHaveCount(0);

  // The chooser still opens the login, whose fields start as the chooser leaves them.
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await expect(page.locator('page-login h1')).toHaveText('Acceso clientes');
  await expect(page.locator('input[name=username]')).toHaveValue('');
  await holdsBackEntry(page, true);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
  await holdsBackEntry(page, false);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
