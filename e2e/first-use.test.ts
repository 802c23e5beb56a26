import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  accounts,
  fillLogin,
  menuEntry,
  openApp,
  openMenu,
  openTab,
  selectedTab,
  signIn,
  toast,
} from './support/app';

// What a person meets on first use, on an ordinary phone: the fixes that a walk through every
// screen asked for.

/** A swipe to the right from the screen's left edge, the gesture that opens a side menu. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const y = 400;
  await page.mouse.move(2, y);
  await page.mouse.down();
  for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

test.describe('the side menu stays shut where the screen disables it', () => {
  for (const where of ['the chooser', 'the registration reached from it'] as const) {
    test(`a swipe from the left edge on ${where} opens nothing`, async ({ page }) => {
      await openApp(page);
      if (where !== 'the chooser') {
        await page.getByRole('button', { name: 'Registrarme' }).click();
        await expect(page.locator('page-registro')).toBeVisible();
      }
      await swipeFromLeftEdge(page);
      // A menu that follows the finger is shown while the finger moves, so it would be there now.
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      const disabled = await page
        .locator('ion-menu')
        .evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
      expect(disabled).toBe(true);
    });
  }
});

test('two quick taps on Enviar store one message', async ({ page }) => {
  await page.context().route('**/api/push/events**', (route) => route.abort());
  await openApp(page);
  await signIn(page, 'cliente');
  await openTab(page, 'Mensajes');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page
    .locator('app-message-list:visible')
    .getByRole('button', { name: 'Crear Mensaje' })
    .click();
  const form = page.locator('page-mensaje .form1');
  await expect(form.locator('ion-select.destinatario ion-select-option').first()).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await form.locator('ion-select.destinatario').click();
  await page.locator('ion-alert button.alert-radio-button').first().click();
  await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const subject = `Doble toque ${Date.now()}`;
  await form.locator('ion-input.asunto input').fill(subject);
  await form.locator('ion-textarea.texto textarea').fill('Un solo mensaje, aunque el dedo rebote.');
  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Msg') && r.postDataJSON()?.postMethodId === '6') sends.push(r.url());
  });
  // Two activations in the same task, as a bouncing finger gives them.
  await form
    .locator('ion-button.enviar')
    .evaluate((button: HTMLElement) => [button.click(), button.click()]);
  await expect(toast(page)).toHaveText('El mensaje se ha enviado correctamente');
  await expect(page.locator('page-mensaje')).toHaveCount(0);
  await page.locator('ion-segment-button:visible', { hasText: 'Enviados' }).click();
  await expect(
    page.locator('app-message-list:visible ion-card.mensaje', { hasText: subject }),
  ).toHaveCount(1);
  expect(sends).toHaveLength(1);
});

test('a sign-in refused for too many attempts says how many seconds to wait', async ({ page }) => {
  await openApp(page);
  await page.route('**/api/login', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'Retry-After': '37', 'Content-Type': 'application/json' },
      body: JSON.stringify({ error: 'Too many login attempts; retry in 37 s' }),
    }),
  );
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await fillLogin(page, accounts.cliente.userName, accounts.cliente.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(toast(page)).toHaveText(
    'Demasiados intentos de ingreso. Vuelva a intentarlo en 37 segundos.',
  );
});

test('the client selector finds "Patagónica" companies when "patagonica" is typed', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'ejecutivo');
  await openTab(page, 'Operaciones');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const home = page.locator('page-operaciones-home');
  await home.locator('.filters-toggle').click();
  await home.locator('app-searchable-selector .selector-field').click();
  const panel = page.locator('ion-modal.selector-modal');
  await panel.locator('ion-searchbar input').fill('patagonica');
  const found = panel.locator('ion-radio');
  await expect(found).toHaveCount(2);
  for (const text of await found.allTextContents()) expect(text).toContain('Patagónica');
});

test.describe('with the browser speaking Spanish and the clock in Buenos Aires', () => {
  test.use({ locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires' });

  test('at 22:30 "today" is still today: the default range and the latest dates offered', async ({
    page,
  }) => {
    // 22:30 in Buenos Aires is 01:30 of the next day on the UTC clock.
    await page.clock.setFixedTime(new Date('2026-07-10T01:30:00Z'));
    await openApp(page);
    await signIn(page, 'cliente');
    const home = page.locator('page-operaciones-home');
    await home.locator('.filters-toggle').click();
    await home.locator('ion-select.period').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Por fechas' }).click();
    await expect(home.locator('app-date-field.desde .date-value')).toHaveText('09/07/2026');
    await expect(home.locator('app-date-field.hasta .date-value')).toHaveText('09/07/2026');
    await home.locator('app-date-field.hasta ion-item').click();
    const calendar = page.locator('ion-modal.date-modal.show-modal ion-datetime');
    await expect(calendar.locator('.calendar-day[data-day="9"][data-month="7"]')).toBeEnabled();
    await expect(calendar.locator('.calendar-day[data-day="10"][data-month="7"]')).toBeDisabled();
  });

  test('the English app’s pickers speak English, and Spanish again after a switch', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2026-07-10T15:00:00Z'));
    await openApp(page);
    await signIn(page, 'cliente');
    await openMenu(page);
    await menuEntry(page, 'English').click();
    const home = page.locator('page-operaciones-home');
    await openTab(page, 'Operations');
    await home.locator('.filters-toggle').click();
    await home.locator('ion-select.period').click();
    await page.locator('ion-popover ion-radio', { hasText: 'By date' }).click();
    const picker = page.locator('ion-modal.date-modal.show-modal');

    await home.locator('app-date-field.desde ion-item').click();
    await expect(picker.locator('ion-datetime .calendar-month-year')).toContainText('July 2026');
    // Weeks start on Sunday in English; the month buttons are named in English.
    await expect(picker.locator('ion-datetime .day-of-week').first()).toHaveText('S');
    await expect(picker.getByRole('button', { name: 'Next month' })).toBeVisible();
    await expect(picker.locator('.date-buttons ion-button')).toHaveText([
      'Clear',
      'Cancel',
      'Accept',
    ]);
    await picker.locator('.date-cancel').click();
    await expect(picker).toHaveCount(0);

    await openMenu(page);
    await menuEntry(page, 'Español').click();
    await home.locator('app-date-field.desde ion-item').click();
    await expect(picker.locator('ion-datetime .calendar-month-year')).toContainText(
      'julio de 2026',
    );
    // In Spanish weeks start on Monday, and the month buttons and wheels are named in Spanish.
    await expect(picker.locator('ion-datetime .day-of-week').first()).toHaveText('L');
    await expect(picker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
    await picker.getByRole('button', { name: 'Elegir mes y año' }).click();
    await expect(picker.locator('ion-picker-column[aria-label="Elegir un año"]')).toBeVisible();
    await picker.getByRole('button', { name: 'Volver al calendario' }).click();
    await expect(picker.locator('.date-buttons ion-button')).toHaveText([
      'Borrar',
      'Cancelar',
      'Aceptar',
    ]);
  });

  test('the birth date opens with no date chosen, and takes only a date picked', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2026-07-10T15:00:00Z'));
    await openApp(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.reload();
    await page.getByRole('button', { name: 'Register me' }).click();
    await page.locator('input[name=txtNombre]').fill('Lucía Fernández');
    await page.locator('input[name=txtUsuario]').fill(`rueda${Date.now()}`);
    await page.locator('input[name=txtPassword]').fill('Clave2026');
    await page.locator('input[name=txtRepetir]').fill('Clave2026');
    await page.getByRole('button', { name: 'Next step' }).click();
    for (const field of ['txtEmpresa', 'txtRubro', 'txtOcupacion', 'txtDireccion'])
      await page.locator(`input[name=${field}]`).fill('X');
    await page.getByRole('button', { name: 'Last step' }).click();
    await page.locator('app-date-field ion-item').click();
    const picker = page.locator('ion-modal.date-modal.show-modal');
    const calendar = picker.locator('ion-datetime');
    await expect(calendar.locator('.calendar-month-year')).toContainText('July 2026');
    await expect(calendar.locator('.calendar-day[aria-selected="true"]')).toHaveCount(0);
    // The registration form keeps these two captions in every language.
    await expect(picker.locator('.date-buttons ion-button')).toHaveText(['Cancelar', 'Aceptar']);
    await picker.locator('.date-accept').click();
    await expect(page.locator('app-date-field .date-value')).toHaveText('');

    // Back a year through the month and year wheels, and a day of that month.
    await page.locator('app-date-field ion-item').click();
    await calendar.getByRole('button', { name: 'Show year picker' }).click();
    await calendar.locator('.year-column ion-picker-column-option', { hasText: '2025' }).click();
    await calendar.getByRole('button', { name: 'Hide year picker' }).click();
    await calendar.locator('.calendar-day[data-day="3"][data-month="7"]').click();
    await picker.locator('.date-accept').click();
    await expect(page.locator('app-date-field .date-value')).toHaveText('03/07/2025');
  });
});

test('back closes what is open, pops the screen shown, and leaves the app only from a root', async ({
  page,
}) => {
  await openApp(page);
  const appAddress = page.url();
  const stillInApp = () => expect(page).toHaveURL(appAddress);
  // The app holds a history entry of its own exactly while there is a step back to take.
  const holdsEntry = (held: boolean) =>
    expect
      .poll(() => page.evaluate(() => (history.state as { quendaBack?: true } | null)?.quendaBack))
      .toBe(held ? true : undefined);

  // A pushed screen: back returns to the one below it.
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  await expect(page.locator('page-olvide-password')).toBeVisible();
  await holdsEntry(true);
  await page.goBack();
  await expect(page.locator('page-olvide-password')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
  await stillInApp();

  await fillLogin(page, accounts.cliente.userName, accounts.cliente.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The menu closes before anything else moves.
  await holdsEntry(false);
  await openMenu(page);
  await holdsEntry(true);
  await page.goBack();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('page-operaciones-home')).toBeVisible();
  await stillInApp();

  // A screen pushed inside a tab pops within the tab.
  const home = page.locator('page-operaciones-home');
  await home.locator('.summary ion-item[data-oper-type="1"]').click();
  await expect(page.locator('page-operaciones')).toBeVisible();
  await holdsEntry(true);
  await page.goBack();
  await expect(page.locator('page-operaciones')).toHaveCount(0);
  await stillInApp();

  // An open chooser closes.
  await home.locator('.filters-toggle').click();
  await home.locator('ion-select.period').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await holdsEntry(true);
  await page.goBack();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await stillInApp();

  // On the root of the tab shown, back leaves the app.
  await holdsEntry(false);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('whichever door of the chooser is taken, the account decides the home', () => {
  for (const { account, door, home } of [
    { account: 'publico', door: 'Soy Cliente', home: 'news' },
    { account: 'cliente', door: 'Ingreso Público', home: 'tabs' },
  ] as const) {
    test(`${account} through "${door}" lands on the ${home} home`, async ({ page }) => {
      await page.context().route('**/api/push/events**', (route) => route.abort());
      await openApp(page);
      await signIn(page, account, { chooser: door });
      if (home === 'news') {
        await expect(page.locator('page-home')).toBeVisible();
        await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      } else {
        await expect(selectedTab(page)).toContainText('Operaciones');
        await expect(page.locator('ion-tab-button')).toHaveCount(5);
      }
    });
  }
});
