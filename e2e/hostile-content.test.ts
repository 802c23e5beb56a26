import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { fillLogin, openApp, openTab } from './support/app';
import { xssVectors } from './support/xss-vectors';
import { addClientUser, addStaffClient, insertClient } from '../server/src/db/companies';
import { openSqlite } from '../server/src/db/database';
import { insertNews } from '../server/src/db/news';
import { insertUser } from '../server/src/db/users';
import { insertMessage } from '../server/src/db/messages';
import { localDateTime } from '../server/src/db/local-time';
import { hashPassword } from '../server/src/auth/passwords';

// Markup that would run script, stored where the app shows server text: news titles and bodies,
// message subjects and texts, people's names and company names. None of it may run, and every
// field shown as text shows it exactly as stored.
//
// What is proven here is the app's own sanitising, so the server's Content-Security-Policy is set
// aside: it would block inline handlers too and hide a fault of the sanitiser. (The policy is also
// why Chromium reports each handler the sanitiser parses in its inert document.)
test.use({ bypassCSP: true });

const PASSWORD = 'Hostil2026';
const CLIENT = 'hostil.cliente';
const STAFF = 'hostil.staff';
const FIRST_NEWS_ID = 90_000;
const FIRST_COMPANY_ID = 9_000_000;

test.beforeEach(async ({ server }) => {
  const db = openSqlite(server.database);
  const passwordHash = await hashPassword(PASSWORD);
  await db.transaction(async (tx) => {
    const newUser = (userName: string, type: number, fullName: string, company = '') =>
      insertUser(tx, {
        userName,
        passwordHash,
        type,
        active: true,
        fullName,
        email: `${userName}@example.com`,
        company,
        businessLine: '',
        occupation: '',
        birthDate: '',
        address: '',
        landline: '',
        mobile: '',
      });
    const now = new Date();
    const client = await newUser(CLIENT, 1, xssVectors[0].markup);
    for (const { id, markup } of xssVectors) {
      const stamp = localDateTime(new Date(now.getTime() - id * 60_000));
      await insertNews(tx, {
        id: FIRST_NEWS_ID + id,
        publishedAt: stamp,
        es: { title: markup, body: `<p>Cuerpo ${id}</p>${markup}` },
        en: { title: markup, body: `<p>Body ${id}</p>${markup}` },
        pictureName: '',
        pictureJpegBase64: null,
      });
      const company = FIRST_COMPANY_ID + id;
      await insertClient(tx, {
        id: company,
        name: markup,
        cuit: `39${String(id).padStart(9, '0')}`,
      });
      await addClientUser(tx, company, client);
      const staff = await newUser(`${STAFF}${id}`, 2, markup);
      await addStaffClient(tx, staff, company);
      await insertMessage(tx, {
        senderId: staff,
        receiverId: client,
        subject: markup,
        content: markup,
        sentAt: stamp,
        priority: 0,
        nroOper: '',
        fatherId: null,
      });
    }
  });
  await db.close();
});

/** Counts every vector that runs, in any frame, and every dialog that opens. */
async function watchForExecutions(page: Page): Promise<{ ran: number[]; dialogs: string[] }> {
  const watch = { ran: [] as number[], dialogs: [] as string[] };
  await page.exposeFunction('__xss', (id: number) => watch.ran.push(id));
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    dialog.dismiss();
  });
  // Pushes are not what is looked at here.
  await page.route('**/api/push/events**', (route) => route.abort());
  return watch;
}

async function signInAs(page: Page, chooser: string, userName: string): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: chooser }).click();
  await fillLogin(page, userName, PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
}

/**
 * Elements, handlers and addresses through which markup can run, inside the given part of the page.
 * A `data:` address on a plain link is left to `provoke`: tapping it must neither run nor navigate.
 */
async function dangerousIn(area: Locator): Promise<string[]> {
  return area.evaluateAll((roots) => {
    const found: string[] = [];
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        if (
          [
            'script',
            'iframe',
            'object',
            'embed',
            'svg',
            'math',
            'form',
            'base',
            'meta',
            'link',
            'style',
            'template',
          ].includes(tag)
        )
          found.push(tag);
        for (const attr of Array.from(el.attributes)) {
          const name = attr.name.toLowerCase();
          if (name.startsWith('on')) found.push(`${tag}[${name}]`);
          // eslint-disable-next-line no-control-regex -- browsers ignore control characters and spaces in a URL's scheme
          const address = attr.value.replace(/[\u0000-\u0020]/g, '');
          const runnable =
            tag === 'a' && name === 'href'
              ? /^(javascript|vbscript):/i
              : /^(javascript|vbscript|data):/i;
          if (
            ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data'].includes(
              name,
            ) &&
            runnable.test(address)
          )
            found.push(`${tag}[${name}=${attr.value}]`);
        }
      }
    }
    return found;
  });
}

/** Taps every link and hovers every element of the area, so that handlers waiting for the user get their chance. */
async function provoke(page: Page, area: Locator): Promise<void> {
  await area.evaluateAll((roots) => {
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // The app's own card buttons open the item: only what the server sent is provoked.
        if (el.closest('.card-action')) continue;
        for (const type of ['mouseover', 'focus', 'animationstart'])
          el.dispatchEvent(new Event(type, { bubbles: true }));
        if (el instanceof HTMLAnchorElement || el instanceof HTMLButtonElement) el.click();
      }
    }
  });
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/');
}

const markups = xssVectors.map((v) => v.markup);

test('news titles and bodies full of markup that would run stay inert, titles read as written', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const watch = await watchForExecutions(page);
  await signInAs(page, 'Soy Cliente', CLIENT);
  await openTab(page, 'Noticias');
  const home = page.locator('page-home');
  const recentTitles = home.locator('.recent-list ion-card .recent-title');
  await expect(recentTitles).toHaveCount(xssVectors.length + 8);
  const titles = await recentTitles.allTextContents();
  expect(titles.slice(0, xssVectors.length).map((t) => t.trim())).toEqual(markups);
  const featuredTitles = await home.locator('.carousel .featured-title').allTextContents();
  expect(featuredTitles.slice(0, xssVectors.length).map((t) => t.trim())).toEqual(markups);
  await provoke(page, home.locator('.featured-body'));
  expect(await dangerousIn(home.locator('.featured-body'))).toEqual([]);

  // The search view shows every body in full.
  await home.locator('ion-searchbar input').fill('cuerpo');
  await expect(home.locator('.results ion-card')).toHaveCount(xssVectors.length);
  await provoke(page, home.locator('.results'));
  expect(await dangerousIn(home.locator('.results'))).toEqual([]);

  // Tapping what is in the bodies opened nothing.
  await expect(page.locator('page-noticia')).toHaveCount(0);

  // Each article, one by one.
  for (const vector of xssVectors.filter((v) => v.id % 16 === 1)) {
    // Some bodies keep the long list moving under the pointer; a tap by script is enough here.
    await home
      .locator('.results ion-card', { hasText: `Cuerpo ${vector.id}` })
      .first()
      .dispatchEvent('click');
    const article = page.locator('page-noticia');
    await expect(article.locator('.band-title')).toHaveText(vector.markup);
    await expect(article.locator('.article-body p').first()).toHaveText(`Cuerpo ${vector.id}`);
    await provoke(page, article.locator('.article-body'));
    expect(await dangerousIn(article.locator('.article-body'))).toEqual([]);
    await article.getByRole('button', { name: 'Volver' }).click();
    await expect(article).toHaveCount(0);
  }
  await page.waitForTimeout(500);
  expect(watch).toEqual({ ran: [], dialogs: [] });
});

test('message subjects, texts and senders full of markup show as text and never run', async ({
  page,
}) => {
  const watch = await watchForExecutions(page);
  await signInAs(page, 'Soy Cliente', CLIENT);
  await openTab(page, 'Mensajes');
  const cards = page.locator('app-message-list:visible ion-card.mensaje');
  await expect(cards).toHaveCount(xssVectors.length);
  const subjects = await cards.locator('.asunto').allTextContents();
  expect(subjects.map((s) => s.trim())).toEqual(markups);
  const senders = await cards.locator('.quien').allTextContents();
  expect(senders.map((s) => s.trim())).toEqual(markups.map((m) => `De: ${m}`));

  for (const vector of xssVectors.filter((v) => v.id % 8 === 2)) {
    await cards.nth(vector.id - 1).click();
    const detail = page.locator('page-mensaje-detalle');
    await expect(detail.locator('.contenido')).toHaveText(vector.markup);
    await expect(detail.locator('ion-item.asunto textarea')).toHaveValue(vector.markup);
    await expect(detail.locator('ion-item.quien input')).toHaveValue(vector.markup);
    expect(await dangerousIn(detail.locator('ion-card'))).toEqual([]);
    await detail.getByRole('button', { name: 'Volver' }).click();
    await expect(detail).toHaveCount(0);
  }

  // The composer offers the hostile executives by name, in the selector's dialog too.
  await page
    .locator('app-message-list:visible')
    .getByRole('button', { name: 'Crear Mensaje' })
    .click();
  const options = page.locator('page-mensaje ion-select.destinatario ion-select-option');
  await expect(options).toHaveCount(xssVectors.length);
  await page.locator('page-mensaje ion-select.destinatario').click();
  const labels = page.locator('ion-alert .alert-radio-label');
  await expect(labels).toHaveCount(xssVectors.length);
  expect((await labels.allTextContents()).map((l) => l.trim()).sort()).toEqual([...markups].sort());
  expect(await dangerousIn(page.locator('ion-alert'))).toEqual([]);
  await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();
  await page.waitForTimeout(500);
  expect(watch).toEqual({ ran: [], dialogs: [] });
});

test('company names full of markup show as text in the client selector and the indicators', async ({
  page,
}) => {
  const watch = await watchForExecutions(page);
  await signInAs(page, 'Soy Cliente', CLIENT);
  const home = page.locator('page-operaciones-home');
  await expect(home.locator('.summary')).toBeVisible();
  await home.getByRole('button', { name: 'Filtros' }).click();
  await home.locator('app-searchable-selector ion-item').click();
  const modal = page.locator('ion-modal.selector-modal');
  const radios = modal.locator('ion-radio');
  await expect(radios).toHaveCount(xssVectors.length + 1);
  const names = (await radios.allTextContents()).map((n) => n.trim());
  expect(names.slice(0, -1).sort()).toEqual([...markups].sort());
  expect(await dangerousIn(modal)).toEqual([]);

  const chosen = xssVectors[7];
  await radios.filter({ hasText: chosen.markup }).first().click();
  await expect(modal).toHaveCount(0);
  await openTab(page, 'Indicadores');
  await expect(page.locator('page-indicadores .indic-client')).toHaveText(
    `Cliente: ${chosen.markup}`,
  );
  await page.waitForTimeout(500);
  expect(watch).toEqual({ ran: [], dialogs: [] });
});

test('the markup would run if the page let it, so the watch can see an execution', async ({
  page,
}) => {
  const watch = await watchForExecutions(page);
  await openApp(page);
  // Two vectors placed with innerHTML, past every guard the app has.
  const placed = xssVectors.filter(
    (v) =>
      v.markup === `<img src=x onerror=__xss(${v.id})>` ||
      v.markup === `<details open ontoggle=__xss(${v.id})>`,
  );
  expect(placed).toHaveLength(2);
  await page.evaluate(
    (markup) => {
      const host = document.createElement('div');
      host.innerHTML = markup;
      document.body.append(host);
    },
    placed.map((v) => v.markup).join(''),
  );
  await expect.poll(() => [...watch.ran].sort()).toEqual(placed.map((v) => v.id).sort());
});
