import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  type AccountName,
  FINGERTIP_PX,
  accounts,
  menuEntry,
  openMenu,
  openTab,
} from './support/app';

// On ordinary phone widths, in both languages and with the browser's locale and clock unlike the
// app's, every screen keeps its captions whole and inside the screen. Each check reports its faults
// and lets the journey go on, so that one run lists everything that is off.

type Lang = 'es' | 'en';
const say = (lang: Lang, es: string, en: string) => (lang === 'es' ? es : en);

const chooser: Record<number, [string, string]> = {
  0: ['Ingreso Público', 'Public income'],
  1: ['Soy Cliente', "I'm Client"],
  2: ['Soy Staff', "I'm Staff"],
};

async function openIn(page: Page, lang: Lang): Promise<void> {
  await page.goto('/');
  await page.evaluate((lang) => localStorage.setItem('CapacitorStorage.lang', lang), lang);
  await page.reload();
  await expect(page.getByRole('button', { name: chooser[1][lang === 'es' ? 0 : 1] })).toBeVisible();
}

async function signIn(page: Page, lang: Lang, name: AccountName): Promise<void> {
  const account = accounts[name];
  const [es, en] = chooser[Math.min(account.type, 2)];
  await page.getByRole('button', { name: say(lang, es, en) }).click();
  await page.locator('input[name=username]').fill(account.userName);
  await page.locator('input[name=password]').fill(account.password);
  await page.getByRole('button', { name: say(lang, 'Ingresar', 'Enter') }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function logOut(page: Page, lang: Lang): Promise<void> {
  await openMenu(page);
  await menuEntry(page, say(lang, 'Cerrar Sesión', 'Log Out')).click();
  await expect(page.locator('page-tipo-de-usuario')).toBeVisible();
}

/** Every tab caption and badge whole, inside its button and inside the screen. */
async function expectWholeTabBar(page: Page, tabs: number, badge: boolean): Promise<void> {
  const buttons = page.locator('ion-tab-button');
  await expect(buttons).toHaveCount(tabs);
  if (badge) await expect(page.locator('ion-tab-button ion-badge')).toBeVisible();
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const screen = document.documentElement.clientWidth;
    for (const button of Array.from(document.querySelectorAll('ion-tab-button'))) {
      const box = button.getBoundingClientRect();
      for (const part of Array.from(button.querySelectorAll('ion-label, ion-badge'))) {
        const r = part.getBoundingClientRect();
        const name = `${part.tagName.toLowerCase()} "${part.textContent?.trim()}"`;
        if (r.left < 0 || r.right > screen) found.push(`${name} leaves the screen`);
        if (part.tagName === 'ION-LABEL') {
          if (part.scrollWidth > part.clientWidth + 1) found.push(`${name} is cut`);
          if (r.left < box.left - 0.5 || r.right > box.right + 0.5)
            found.push(`${name} runs out of its button`);
          if (r.left < 2 || r.right > screen - 2) found.push(`${name} touches the screen's edge`);
        }
      }
    }
    return found;
  });
  expect.soft(faults).toEqual([]);
}

async function expectRecentTitlesInsideCards(page: Page): Promise<void> {
  const titles = page.locator('page-home .recent-title');
  await expect(titles.first()).toBeVisible();
  const faults = await titles.evaluateAll((all) =>
    all.flatMap((title) => {
      const card = title.closest('ion-card')!.getBoundingClientRect();
      const r = title.getBoundingClientRect();
      const style = getComputedStyle(title);
      const cut = title.scrollWidth > title.clientWidth;
      const found: string[] = [];
      if (r.right > card.right - 4) found.push(`"${title.textContent}" reaches past its card`);
      if (cut && style.textOverflow !== 'ellipsis')
        found.push(`"${title.textContent}" is cut without an ellipsis`);
      return found;
    }),
  );
  expect.soft(faults).toEqual([]);
}

/** The placeholder picture holds a sign, no lettering: a word would be several separate marks. */
async function expectWordlessPlaceholder(page: Page): Promise<void> {
  const placeholder = page.locator('page-home img.featured-picture[src*="sin-imagen"]').first();
  await expect(placeholder).toBeVisible();
  const marks = await placeholder.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
    const [r0, g0, b0] = [data[0], data[1], data[2]];
    const ink = (i: number) =>
      Math.abs(data[i * 4] - r0) + Math.abs(data[i * 4 + 1] - g0) + Math.abs(data[i * 4 + 2] - b0) >
      60;
    const seen = new Uint8Array(width * height);
    let count = 0;
    for (let start = 0; start < width * height; start++) {
      if (seen[start] || !ink(start)) continue;
      count++;
      const stack = [start];
      seen[start] = 1;
      while (stack.length) {
        const p = stack.pop()!;
        const x = p % width;
        for (const q of [p - width, p + width, x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1])
          if (q >= 0 && q < width * height && !seen[q] && ink(q)) {
            seen[q] = 1;
            stack.push(q);
          }
      }
    }
    return count;
  });
  expect.soft(marks).toBeLessThanOrEqual(3);
}

async function expectFullWidthFilterButton(page: Page, lang: Lang): Promise<void> {
  const home = page.locator('page-operaciones-home');
  await home.locator('.filters-toggle').click();
  await home.locator('ion-select.period').click();
  await page
    .locator('ion-popover ion-radio', { hasText: say(lang, 'Por fechas', 'By date') })
    .click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const button = home.locator('ion-button.filtrar');
  await expect(button).toBeVisible();
  const [own, row] = await Promise.all([
    button.boundingBox(),
    home.locator('ion-list').first().boundingBox(),
  ]);
  expect.soft(own!.width).toBeGreaterThan(row!.width * 0.85);
}

async function expectReadableMessageBody(page: Page, lang: Lang): Promise<void> {
  await openTab(page, say(lang, 'Mensajes', 'Messages'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-message-list:visible ion-card.mensaje:not(.no-leido)').first().click();
  const detail = page.locator('page-mensaje-detalle');
  await expect(detail.locator('.contenido')).toBeVisible();
  const [body, field] = await Promise.all([
    detail.locator('.contenido').evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, border: s.borderTopWidth };
    }),
    detail
      .locator('ion-item.asunto textarea')
      .evaluate((el) => ({ color: getComputedStyle(el).color, border: '0px' })),
  ]);
  expect.soft(body).toEqual(field);
  await detail.getByRole('button', { name: say(lang, 'Volver', 'Back') }).click();
  await expect(detail).toHaveCount(0);
}

/** From the messages tab: the composer's priority caption wraps whole, never cut short. */
async function expectWholePriorityCaption(page: Page): Promise<void> {
  await page.locator('page-mensajes-buzon ion-button.crear').click();
  const priority = page.locator('page-mensaje ion-checkbox.prioridad');
  await expect(priority).toBeVisible();
  const caption = await priority.evaluate((box) => {
    const label = box.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
    return { text: box.textContent?.trim(), cut: label.scrollWidth > label.clientWidth + 1 };
  });
  expect.soft(caption.cut, `"${caption.text}" is cut`).toBe(false);
  await page.locator('page-mensaje app-page-header ion-button').first().click();
  await expect(page.locator('page-mensaje')).toHaveCount(0);
}

/** Bullets the height of the text at most, centred on the first line of their item. */
async function expectBulletsSizedToText(page: Page): Promise<void> {
  const items = page.locator('page-acerca-de li');
  await expect(items.first()).toBeVisible();
  const faults = await items.evaluateAll((all) =>
    all.flatMap((li) => {
      const bullet = getComputedStyle(li, '::before');
      const size = parseFloat(bullet.height);
      const range = document.createRange();
      range.selectNodeContents(li);
      const line = range.getClientRects()[0];
      const top = li.getBoundingClientRect().top + parseFloat(bullet.top);
      const name = `"${li.textContent?.trim()}"`;
      if (bullet.content === 'none' || !(size > 0)) return [`${name} has no sized bullet`];
      if (size > line.height) return [`${name}'s bullet is taller than its text`];
      if (Math.abs(top + size / 2 - (line.top + line.height / 2)) > 2)
        return [`${name}'s bullet is off its first line`];
      return [];
    }),
  );
  expect.soft(faults).toEqual([]);
}

const LONG_TITLE =
  'Nuevo régimen de importaciones temporarias para insumos industriales: qué cambia para los importadores del Litoral desde el próximo mes';
const LONG_SUBJECT =
  'Demora en la liberación del contenedor MSCU 4455667 en el puerto de Buenos Aires, terminal 4, muelle norte';
const LONG_REF = 'AGR-PEDIDO-DE-COMPRA-2026-000123-LOTE-B-REVISION-3';

/** Answers the calls of `path` as the server does, with `change` made to the reply. */
async function changeReplies(page: Page, path: string, change: (json: unknown) => void) {
  // The context's route also catches the list's own worker.
  await page.context().route(`**/api/${path}`, async (route) => {
    const response = await route.fetch();
    const json: unknown = await response.json();
    change(json);
    await route.fulfill({ response, json });
  });
}

/** The logos of the header sit in the middle of the bar, and clear of its buttons. */
async function expectCentredHeader(page: Page, screen: string): Promise<void> {
  const faults = await page
    .locator('ion-header:visible')
    .first()
    .evaluate((header) => {
      const found: string[] = [];
      const bar = header.getBoundingClientRect();
      const logos = header.querySelector('.logos')!;
      const images = Array.from(logos.querySelectorAll('img')).map((i) =>
        i.getBoundingClientRect(),
      );
      const left = Math.min(...images.map((r) => r.left));
      const right = Math.max(...images.map((r) => r.right));
      if (Math.abs((left + right) / 2 - (bar.left + bar.right) / 2) > 2)
        found.push(`logos centred at ${(left + right) / 2} in a bar of ${bar.width}`);
      for (const button of Array.from(header.querySelectorAll('ion-button, ion-menu-button'))) {
        const b = button.getBoundingClientRect();
        if (b.width === 0) continue;
        for (const r of images)
          if (r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom)
            found.push('a logo lies under a button');
      }
      return found;
    });
  expect.soft(faults, screen).toEqual([]);
}

/** The box of `inner` lies inside the box of `outer`. */
async function expectInside(page: Page, inner: string, outer: string, what: string) {
  const [a, b] = await Promise.all([
    page.locator(inner).first().boundingBox(),
    page.locator(outer).first().boundingBox(),
  ]);
  expect
    .soft(
      a!.y >= b!.y - 0.5 && a!.y + a!.height <= b!.y + b!.height + 0.5,
      `${what}: ${JSON.stringify(a)} in ${JSON.stringify(b)}`,
    )
    .toBe(true);
}

for (const width of [320, 360, 412]) {
  for (const lang of ['es', 'en'] as const) {
    test.describe(`${width} px wide, ${lang === 'es' ? 'Spanish' : 'English'} app`, () => {
      test.use({
        viewport: { width, height: 780 },
        locale: lang === 'es' ? 'en-US' : 'es-AR',
        timezoneId: 'America/Argentina/Buenos_Aires',
      });

      test('the tab bar, news, operations filter and message keep their layout', async ({
        page,
      }) => {
        await openIn(page, lang);
        await signIn(page, lang, 'cliente');
        await expectWholeTabBar(page, 5, true);
        await expectFullWidthFilterButton(page, lang);
        await openTab(page, say(lang, 'Noticias', 'News'));
        await expectRecentTitlesInsideCards(page);
        await expectWordlessPlaceholder(page);
        await expectReadableMessageBody(page, lang);
        await expectWholePriorityCaption(page);
        await logOut(page, lang);

        await signIn(page, lang, 'ejecutivo');
        await expectWholeTabBar(page, 5, true);
        await logOut(page, lang);

        // Any type outside 1 to 4 gets the four tabs without messages.
        await page.route('**/api/login', async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, json: { ...(await response.json()), userType: 5 } });
        });
        await signIn(page, lang, 'ejecutivo');
        await expectWholeTabBar(page, 4, false);
      });

      test('long titles, subjects and references keep inside their places, and the header is centred', async ({
        page,
      }) => {
        await changeReplies(page, 'News?**', (json) => {
          if (json && typeof json === 'object' && !Array.isArray(json))
            Object.assign(json, { noticiaTitulo: LONG_TITLE });
        });
        await changeReplies(page, 'Msg', (json) => {
          if (json && typeof json === 'object' && 'msgSubject' in json)
            Object.assign(json, { msgSubject: LONG_SUBJECT });
        });
        await changeReplies(page, 'OperList', (json) => {
          if (Array.isArray(json)) for (const op of json) op.RefImportador = LONG_REF;
        });
        await openIn(page, lang);
        await signIn(page, lang, 'cliente');
        await expectCentredHeader(page, 'operations home');

        // Each featured card's text ends inside the card, the last line shown whole.
        await openTab(page, say(lang, 'Noticias', 'News'));
        await expect(page.locator('page-home .featured-body').first()).toBeVisible();
        await expectCentredHeader(page, 'news home');
        const cards = await page.locator('page-home ion-card.featured').evaluateAll((all) =>
          all.slice(0, 2).map((card) => {
            const text = card.querySelector('.featured-text')!.getBoundingClientRect();
            const body = card.querySelector('.featured-body')!.getBoundingClientRect();
            return body.bottom <= text.bottom + 0.5;
          }),
        );
        expect.soft(cards).toEqual([true, true]);
        await page.locator('page-home ion-card.recent').first().click();
        await expect(page.locator('page-noticia .band-title')).toHaveText(LONG_TITLE);
        await expectInside(page, 'page-noticia .band-title', 'page-noticia .band', 'news title');
        await page
          .locator('page-noticia')
          .getByRole('button', { name: say(lang, 'Volver', 'Back') })
          .click();

        // The whole subject reads, and the attachments' "Ver" is a fingertip's target.
        await openTab(page, say(lang, 'Mensajes', 'Messages'));
        await page
          .locator('app-message-list:visible ion-card.mensaje', { hasText: 'Estado Impo' })
          .first()
          .click();
        const detail = page.locator('page-mensaje-detalle');
        await expect(detail.locator('ion-item.asunto textarea')).toHaveValue(LONG_SUBJECT);
        const subject = await detail
          .locator('ion-item.asunto textarea')
          .evaluate((area) => area.scrollHeight <= area.clientHeight + 1);
        expect.soft(subject, 'the subject is cut').toBe(true);
        await expectCentredHeader(page, 'message detail');
        const ver = await detail.locator('.adjuntos ion-button').first().boundingBox();
        expect.soft(Math.min(ver!.width, ver!.height)).toBeGreaterThanOrEqual(FINGERTIP_PX);
        await detail.getByRole('button', { name: say(lang, 'Volver', 'Back') }).click();

        // A long reference gives way: the number and state of every row stay whole.
        await openTab(page, say(lang, 'Operaciones', 'Operations'));
        await page.locator('page-operaciones-home .summary ion-item[data-oper-type="3"]').click();
        const rows = page.locator('page-operaciones .operation-row');
        await expect(rows.first()).toBeVisible();
        const tails = await rows.evaluateAll((all) =>
          all.slice(0, 5).map((row) => {
            const tail = row.querySelector('.row-tail')!.getBoundingClientRect();
            return tail.right <= row.getBoundingClientRect().right;
          }),
        );
        expect.soft(tails.length).toBeGreaterThan(0);
        expect.soft(tails.every(Boolean)).toBe(true);
        // Replies still on their way when the journey ends are let go, not failed.
        await page.context().unrouteAll({ behavior: 'ignoreErrors' });
      });

      test('the about screen sizes its bullets to the text', async ({ page }) => {
        await openIn(page, lang);
        await signIn(page, lang, 'publico');
        await openMenu(page);
        await menuEntry(page, say(lang, 'Acerca de', 'About')).click();
        await expectBulletsSizedToText(page);
      });
    });
  }
}
