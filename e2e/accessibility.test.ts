import AxeBuilder from '@axe-core/playwright';
import { readdirSync, readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  FINGERTIP_PX,
  accounts,
  fillLogin,
  menuEntry,
  openMenu,
  selectedTab,
  type AccountName,
} from './support/app';

type Lang = 'es' | 'en';

/** Captions the tour clicks, and the accessible names icon-only buttons may carry, per language. */
const words = {
  es: {
    client: 'Soy Cliente',
    staff: 'Soy Staff',
    public: 'Ingreso Público',
    enter: 'Ingresar',
    forgot: 'Olvidé mi contraseña',
    register: 'Registrarme',
    nextStep: 'Siguiente paso',
    lastStep: 'Último paso',
    tabs: ['Noticias', 'Indicadores', 'Operaciones', 'Notificaciones', 'Mensajes'],
    createMessage: 'Crear Mensaje',
    reply: 'Responder',
    filters: 'Filtros',
    sent: 'Enviados',
    settings: 'Configuración',
    about: 'Acerca de',
    contact: 'Contacto',
    iconNames: [
      'Volver',
      'Inicio',
      'Menú',
      'Cerrar',
      'Mostrar contraseña',
      'Ocultar contraseña',
      'Eliminar',
      'Responder',
    ],
  },
  en: {
    client: "I'm Client",
    staff: "I'm Staff",
    public: 'Public income',
    enter: 'Enter',
    forgot: 'I forgot my password',
    register: 'Register me',
    nextStep: 'Next step',
    lastStep: 'Last step',
    tabs: ['News', 'Indicators', 'Operations', 'Notifications', 'Messages'],
    createMessage: 'Create Message',
    reply: 'Reply',
    filters: 'Filters',
    sent: 'Sent',
    settings: 'Settings',
    about: 'About',
    contact: 'Contact',
    iconNames: [
      'Back',
      'Home',
      'Menu',
      'Close',
      'Show password',
      'Hide password',
      'Delete',
      'Reply',
    ],
  },
} as const;

/** Waits until page transitions, overlays and loading indicators have come to rest. */
async function settled(page: Page, loadingShown = false): Promise<void> {
  if (!loadingShown) await expect(page.locator('ion-loading')).toHaveCount(0);
  // A page that enters is invisible from the moment it is attached until its transition has ended,
  // also while Ionic waits for its content before the animation starts, when nothing runs yet.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // Ionic animates inside shadow roots too, and a tap's ripple and pressed shade outlast their
  // animations: wait until every one of them is gone.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every(
      (root) =>
        // A spinner turns for as long as it is shown.
        root
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ) && !root.querySelector('.ion-activated, .ripple-effect'),
    );
  });
}

/**
 * Runs axe over what is on screen and asserts that nothing serious or critical is left. The viewport
 * rule is left out: the app's window forbids zooming on purpose.
 */
async function expectAccessible(
  page: Page,
  lang: Lang,
  screen: string,
  { loadingShown = false, alsoDisabled = [] as string[] } = {},
): Promise<void> {
  await settled(page, loadingShown);
  const result = await new AxeBuilder({ page })
    .disableRules(['meta-viewport', ...alsoDisabled])
    .analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary).join(', ')}`,
    );
  expect.soft(serious, `${screen} (${lang})`).toEqual([]);
  await expectNamedIconButtons(page, lang, screen);
}

/** Each of these controls, as laid out now, is at least 44 × 44 CSS px: a fingertip's target. */
async function expectFingertipTargets(page: Page, screen: string, selectors: string[]) {
  const small: string[] = [];
  for (const selector of selectors) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) small.push(`${selector} is not shown`);
    else if (box.width < FINGERTIP_PX || box.height < FINGERTIP_PX)
      small.push(`${selector} is ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  expect.soft(small, screen).toEqual([]);
}

/** Every visible button that shows only an icon is named in the current language. */
async function expectNamedIconButtons(page: Page, lang: Lang, screen: string): Promise<void> {
  const names = await page.evaluate(() => {
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const iconOnly = [
      ...document.querySelectorAll(
        'ion-button:has(> ion-icon[slot="icon-only"]), ion-menu-button, ion-back-button',
      ),
    ];
    // Ionic moves a host's aria attributes onto the native button inside it.
    const nameOf = (el: Element) =>
      el.getAttribute('aria-label') ??
      el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
      '';
    return iconOnly.filter(shown).map(nameOf);
  });
  for (const name of names)
    expect.soft(words[lang].iconNames, `icon-only button on ${screen} (${lang})`).toContain(name);
}

async function openIn(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((stored) => localStorage.setItem('CapacitorStorage.lang', stored), lang);
  await page.goto('/');
  await expect(page.getByRole('button', { name: words[lang].client })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

async function signInAs(page: Page, lang: Lang, name: AccountName): Promise<void> {
  const account = accounts[name];
  const chooser = [words[lang].public, words[lang].client, words[lang].staff][
    Math.min(account.type, 2)
  ];
  await page.getByRole('button', { name: chooser }).click();
  await fillLogin(page, account.userName, account.password);
  await page.getByRole('button', { name: words[lang].enter }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
}

/** The screen on top of the stack that is shown. */
const visible = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

async function openTab(page: Page, lang: Lang, index: number): Promise<void> {
  await page.locator('ion-tab-button').nth(index).click();
  await expect(selectedTab(page)).toContainText(words[lang].tabs[index]);
}

/**
 * The colour legend is a declared screen that nothing in the app leads to. The tour pushes it on the
 * root stack the way the app's navigation does: its component comes from the lazy chunk that
 * declares its element.
 */
async function pushColourLegend(page: Page): Promise<void> {
  const dir = 'dist/quenda/browser/';
  const chunk = readdirSync(dir).find(
    (f) =>
      f.endsWith('.js') &&
      /selectors:\[\[[`"']page-colores[`"']\]\]/.test(readFileSync(dir + f, 'utf8')),
  );
  expect(chunk, 'the chunk of the colour legend').toBeDefined();
  await page.evaluate(async (file) => {
    const module: Record<string, unknown> = await import(`/${file}`);
    const page = Object.values(module).find(
      (value) =>
        (value as { ɵcmp?: { selectors: string[][] } })?.ɵcmp?.selectors?.[0]?.[0] ===
        'page-colores',
    );
    if (!page) throw new Error('no colour legend in its chunk');
    await document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!.push(page as never);
  }, chunk!);
  await expect(page.locator('page-colores')).toBeVisible();
}

// Each tour walks many screens and runs axe on each.
test.describe.configure({ timeout: 180_000 });

for (const lang of ['es', 'en'] as const) {
  test.describe(`every screen is accessible in ${lang === 'es' ? 'Spanish' : 'English'}`, () => {
    test('chooser, login, password help and the registration steps', async ({ page }) => {
      const w = words[lang];
      await openIn(page, lang);
      await expectAccessible(page, lang, 'chooser');
      await expectFingertipTargets(page, 'chooser', ['page-tipo-de-usuario .register-link']);

      await page.getByRole('button', { name: w.client }).click();
      await expect(page.locator('page-login')).toBeVisible();
      await expectAccessible(page, lang, 'login');
      await expectFingertipTargets(page, 'login', [
        'page-login ion-button.eye',
        'page-login .forgot',
      ]);
      await page.locator('page-login ion-button.eye').click();
      await expectAccessible(page, lang, 'login with the password shown');

      await page.getByRole('button', { name: w.forgot }).click();
      await expect(page.locator('page-olvide-password')).toBeVisible();
      await expectAccessible(page, lang, 'password help');

      await page.goto('/');
      await page.getByRole('button', { name: w.register }).click();
      await expect(page.locator('page-registro')).toBeVisible();
      await expectAccessible(page, lang, 'registration, first step');
      await page.locator('input[name=txtNombre]').fill('Lucía Fernández');
      await page.locator('input[name=txtUsuario]').fill(`a11y.${lang}.${Date.now()}`);
      await page.locator('input[name=txtPassword]').fill('Clave2026');
      await page.locator('input[name=txtRepetir]').fill('Clave2027');
      await expectAccessible(page, lang, 'registration, first step with an error');
      // The error lines lie over a picture, which axe cannot see through: their own backing must
      // give their text 4.5:1 at least.
      const contrasts = await page.locator('page-registro .error').evaluateAll((lines) =>
        lines.map((line) => {
          const rgb = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
          const luminance = ([r, g, b]: number[]) => {
            const linear = (c: number) =>
              c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
            return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
          };
          const style = getComputedStyle(line);
          const [r, g, b, alpha = 1] = rgb(style.backgroundColor);
          // Over the lightest the picture gets (white), the backing's own transparency included.
          const backing = [r, g, b].map((c) => c * alpha + 255 * (1 - alpha));
          const [light, dark] = [luminance(rgb(style.color)), luminance(backing)].sort(
            (x, y) => y - x,
          );
          return Math.round(((light + 0.05) / (dark + 0.05)) * 10) / 10;
        }),
      );
      expect(contrasts.length).toBeGreaterThan(0);
      for (const contrast of contrasts) expect.soft(contrast).toBeGreaterThanOrEqual(4.5);
      await page.locator('input[name=txtRepetir]').fill('Clave2026');
      await page.getByRole('button', { name: w.nextStep }).click();
      await expect(page.locator('input[name=txtEmpresa]')).toBeVisible();
      await expectAccessible(page, lang, 'registration, second step');
      await page.locator('input[name=txtEmpresa]').fill('Importadora del Sur');
      await page.locator('input[name=txtRubro]').fill('Alimentos');
      await page.locator('input[name=txtOcupacion]').fill('Compras');
      await page.locator('input[name=txtDireccion]').fill('Calle 1 234, Rosario');
      await page.getByRole('button', { name: w.lastStep }).click();
      await expect(page.locator('input[name=txtEmail]')).toBeVisible();
      await expectAccessible(page, lang, 'registration, last step');
    });

    test('the public news home, an article, the side menu, about and contact', async ({ page }) => {
      const w = words[lang];
      await openIn(page, lang);
      await signInAs(page, lang, 'publico');
      await expect(page.locator('page-home ion-card.recent').first()).toBeVisible();
      await expectAccessible(page, lang, 'news home');
      await page.locator('page-home ion-card.recent').first().click();
      await expect(visible(page, 'page-noticia').locator('.band-title')).not.toBeEmpty();
      await expectAccessible(page, lang, 'news article');
      await visible(page, 'page-noticia').getByRole('button', { name: w.iconNames[0] }).click();
      await page.locator('page-home ion-searchbar input').fill('a');
      await expect(page.locator('page-home .results ion-card').first()).toBeVisible();
      await expectAccessible(page, lang, 'news search results');

      await openMenu(page);
      await expectAccessible(page, lang, 'side menu');
      await menuEntry(page, w.about).click();
      await expect(page.locator('page-acerca-de')).toBeVisible();
      await expectAccessible(page, lang, 'about');
      await openMenu(page);
      await menuEntry(page, w.contact).click();
      await expect(page.locator('page-contacto')).toBeVisible();
      await expectAccessible(page, lang, 'contact');
    });

    test('a client: each tab, an operation, a message, the composer, settings and the colour legend', async ({
      page,
    }) => {
      const w = words[lang];
      await openIn(page, lang);
      await signInAs(page, lang, 'multicliente');
      await expect(selectedTab(page)).toContainText(w.tabs[2]);
      await expect(page.locator('page-operaciones-home .summary')).toBeVisible();
      await expectAccessible(page, lang, 'operations home');
      await page.locator('page-operaciones-home').getByRole('button', { name: w.filters }).click();
      await expect(page.locator('page-operaciones-home .filters')).toBeVisible();
      await expectAccessible(page, lang, 'operations home with its filters');

      await page.locator('page-operaciones-home .summary ion-item[data-oper-type="1"]').click();
      await expect(
        visible(page, 'page-operaciones').locator('.operation-row').first(),
      ).toBeVisible();
      await expectAccessible(page, lang, 'operations list');
      await visible(page, 'page-operaciones').locator('.operation-row').first().click();
      await expect(visible(page, 'page-operacion-detalle').locator('.first-block')).toBeVisible();
      await expectAccessible(page, lang, 'operation detail');

      await openTab(page, lang, 0);
      await expect(visible(page, 'page-home').locator('ion-card.recent').first()).toBeVisible();
      await expectAccessible(page, lang, 'news tab');
      await openTab(page, lang, 1);
      await expect(page.locator('page-indicadores .current-month td').nth(2)).not.toBeEmpty();
      await expectAccessible(page, lang, 'indicators');
      await openTab(page, lang, 3);
      await expect(page.locator('page-notificaciones ion-item.notification').first()).toBeVisible();
      await expectAccessible(page, lang, 'notifications');
      await expectFingertipTargets(page, 'notifications', [
        'page-notificaciones ion-item.notification ion-button',
      ]);

      await openTab(page, lang, 4);
      const mailbox = page.locator('page-mensajes-buzon');
      await expect(mailbox.locator('ion-card.mensaje').first()).toBeVisible();
      await expectAccessible(page, lang, 'mailbox');
      await mailbox.locator('ion-card.mensaje:not(.no-leido)', { hasText: 'Demorado' }).click();
      await expect(visible(page, 'page-mensaje-detalle').locator('ion-card.mensaje')).toBeVisible();
      await expectAccessible(page, lang, 'message detail');
      await visible(page, 'page-mensaje-detalle').getByRole('button', { name: w.reply }).click();
      await expect(visible(page, 'page-mensaje').locator('.form1')).toBeVisible();
      await expectAccessible(page, lang, 'composer, client reply');
      await visible(page, 'page-mensaje').getByRole('button', { name: w.iconNames[0] }).click();
      await visible(page, 'page-mensaje-detalle')
        .getByRole('button', { name: w.iconNames[0] })
        .click();
      await mailbox.getByRole('button', { name: w.createMessage }).click();
      await expect(visible(page, 'page-mensaje').locator('.form1')).toBeVisible();
      await expectAccessible(page, lang, 'composer, client');
      await visible(page, 'page-mensaje').getByRole('button', { name: w.iconNames[0] }).click();
      await expect(page.locator('page-mensaje')).toHaveCount(0);

      await openMenu(page);
      await menuEntry(page, w.settings).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectAccessible(page, lang, 'settings dialog');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await pushColourLegend(page);
      await expectAccessible(page, lang, 'colour legend');
    });

    test('overlays: the period popover, the client selector, the date picker, a toast and a loading indicator', async ({
      page,
    }) => {
      const w = words[lang];
      await openIn(page, lang);
      await page.getByRole('button', { name: w.client }).click();
      await fillLogin(page, accounts.multicliente.userName, 'not-the-password');
      await page.getByRole('button', { name: w.enter }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await expectAccessible(page, lang, 'a toast');
      // The toast goes by itself after a few seconds, fading out: let it go before the next scans, or
      // one of them may catch it half-transparent.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await fillLogin(page, accounts.multicliente.userName, accounts.multicliente.password);
      await page.getByRole('button', { name: w.enter }).click();
      await expect(page.locator('page-login')).toHaveCount(0);
      const home = page.locator('page-operaciones-home');
      await expect(home.locator('.summary')).toBeVisible();
      await home.getByRole('button', { name: w.filters }).click();
      await home.locator('ion-select.period').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      // Ionic's select popover puts its radio group inside a list of its own making, which this rule
      // refuses; the popover is scanned for everything else.
      await expectAccessible(page, lang, 'period popover', {
        alsoDisabled: ['aria-required-children'],
      });
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await home.locator('app-searchable-selector ion-item').click();
      await expect(page.locator('ion-modal.selector-modal ion-radio').first()).toBeVisible();
      await expectAccessible(page, lang, 'client selector');
      await page.locator('ion-modal.selector-modal ion-button.selector-close').click();
      await expect(page.locator('ion-modal.selector-modal')).toBeHidden();

      await home.locator('ion-select.period').click();
      await page.locator('ion-popover ion-radio').nth(2).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(home.locator('ion-button.filtrar')).toBeVisible();
      await expectAccessible(page, lang, 'operations home, by dates');
      await home.locator('app-date-field.desde ion-item').click();
      await expect(page.locator('ion-modal.date-modal.show-modal ion-datetime')).toBeVisible();
      // Ionic's calendar marks its chosen day with aria-selected on a plain button, which this rule
      // refuses; the picker is scanned for everything else.
      await expectAccessible(page, lang, 'date picker', { alsoDisabled: ['aria-allowed-attr'] });
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.date-modal.show-modal')).toHaveCount(0);

      // The reply is held back until the loading indicator has been looked at.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/Indic', async (route) => {
        await held;
        await route.continue();
      });
      await page.locator('ion-tab-button').nth(1).click();
      await expect(page.locator('ion-loading .loading-wrapper')).toBeVisible();
      await expectAccessible(page, lang, 'loading indicator', { loadingShown: true });
      release();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('staff: the messages screen and the staff composer', async ({ page }) => {
      const w = words[lang];
      await openIn(page, lang);
      await signInAs(page, lang, 'ejecutivo');
      await expect(selectedTab(page)).toContainText(w.tabs[4]);
      const dispatch = page.locator('page-despachos');
      await expect(dispatch.locator('ion-card.mensaje').first()).toBeVisible();
      await expectAccessible(page, lang, 'staff messages');
      await dispatch.locator('ion-segment-button', { hasText: w.sent }).click();
      await expectAccessible(page, lang, 'staff messages, sent');
      await dispatch.getByRole('button', { name: w.createMessage }).click();
      await expect(visible(page, 'page-mensaje').locator('.form2')).toBeVisible();
      await expectAccessible(page, lang, 'composer, staff');
    });
  });
}
