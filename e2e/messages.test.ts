import {
  devices,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { e2eServer, expect, test } from './support/test';
import { type AccountName, openApp, openTab, selectedTab, signIn, toast } from './support/app';

const phones: BrowserContext[] = [];
test.afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.close();
});

/** A phone of its own for each person, signed in and on the messages tab. */
async function phoneOf(browser: Browser, account: AccountName): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: e2eServer().url,
  });
  phones.push(context);
  // These journeys follow the lists; a notification opening each new message is the push journeys' concern.
  await context.route('**/api/push/events**', (route) => route.abort());
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, account);
  await messagesTab(page).click();
  await expect(selectedTab(page)).toContainText('Mensajes');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page;
}

const messagesTab = (page: Page) => page.locator('ion-tab-button', { hasText: 'Mensajes' });

/** Leaves the messages tab and comes back, which reloads its lists; each tap waits for its tab to show. */
async function reenterMessages(page: Page): Promise<void> {
  await openTab(page, 'Noticias');
  await expect(selectedTab(page)).toContainText('Noticias');
  await messagesTab(page).click();
  await expect(selectedTab(page)).toContainText('Mensajes');
}
const badge = (page: Page) => messagesTab(page).locator('ion-badge');
/** The screen on top of the stack that is shown. */
const visible = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
const list = (page: Page) => page.locator('app-message-list:visible');
const card = (page: Page, subject: string) =>
  list(page).locator('ion-card.mensaje', { hasText: subject });

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button', { hasText: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

async function segment(page: Page, name: 'Recibidos' | 'Enviados'): Promise<void> {
  await page.locator('ion-segment-button:visible', { hasText: name }).click();
}

async function borderOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`;
  });
}

async function jpegOf(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1e824c';
    g.fillRect(0, 0, 48, 32);
    g.fillStyle = '#ffffff';
    g.fillRect(8, 8, 16, 16);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('a client writes to an executive, who reads it and answers with a photo the client then views', async ({
  browser,
}) => {
  const subject = `Consulta ${Date.now()}`;
  const client = await phoneOf(browser, 'cliente');
  const staff = await phoneOf(browser, 'ejecutivo');
  const unreadBefore = Number((await badge(staff).textContent()) ?? 0);

  // The client writes to an executive.
  await list(client).getByRole('button', { name: 'Crear Mensaje' }).click();
  const composer = visible(client, 'page-mensaje');
  await expect(composer.locator('.form1')).toBeVisible();
  await expect(client.locator('ion-loading')).toHaveCount(0);
  await expect(composer.locator('.form1 ion-button.enviar')).toHaveAttribute('disabled', /.*/);
  await choose(client, composer.locator('ion-select.destinatario'), 'Martín Gómez');
  await composer.locator('ion-input.asunto input').fill(subject);
  await composer.locator('ion-textarea.texto textarea').fill('¿Cuándo llega el contenedor?');
  await composer.locator('ion-button.enviar').click();
  await expect(toast(client)).toHaveText('El mensaje se ha enviado correctamente');
  await expect(client.locator('page-mensaje')).toHaveCount(0);
  await segment(client, 'Enviados');
  await expect(card(client, subject)).toContainText('Para: Martín Gómez');
  await expect(await borderOf(card(client, subject))).not.toContain('2px');

  // Staff see it unread, with the badge count, as soon as their list reloads.
  await reenterMessages(staff);
  await expect(card(staff, subject)).toContainText('De: Juan Pérez');
  await expect(badge(staff)).toHaveText(String(unreadBefore + 1));
  expect(await borderOf(card(staff, subject))).toBe('2px ridge rgb(0, 43, 93)');

  // Opening it marks it read: back on the list the border is gone and the badge drops.
  await card(staff, subject).click();
  const detail = visible(staff, 'page-mensaje-detalle');
  await expect(detail.locator('ion-item.quien input')).toHaveValue('Juan Pérez');
  await expect(detail.locator('ion-item.asunto textarea')).toHaveValue(subject);
  await detail.getByRole('button', { name: 'Volver' }).click();
  await expect(staff.locator('page-mensaje-detalle')).toHaveCount(0);
  await expect(card(staff, subject)).toBeVisible();
  await expect.poll(() => borderOf(card(staff, subject))).not.toContain('2px');
  if (unreadBefore === 0) await expect(badge(staff)).toHaveCount(0);
  else await expect(badge(staff)).toHaveText(String(unreadBefore));

  // Staff answer with a photo taken through the file chooser.
  await card(staff, subject).click();
  await visible(staff, 'page-mensaje-detalle').getByRole('button', { name: 'Responder' }).click();
  const reply = visible(staff, 'page-mensaje');
  await expect(reply.locator('.form2')).toBeVisible();
  await expect(reply.locator('ion-input.destinatario input')).toHaveValue('Juan Pérez');
  await expect(reply.locator('ion-input.asunto input')).toHaveValue(`RE: ${subject}`);
  await expect(reply.locator('input.foto')).toHaveAttribute('accept', 'image/jpeg,image/png');
  await expect(reply.getByRole('button', { name: 'Adjuntar foto' })).toBeVisible();
  await expect(staff.locator('ion-loading')).toHaveCount(0);
  await reply.locator('ion-textarea.texto textarea').fill('Llega el jueves. Adjunto foto.');
  await reply
    .locator('input.foto')
    .setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(staff) });
  await expect(reply.locator('.nombre-foto')).toHaveText('IMG_2041.jpg');
  await reply.locator('ion-button.enviar').click();
  await expect(toast(staff)).toHaveText('El mensaje se ha enviado correctamente');
  await expect(staff.locator('page-mensaje')).toHaveCount(0);

  // The client sees the reply, opens its attachments and views the picture.
  await reenterMessages(client);
  await segment(client, 'Recibidos');
  const answer = card(client, `RE: ${subject}`);
  await expect(answer).toBeVisible();
  await expect(answer.locator('ion-icon.clip')).toBeVisible();
  await answer.click();
  const received = visible(client, 'page-mensaje-detalle');
  await expect(received.getByText('Adjuntos')).toBeVisible();
  await received.locator('.adjuntos ion-item').first().getByRole('button', { name: 'Ver' }).click();
  const picture = received.locator('ion-card.imagen img');
  await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);

  // The client deletes the received reply after confirming.
  await received.locator('ion-button.borrar').click();
  const confirm = client.locator('ion-alert');
  await expect(confirm).toContainText('Desea eliminar el mensaje?');
  await confirm.locator('button', { hasText: 'Aceptar' }).click();
  await expect(client.locator('page-mensaje-detalle')).toHaveCount(0);
  await expect(card(client, `RE: ${subject}`)).toHaveCount(0);
  await expect(card(client, 'Estado Impo').first()).toBeVisible();

  // A sent message cannot be deleted.
  await segment(client, 'Enviados');
  await card(client, subject).click();
  await visible(client, 'page-mensaje-detalle').locator('ion-button.borrar').click();
  await expect(toast(client)).toHaveText('No es posible eliminar un mensaje enviado.');
  await expect(client.locator('ion-alert')).toHaveCount(0);
  await visible(client, 'page-mensaje-detalle').getByRole('button', { name: 'Volver' }).click();
  await expect(client.locator('page-mensaje-detalle')).toHaveCount(0);
});

test('"No leídos" replaces only the received list, and pull-to-refresh goes back to the last 30 days', async ({
  browser,
}) => {
  const client = await phoneOf(browser, 'cliente');
  const filter = list(client).locator('ion-select');
  const subjectsShown = () => list(client).locator('ion-card.mensaje .asunto');
  await expect(card(client, 'Demorado')).toBeVisible();
  await segment(client, 'Enviados');
  await expect(card(client, 'Turno de retiro')).toBeVisible();
  const sentBefore = await subjectsShown().allTextContents();
  await segment(client, 'Recibidos');

  await choose(client, filter, 'No leídos');
  await expect(card(client, 'Demorado')).toHaveCount(0);
  const unread = list(client).locator('ion-card.mensaje');
  await expect(unread.first()).toBeVisible();
  for (const each of await unread.all()) await expect(each).toHaveClass(/no-leido/);
  // Unread messages older than 30 days are listed too.
  await expect(card(client, 'Estado Impo')).toHaveCount(2);
  await segment(client, 'Enviados');
  await expect(subjectsShown()).toHaveText(sentBefore);
  await segment(client, 'Recibidos');

  // A high-priority unread card has the red border, 2 px wide.
  const urgent = list(client).locator('ion-card.mensaje.no-leido.prioridad-alta').first();
  expect(await borderOf(urgent)).toBe('2px ridge rgb(255, 0, 0)');

  // Pulling the list down with a finger brings back the last 30 days.
  const box = (await client.locator('page-mensajes-buzon app-message-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const touch = await client.context().newCDPSession(client);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 60 }],
  });
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 60 + step * 15 }],
    });
    await client.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(filter).toHaveJSProperty('value', '30dias');
  await expect(card(client, 'Demorado')).toBeVisible();
  await expect(card(client, 'Estado Impo')).toHaveCount(1);
  await expect(card(client, 'Bloqueado en aduana')).toHaveCount(0);
});
