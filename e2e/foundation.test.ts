import { expect, test } from './support/test';
import {
  accounts,
  everythingStored,
  fillLogin,
  menuEntry,
  openApp,
  openMenu,
  selectedTab,
  signIn,
  toast,
} from './support/app';

const WRONG_CREDENTIALS =
  'El nombre de usuario o la contraseña ingresada no son correctos. Por favor vuelva a intentarlo.';

test('a first launch starts in Spanish on the chooser without calling the server', async ({
  page,
}) => {
  const apiCalls: string[] = [];
  page.on('request', (request) => request.url().includes('/api/') && apiCalls.push(request.url()));
  await openApp(page);
  await expect(page).toHaveTitle('Quenda');
  for (const caption of ['Soy Cliente', 'Soy Staff', 'Ingreso Público'])
    await expect(page.getByRole('button', { name: caption })).toBeVisible();
  expect(apiCalls).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isNotifOpened'))).toBe(
    '0',
  );
});

test.describe('signing in lands where the user type says', () => {
  for (const { account, where } of [
    { account: 'cliente', where: 'Operaciones' },
    { account: 'ejecutivo', where: 'Mensajes' },
    { account: 'consulta', where: 'Operaciones' },
  ] as const) {
    test(`${account} lands on the ${where} tab`, async ({ page }) => {
      await openApp(page);
      await signIn(page, account);
      await expect(selectedTab(page)).toContainText(where);
    });
  }

  test('a public user lands on the news home without a tab bar', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'publico');
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a type-3 user sees a disabled fifth tab', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'consulta');
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    const fifth = page.locator('ion-tab-button').nth(4);
    await expect(fifth).toHaveClass(/tab-disabled/);
    await fifth.click({ force: true });
    await expect(selectedTab(page)).toContainText('Operaciones');
  });
});

test('a wrong password shows the fixed Spanish toast, also with English chosen', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'cliente');
  await openMenu(page);
  await menuEntry(page, 'English').click();
  await openMenu(page);
  await menuEntry(page, 'Log Out').click();
  await page.getByRole('button', { name: "I'm Client" }).click();
  await fillLogin(page, 'cliente', 'not-the-password');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(toast(page)).toHaveText(WRONG_CREDENTIALS);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
});

test('remembered credentials are offered only for the same chooser type', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await fillLogin(page, '  CLIENTE ', accounts.cliente.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(selectedTab(page)).toContainText('Operaciones');
  await openMenu(page);
  await menuEntry(page, 'Cerrar Sesión').click();

  await page.getByRole('button', { name: 'Soy Staff' }).click();
  await expect(page.getByLabel('Nombre de Usuario')).toHaveValue('');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await expect(page.getByLabel('Nombre de Usuario')).toHaveValue('cliente');
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(
    accounts.cliente.password,
  );
});

test('English switches every caption at once and survives a reload', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'ejecutivo');
  await openMenu(page);
  await menuEntry(page, 'English').click();
  await expect(page.locator('ion-tab-button').nth(0)).toContainText('News');
  await expect(page.locator('ion-tab-button').nth(3)).toContainText('Notifications');
  await openMenu(page);
  await expect(menuEntry(page, 'Log Out')).toBeVisible();
  await expect(menuEntry(page, 'Privacy policies')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: "I'm Client" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Public income' })).toBeVisible();
});

test('the first settings opening shows the box ticked and stores "true" even when cancelled', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'cliente');
  await openMenu(page);
  await menuEntry(page, 'Configuración').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Configuración');
  await expect(dialog.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mensajePrior'))).toBe(
    'true',
  );

  await openMenu(page);
  await menuEntry(page, 'Configuración').click();
  await dialog.getByRole('checkbox').click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mensajePrior'))).toBe(
    'false',
  );
  await openMenu(page);
  await menuEntry(page, 'Configuración').click();
  await expect(dialog.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
});

test('a company logo shows in the header and hides about and contact until logout', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'cliente');
  await expect(page.locator('app-page-header:visible img.company-logo').first()).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );
  await openMenu(page);
  await expect(menuEntry(page, 'Acerca de')).toHaveCount(0);
  await expect(menuEntry(page, 'Contacto')).toHaveCount(0);
  await menuEntry(page, 'Cerrar Sesión').click();
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();

  await signIn(page, 'multicliente');
  await expect(page.locator('img.company-logo')).toHaveCount(0);
  await openMenu(page);
  await expect(menuEntry(page, 'Acerca de Quenda')).toBeVisible();
  await expect(menuEntry(page, 'Contacto')).toBeVisible();
});

test('a public user has no settings entry and home leads to the news home', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'publico');
  await openMenu(page);
  await expect(menuEntry(page, 'Configuración')).toHaveCount(0);
  // The new news home replaces the old one as the root.
  await page.locator('page-home').evaluate((el) => el.setAttribute('data-old', ''));
  await menuEntry(page, 'Home').click();
  await expect(page.locator('page-home[data-old]')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});

test('after login the password is nowhere in the browser in the clear', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'multicliente');
  await expect(selectedTab(page)).toContainText('Operaciones');
  const stored = await everythingStored(page);
  expect(stored).toContain('multicliente');
  expect(stored).not.toContain(accounts.multicliente.password);
});
