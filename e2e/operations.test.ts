import { type Page, type Request } from '@playwright/test';
import { expect, test } from './support/test';
import { openApp, openTab, signIn } from './support/app';

/** JSON bodies of the calls to one API path, as they went out. */
function bodiesOf(page: Page, path: string) {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === `/api/${path}` && request.method() === 'POST')
      bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

const summaryLine = (page: Page, operType: number) =>
  page.locator(`page-operaciones-home .summary ion-item[data-oper-type="${operType}"]`);
const home = (page: Page) => page.locator('page-operaciones-home');
const rows = (page: Page) => page.locator('page-operaciones .operation-row');

async function choosePopoverOption(page: Page, select: string, option: string) {
  await home(page).locator(select).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function scrollListToEnd(page: Page) {
  await page
    .locator('page-operaciones ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

test('staff filter the counts, open a group, page, search, open an operation and its PDF, and come back', async ({
  page,
}) => {
  const oper = bodiesOf(page, 'Oper');
  await openApp(page);
  await signIn(page, 'ejecutivo');
  await openTab(page, 'Operaciones');

  // "Todos" over the last 90 days.
  await expect(summaryLine(page, 1)).toContainText('Operaciones Abiertas:');
  expect(oper.at(-1)).toMatchObject({ actionType: '2', userType: '1', postMethodId: '4' });
  const own = oper.at(-1)!['UID'];

  // The client selector: the search narrows the companies; choosing one reloads and closes the panel.
  await home(page).getByRole('button', { name: 'Filtros' }).click();
  await home(page).locator('app-searchable-selector ion-item').click();
  const modal = page.locator('ion-modal.selector-modal');
  await expect(modal.locator('ion-radio')).toHaveCount(45);
  await expect(modal.locator('ion-radio').last()).toHaveText('Todos');
  await modal.locator('ion-searchbar input').fill('agroexp');
  await expect(modal.locator('ion-radio')).toHaveCount(1);
  const before = oper.length;
  await modal.locator('ion-radio', { hasText: 'Agroexportadora del Litoral S.A.' }).click();
  await expect(modal).toHaveCount(0);
  await expect(home(page).locator('.filters')).toHaveCount(0);
  await expect.poll(() => oper.length).toBe(before + 1);
  expect(oper.at(-1)).toMatchObject({ actionType: '2', userType: '2' });
  expect(oper.at(-1)!['UID']).not.toEqual(own);
  await expect(summaryLine(page, 3)).toBeVisible();

  // By dates: the summary goes, the filter button waits for a whole range.
  await home(page).getByRole('button', { name: 'Filtros' }).click();
  await choosePopoverOption(page, 'ion-select.period', 'Por fechas');
  await expect(home(page).locator('.summary')).toHaveCount(0);
  const filtrar = home(page).locator('ion-button.filtrar');
  await home(page).locator('app-date-field.desde ion-item').click();
  await page.locator('ion-modal.date-modal ion-button.date-clear').click();
  await expect(filtrar).toHaveClass(/button-disabled/);
  await home(page).locator('app-date-field.desde ion-item').click();
  await page.locator('ion-modal.date-modal ion-button.date-accept').click();
  await expect(filtrar).not.toHaveClass(/button-disabled/);
  await choosePopoverOption(page, 'ion-select.date-kind', 'Oficializacion');
  await filtrar.click();
  await expect(home(page).locator('.filters')).toHaveCount(0);
  expect(oper.at(-1)).toMatchObject({
    actionType: '4',
    fInicio: expect.stringMatching(/ 00:00:00$/),
    fFin: expect.stringMatching(/ 23:59:59$/),
  });
  await expect(summaryLine(page, 3)).toBeVisible();

  // Back to "Todos" over the year, and into the officialized operations.
  await home(page).getByRole('button', { name: 'Filtros' }).click();
  await home(page).locator('app-searchable-selector ion-item').click();
  await modal.locator('ion-searchbar input').fill('todos');
  await modal.locator('ion-radio', { hasText: 'Todos' }).click();
  await choosePopoverOption(page, 'ion-select.period', 'Historial (1 Año)');
  await expect(summaryLine(page, 3)).toBeVisible();
  const groupCount = Number(await summaryLine(page, 3).locator('ion-badge').textContent());
  expect(groupCount).toBeGreaterThan(40);
  await summaryLine(page, 3).click();

  await expect(page.locator('page-operaciones .quenda-title')).toHaveText(
    'Operaciones oficializadas',
  );
  await expect(rows(page).first()).toBeVisible();
  const count = () =>
    page
      .locator('page-operaciones .rows')
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / 44));
  expect(await count()).toBe(20);
  await scrollListToEnd(page);
  await expect.poll(count).toBe(40);
  await scrollListToEnd(page);
  await expect.poll(count).toBe(Math.min(60, groupCount));

  // Search by part of an officialization number, in another case.
  const number = (await rows(page).first().textContent())!.split(' - ')[2].trim();
  const part = number.slice(-7).toLowerCase();
  await page.locator('page-operaciones ion-searchbar input').fill(part);
  await expect.poll(count).toBeLessThan(5);
  for (const text of await rows(page).allTextContents()) expect(text.toLowerCase()).toContain(part);

  // The operation and its document.
  await rows(page).first().click();
  const detail = page.locator('page-operacion-detalle');
  await expect(detail.locator('[data-field="Oficializacion"]')).toContainText(number);
  // The policy lets the page fetch nothing but the API, so the document is read where it is made.
  await page.evaluate(() => {
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) =>
      make(((window as unknown as { lastDocument: Blob }).lastDocument = blob));
  });
  const popup = page.waitForEvent('popup');
  await detail.locator('ion-button.ver-adjunto').click();
  const opened = await popup;
  expect(opened.url()).toMatch(/^blob:/);
  const head = await page.evaluate(async () => {
    const blob = (window as unknown as { lastDocument: Blob }).lastDocument;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
  expect(head).toBe('%PDF-');
  await opened.close();

  // Back: the list as it was.
  await detail.locator('app-page-header ion-button').first().click();
  await expect(detail).toHaveCount(0);
  await expect(page.locator('page-operaciones ion-searchbar input')).toHaveValue(part);
  for (const text of await rows(page).allTextContents()) expect(text.toLowerCase()).toContain(part);
});

test('coming back from a group list enters the operations home again', async ({ page }) => {
  const oper = bodiesOf(page, 'Oper');
  await openApp(page);
  await signIn(page, 'cliente');
  await expect(summaryLine(page, 1)).toBeVisible();
  await summaryLine(page, 1).click();
  await expect(rows(page).first()).toBeVisible();
  const before = oper.length;
  await page.locator('page-operaciones app-page-header ion-button').first().click();
  await expect(page.locator('page-operaciones')).toHaveCount(0);
  await expect.poll(() => oper.length).toBe(before + 1);
  expect(oper.at(-1)).toMatchObject({ postMethodId: '4', actionType: '2', userType: '2' });
});

test('a client with one company sees it read-only, and the indicators tab shows that company', async ({
  page,
}) => {
  const indic = bodiesOf(page, 'Indic');
  await openApp(page);
  await signIn(page, 'cliente');
  await expect(summaryLine(page, 1)).toBeVisible();
  await home(page).getByRole('button', { name: 'Filtros' }).click();
  const field = home(page).locator('.client-solo ion-select');
  await expect(field).toHaveClass(/select-disabled/);
  await expect(field.locator('.select-text')).toHaveText('Agroexportadora del Litoral S.A.');
  await expect(home(page).locator('app-searchable-selector')).toHaveCount(0);

  await openTab(page, 'Indicadores');
  await expect(page.locator('page-indicadores .indic-client')).toHaveText(
    'Cliente: Agroexportadora del Litoral S.A.',
  );
  await expect(page.locator('page-indicadores .indic-date')).toHaveText(
    /^Fecha: \d{2}\/\d{2}\/\d{4}$/,
  );
  expect(indic.at(-1)).toMatchObject({ clientNum: expect.any(Number), postMethodId: '1' });
});
