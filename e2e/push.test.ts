import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  accounts,
  fillLogin,
  menuEntry,
  openApp,
  openMenu,
  openTab,
  runAgainstE2eDatabase,
  selectedTab,
  signIn,
  toast,
} from './support/app';

/** Signs in and waits until the app listens to the push relay for that user; answers the user's id. */
async function signInListening(page: Page, account: 'cliente' | 'multicliente'): Promise<number> {
  const listening = page.waitForResponse(
    (r) => r.url().includes('/api/push/events') && r.status() === 200,
  );
  await signIn(page, account);
  return Number(new URL((await listening).url()).searchParams.get('userId'));
}

function push(account: string, type: string, nro: string | number, text: string) {
  runAgainstE2eDatabase(
    'push',
    '--user',
    account,
    '--type',
    type,
    '--nro',
    String(nro),
    '--text',
    text,
  );
}

/** The in-app alert of a notification that arrived in the foreground; closed with its cancel button. */
async function closeAlert(page: Page, text: string) {
  const alert = page.locator('ion-alert.push-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
}

test('with a session open, a news notification opens the article in redirect mode', async ({
  page,
}) => {
  await openApp(page);
  await signInListening(page, 'cliente');
  const news = await (await page.request.get('/api/News?idioma=1')).json();
  const item = news[1];

  push('cliente', '0', item.noticiaId, 'Nueva noticia publicada');
  const article = page.locator('page-noticia');
  await expect(article.locator('.band-title')).toHaveText(item.noticiaTitulo);
  await closeAlert(page, 'Nueva noticia publicada');
  await expect(article.locator('.home-button')).toBeVisible();
  await expect(article.getByRole('button', { name: 'Volver' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isNotifOpened'))).toBe(
    '1',
  );

  await article.locator('.home-button').click();
  await expect(selectedTab(page)).toContainText('Notificaciones');
  await openMenu(page);
  await menuEntry(page, 'Home').click();
  await expect(selectedTab(page)).toContainText('Operaciones');
});

test('a notification that comes while nobody is signed in opens after the next login', async ({
  page,
}) => {
  await openApp(page);
  const multiclienteId = await signInListening(page, 'multicliente');
  const account = accounts.multicliente;
  const clients = await (
    await page.request.post('/api/Clients', {
      data: { magicNumber: '40721', usrUID: multiclienteId },
    })
  ).json();
  const operations = await (
    await page.request.post('/api/OperList', {
      data: {
        magicNumber: '40721',
        UID: clients[0].Id_cliente,
        userType: '2',
        actionType: '1',
        operType: '1',
        postMethodId: '3',
      },
    })
  ).json();
  const nro = operations[0].NroOper;

  await openMenu(page);
  await menuEntry(page, 'Cerrar Sesión').click();
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
  push(account.userName, '2', nro, `Novedades en la operación ${nro}`);
  await closeAlert(page, `Novedades en la operación ${nro}`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.actionRedirectType')))
    .toBe('2');

  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await fillLogin(page, account.userName, account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const detail = page.locator('page-operacion-detalle');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(String(nro));
  await expect(page.locator('page-login')).toHaveCount(1);
  await expect(page.locator('page-tabs')).toHaveCount(0);
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.actionRedirectType')),
  ).toBeNull();
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.actionRedirectValue')),
  ).toBe(String(nro));
});

test('a message from staff reaches the signed-in client as a notification that opens it', async ({
  page,
  browser,
}) => {
  await openApp(page);
  const clienteId = await signInListening(page, 'cliente');

  const staff = await browser.newContext();
  const staffLogin = await staff.request.post('/api/login', {
    data: {
      magicNumber: '40721',
      userName: 'ejecutivo',
      userPwd: accounts.ejecutivo.password,
      userType: '2',
    },
  });
  const staffId = (await staffLogin.json()).loginState;
  const sent = await staff.request.post('/api/Msg', {
    data: {
      magicNumber: '40721',
      senderId: staffId,
      receiverId: clienteId,
      msgStatus: '1',
      msgPrior: '1',
      msgSubject: 'Turno de verificación',
      msgContent: 'Mañana a las 9 en el depósito fiscal.',
      msgHasImg: false,
      msgFather: '-1',
      nroOper: '-1',
      postMethodId: '6',
    },
  });
  expect((await sent.json()).msgState).toBeGreaterThan(0);
  await staff.close();

  const detail = page.locator('page-mensaje-detalle');
  await expect(detail).toContainText('Mañana a las 9 en el depósito fiscal.');
  await closeAlert(page, 'Turno de verificación');
  await expect(detail.locator('.home-button')).toBeVisible();
});

test('a notification kept for one user is not followed for the next user of the phone', async ({
  page,
}) => {
  await openApp(page);
  await signInListening(page, 'cliente');
  await openMenu(page);
  await menuEntry(page, 'Cerrar Sesión').click();
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
  push('cliente', '1', 1, 'Un mensaje para cliente');
  await closeAlert(page, 'Un mensaje para cliente');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.actionRedirectType')))
    .toBe('1');

  const refused: string[] = [];
  page.on('response', (r) => r.status() === 403 && refused.push(r.url()));
  await signIn(page, 'multicliente');
  await expect(selectedTab(page)).toContainText('Operaciones');
  await expect(page.locator('page-mensaje-detalle')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(refused).toEqual([]);
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.actionRedirectType')),
  ).toBeNull();
});

test('a notification about a news item that was deleted says so and leaves the user where they were', async ({
  page,
}) => {
  await openApp(page);
  await signInListening(page, 'cliente');
  await expect(selectedTab(page)).toContainText('Operaciones');
  push('cliente', '0', 987654, 'Una noticia que ya no existe');
  await expect(toast(page)).toHaveText('El elemento ya no está disponible');
  await closeAlert(page, 'Una noticia que ya no existe');
  await expect(page.locator('page-noticia')).toHaveCount(0);
  await expect(selectedTab(page)).toContainText('Operaciones');
  await expect(page.locator('page-tabs')).toBeVisible();
});

test("the screen a notification opens closes the covered screen's open picker", async ({
  page,
}) => {
  await openApp(page);
  await signInListening(page, 'cliente');
  const news = await (await page.request.get('/api/News?idioma=1')).json();
  await openTab(page, 'Mensajes');
  await page.locator('page-mensajes-buzon ion-button.crear').click();
  await page.locator('page-mensaje ion-select.destinatario').click();
  const picker = page.locator('ion-alert.select-alert');
  await expect(picker).toBeVisible();

  push('cliente', '0', news[0].noticiaId, 'Una noticia nueva');
  const article = page.locator('page-noticia');
  await expect(article.locator('.band-title')).toHaveText(news[0].noticiaTitulo);
  await expect(picker).toHaveCount(0);
  await closeAlert(page, 'Una noticia nueva');
  await article.locator('.home-button').click();
  await expect(selectedTab(page)).toContainText('Notificaciones');
});
