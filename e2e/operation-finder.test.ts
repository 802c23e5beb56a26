import Database from 'better-sqlite3';
import { type Page } from '@playwright/test';
import { e2eServer, expect, test } from './support/test';
import { openTab, signInWithoutPush, toast } from './support/app';

// A client looks an operation up by one of its numbers from the operations home, whatever its group
// or age, and the home says whose counts, and of which period, it shows.

/** cliente's company's oldest officialized operation: older than the history's year. */
function oldestOfCliente() {
  const db = new Database(e2eServer().database, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT o.NroOper AS nro, o.oficializacion AS ofic, o.ref_importador AS ref, o.created_at AS created
           FROM operations o JOIN client_users cu ON cu.client_id = o.client_id
           JOIN users u ON u.id = cu.user_id
          WHERE u.user_name = 'cliente' AND o.oficializacion <> ''
          ORDER BY o.created_at LIMIT 1`,
      )
      .get() as { nro: number; ofic: string; ref: string; created: string };
  } finally {
    db.close();
  }
}

const home = (page: Page) => page.locator('page-operaciones-home');
const finder = (page: Page) => home(page).locator('app-operation-finder ion-searchbar input');

test('a client finds an operation of more than a year ago by its officialization number, and reads what the counts are of', async ({
  page,
}) => {
  const old = oldestOfCliente();
  expect(Date.now() - new Date(old.created).getTime()).toBeGreaterThan(366 * 86_400_000);
  await signInWithoutPush(page, 'cliente');
  await openTab(page, 'Operaciones');
  await expect(home(page).locator('.counts-scope')).toHaveText(
    'Agroexportadora del Litoral S.A. · Últimos 90 días',
  );

  await finder(page).fill(`  ${old.ofic.toLowerCase()} `);
  await finder(page).press('Enter');
  const detail = page.locator('page-operacion-detalle');
  await expect(detail).toContainText(String(old.nro));
  await expect(detail).toContainText(old.ofic);
  await detail.getByRole('button', { name: 'Volver' }).click();
  await expect(detail).toHaveCount(0);

  await finder(page).fill('NO-EXISTE-1');
  await home(page).locator('ion-button.finder-go').click();
  await expect(toast(page)).toHaveText('Ninguna operación tiene ese número.');

  // The period by dates, once filtered, is said with its kind of date and its range.
  await home(page).getByRole('button', { name: 'Filtros' }).click();
  await expect(home(page).locator('.counts-scope')).toHaveCount(0);
  await home(page).locator('ion-select.period').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Historial' }).click();
  await expect(home(page).locator('.counts-scope')).toHaveText(
    'Agroexportadora del Litoral S.A. · Historial (1 Año)',
  );
});

test('a tap on the client already chosen closes the selector and asks for nothing', async ({
  page,
}) => {
  const counts: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/Oper') counts.push(request.postDataJSON());
  });
  await signInWithoutPush(page, 'ejecutivo');
  await openTab(page, 'Operaciones');
  await expect(home(page).locator('.summary')).toBeVisible();
  const asked = counts.length;
  await home(page).getByRole('button', { name: 'Filtros' }).click();
  // A person taps once the panel has come up; a tap while it still slides in is not a choice.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await home(page).locator('app-searchable-selector ion-item').click();
  await presented;
  const modal = page.locator('ion-modal.selector-modal');
  await modal.locator('ion-radio', { hasText: 'Todos' }).click();
  await expect(modal).toBeHidden();
  await expect(home(page).locator('app-searchable-selector .selector-value')).toHaveText('Todos');
  expect(counts.length).toBe(asked);
});
