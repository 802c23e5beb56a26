import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { fillLogin, openApp, runAgainstE2eDatabase, toast } from './support/app';

const WRONG_CREDENTIALS =
  'El nombre de usuario o la contraseña ingresada no son correctos. Por favor vuelva a intentarlo.';

async function fillStepOne(page: Page, userName: string) {
  await page.locator('input[name=txtNombre]').fill('Lucía Fernández');
  await page.locator('input[name=txtUsuario]').fill(userName);
  await page.locator('input[name=txtPassword]').fill('Clave2026');
  await page.locator('input[name=txtRepetir]').fill('Clave2026');
}

test('a member of the public registers, waits for confirmation, and signs in once confirmed', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByRole('heading', { name: 'Registro' })).toBeVisible();

  // A taken name is refused at the first step.
  await fillStepOne(page, 'Cliente');
  await page.getByRole('button', { name: 'Siguiente paso' }).click();
  await expect(toast(page)).toHaveText('Este nombre de usuario ya está en uso');
  await expect(page.getByRole('button', { name: 'Siguiente paso' })).toBeVisible();

  // Step one passes with a free name; the rules hold the button meanwhile.
  await page.locator('input[name=txtRepetir]').fill('Clave2027');
  await expect(page.getByText('Las contraseñas no coinciden.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siguiente paso' })).toBeDisabled();
  await page.locator('input[name=txtRepetir]').fill('Clave2026');
  await page.locator('input[name=txtUsuario]').fill('  Lucia.F ');
  await page.getByRole('button', { name: 'Siguiente paso' }).click();

  await page.locator('input[name=txtEmpresa]').fill('Importadora del Sur');
  await page.locator('input[name=txtRubro]').fill('Alimentos');
  await page.locator('input[name=txtOcupacion]').fill('Compras');
  await page.locator('input[name=txtDireccion]').fill('Calle 1 234, Rosario');
  await page.getByRole('button', { name: 'Último paso' }).click();

  await page.locator('input[name=txtEmail]').fill('lucia@sur.com.ar');
  // The birth date opens with none chosen: "Aceptar" alone sets none, a day picked is set.
  await page.locator('app-date-field ion-item').click();
  const calendar = page.locator('ion-modal.date-modal.show-modal ion-datetime');
  await expect(calendar.locator('.calendar-day[aria-selected="true"]')).toHaveCount(0);
  await page.locator('ion-modal .date-accept').click();
  await expect(page.locator('app-date-field .date-value')).toHaveText('');
  await page.locator('app-date-field ion-item').click();
  await calendar.locator('.calendar-day[data-day="1"]').first().click();
  await page.locator('ion-modal .date-accept').click();
  await expect(page.locator('app-date-field .date-value')).toHaveText(/^01\/\d{2}\/\d{4}$/);
  await page.locator('input[name=txtTelefono]').fill('34-1');
  await expect(page.getByText('El teléfono debe ser numérico.')).toBeVisible();
  await page.locator('input[name=txtTelefono]').fill('3415550101');
  const register = page.getByRole('button', { name: 'Registrarme' });
  await expect(register).toBeDisabled();
  await page.locator('ion-checkbox').click();

  // Someone else takes the name before the final call: back to step one, everything kept.
  const taken = await page.request.post('/api/SignUp', {
    data: {
      magicNumber: '40721',
      postMethodId: '2',
      uName: 'Otra Persona',
      uMail: 'otra@example.com',
      uID: 'lucia.f',
      uEmp: 'X',
      uREmp: 'X',
      uOcu: 'X',
      uFN: '1990-01-01',
      uAddr: 'X',
      uTel: '',
      uTM: '',
      uPwd: 'Otra12345',
    },
  });
  expect(await taken.json()).toMatchObject({ registerStatus: 1 });
  await register.click();
  await expect(toast(page)).toHaveText('El nombre de usuario ingresado ya existe.');
  await expect(page.locator('input[name=txtUsuario]')).toHaveValue('  Lucia.F ');
  await expect(page.locator('input[name=txtNombre]')).toHaveValue('Lucía Fernández');

  await page.locator('input[name=txtUsuario]').fill('lucia.fernandez');
  await page.getByRole('button', { name: 'Siguiente paso' }).click();
  await expect(page.locator('input[name=txtEmpresa]')).toHaveValue('Importadora del Sur');
  await page.getByRole('button', { name: 'Último paso' }).click();
  await expect(page.locator('input[name=txtEmail]')).toHaveValue('lucia@sur.com.ar');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(toast(page)).toHaveText(
    'Su usuario se ha registrado. Debe aguardar confirmación para poder utilizarlo.',
  );
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();

  // Not before the company confirms it.
  await page.getByRole('button', { name: 'Ingreso Público' }).click();
  await fillLogin(page, 'lucia.fernandez', 'Clave2026');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(toast(page)).toHaveText(WRONG_CREDENTIALS);

  expect(runAgainstE2eDatabase('confirm-user', 'lucia.fernandez')).toContain('lucia.fernandez');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('page-home')).toBeVisible();
});

test('the contact and about screens show the company data and open the web site', async ({
  page,
  context,
}) => {
  await context.route('https://www.quenda.com.ar/**', (route) => route.fulfill({ body: 'Quenda' }));
  await openApp(page);
  await page.getByRole('button', { name: 'Ingreso Público' }).click();
  await fillLogin(page, 'publico', 'Lector2024');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: 'Contacto' }).click();
  const contact = page.locator('page-contacto');
  await expect(contact).toContainText('CASA CENTRAL:');
  await expect(contact).toContainText('Tel. +54 11 4315-2290');
  // The web site, and the phone number, which dials.
  await expect(contact.locator('a')).toHaveCount(2);
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    contact.locator('a.web-site').click(),
  ]);
  expect(site.url()).toContain('quenda.com.ar');
  await site.close();

  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: 'Acerca de Quenda' }).click();
  const about = page.locator('page-acerca-de');
  await expect(about.getByRole('heading')).toHaveText('Acerca de Quenda');
  await expect(about.locator('li')).toHaveCount(11);
  await expect(about.locator('a.web-site')).toBeVisible();
});

test.describe('password help', () => {
  for (const { chooser, shows, hides } of [
    { chooser: 'Soy Cliente', shows: 'sitio web del Tracking', hides: true },
    {
      chooser: 'Ingreso Público',
      shows: 'Para resetear su contraseña, envie un mail a',
      hides: false,
    },
  ]) {
    test(`after "${chooser}" it shows the right text`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: chooser }).click();
      await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
      const help = page.locator('page-olvide-password');
      await expect(help).toContainText(shows);
      if (hides) await expect(help.locator('a')).toHaveCount(0);
      else
        await expect(help.locator('a.support')).toHaveAttribute(
          'href',
          'mailto:soporte@quenda.com.ar',
        );
      await help.getByRole('button', { name: 'Volver' }).click();
      await expect(page.locator('page-login')).toBeVisible();
    });
  }
});
