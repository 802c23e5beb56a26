import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { menuEntry, openApp, openMenu, openTab, signIn } from './support/app';

const featured = (page: Page) => page.locator('page-home .carousel ion-card');
const recent = (page: Page) => page.locator('page-home .recent-list ion-card');
const results = (page: Page) => page.locator('page-home .results ion-card');
const searchField = (page: Page) => page.locator('page-home ion-searchbar input');

test('a public user reads, searches and opens the news, then reads it in English', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'publico');

  await expect(page.getByRole('heading', { name: 'Noticias destacadas' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Noticias recientes' })).toBeVisible();
  await expect(featured(page)).toHaveCount(8);
  await expect(recent(page)).toHaveCount(8);
  await expect(recent(page).first()).toContainText(/\d\d\/\d\d\/\d{4}/);

  // Every picture decodes; the item without one shows the placeholder.
  const pictures = await featured(page)
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        src: img.getAttribute('src') ?? '',
        width: img.naturalWidth,
      })),
    );
  expect(pictures.every((p) => p.width > 0)).toBe(true);
  expect(pictures.filter((p) => p.src === 'assets/imgs/sin-imagen.jpg')).toHaveLength(1);
  expect(pictures.filter((p) => p.src.startsWith('data:image/jpeg;base64,'))).toHaveLength(7);

  // Two cards per view, and a swipe that stops between cards settles on a card.
  const carousel = page.locator('page-home .carousel');
  const geometry = await carousel.evaluate((el) => {
    const cards = el.querySelectorAll('ion-card');
    return {
      view: el.clientWidth,
      scrollable: el.scrollWidth > el.clientWidth,
      card: cards[0].getBoundingClientRect().width,
      step: cards[1].getBoundingClientRect().left - cards[0].getBoundingClientRect().left,
    };
  });
  expect(geometry.scrollable).toBe(true);
  expect(geometry.card * 2).toBeGreaterThan(geometry.view * 0.85);
  expect(geometry.card * 2).toBeLessThanOrEqual(geometry.view);
  await carousel.evaluate(
    (el, step) => el.scrollTo({ left: step * 1.3, behavior: 'instant' }),
    geometry.step,
  );
  await expect.poll(() => carousel.evaluate((el) => el.scrollLeft)).toBeCloseTo(geometry.step, -1);

  // A word typed in capitals finds the item that holds it in small letters. Typing waits for the
  // loading indicator to go, as a person must: while it fades it still holds the focus, and gives it
  // back to what had it before once it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await searchField(page).pressSequentially('MIEL');
  await expect(searchField(page)).toHaveValue('MIEL');
  await expect(page.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible();
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText(
    'Récord de exportaciones de miel en el primer trimestre',
  );
  await expect(results(page).locator('ul li').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Noticias destacadas' })).toHaveCount(0);

  // The article, then back to the same results and search text.
  await results(page).first().click();
  const article = page.locator('page-noticia');
  await expect(article.locator('.band-title')).toHaveText(
    'Récord de exportaciones de miel en el primer trimestre',
  );
  await expect(article.locator('.band img')).toBeVisible();
  await expect(article.locator('.article-body strong')).toBeVisible();
  await expect(article.locator('.home-button')).toHaveCount(0);
  await article.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('page-noticia')).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('MIEL');
  await expect(results(page)).toHaveCount(1);

  // Clearing the field brings the news view back with the whole list.
  await searchField(page).fill('');
  await expect(page.getByRole('heading', { name: 'Noticias destacadas' })).toBeVisible();
  await expect(featured(page)).toHaveCount(8);

  // English from the menu: the list is fetched again, in English, under the loading indicator.
  const englishFetch = page.waitForRequest((r) => r.url().includes('/api/News?idioma=2'));
  await page.route('**/api/News?idioma=2', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await openMenu(page);
  await menuEntry(page, 'English').click();
  await englishFetch;
  const loading = page.locator('ion-loading:not(.overlay-hidden)');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('Loading new...');
  await expect(page.getByRole('heading', { name: 'Outstanding news' })).toBeVisible();
  await expect(
    recent(page).filter({ hasText: 'Record honey exports in the first quarter' }),
  ).toHaveCount(1);
  await expect(loading).toHaveCount(0);
});

test('an article without a picture shows the dark band with date and title', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'cliente');
  await openTab(page, 'Noticias');
  await recent(page).filter({ hasText: 'Quenda renueva su certificación ISO 9001' }).click();
  const band = page.locator('page-noticia .band');
  await expect(band).toHaveClass(/without-picture/);
  await expect(band).toHaveCSS('background-color', 'rgb(0, 43, 93)');
  await expect(band.locator('.band-title')).toHaveText('Quenda renueva su certificación ISO 9001');
  await expect(band.locator('.band-date')).toContainText(/\d\d\/\d\d\/\d{4}/);
  await expect(band.locator('img')).toHaveCount(0);
  await expect(page.locator('page-noticia .article-body li')).toHaveCount(3);
});

const hostileBody =
  '<p>Texto <strong>seguro</strong></p>' +
  '<script>window.__pwned = "script"</script>' +
  '<img src="nope.png" onerror="window.__pwned = \'img\'">' +
  '<a href="javascript:window.__pwned=\'link\'">enlace</a>' +
  '<svg onload="window.__pwned=\'svg\'"><circle r="4"></circle></svg>' +
  '<iframe srcdoc="<script>parent.__pwned=\'frame\'</script>" onload="window.__pwned=\'frame-load\'"></iframe>';

const hostileItem = {
  noticiaId: 99,
  noticiaTitulo: 'Noticia hostil',
  noticiaCuerpo: hostileBody,
  noticiaFecha: '2026-03-01T10:00:00',
  noticiaImagen: '',
  ImagenReal: '',
};

// The app's own sanitising is what this proves: the server's policy, which would block the handlers
// too and hide a fault of the sanitiser, is set aside.
test.describe(() => {
  test.use({ bypassCSP: true });

  test('hostile news bodies are shown without anything in them running', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss();
    });
    await page.route('**/api/News?*', (route) => {
      const single = new URL(route.request().url()).searchParams.has('id');
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(single ? hostileItem : [hostileItem]),
      });
    });
    await openApp(page);
    await signIn(page, 'publico');
    await expect(featured(page)).toHaveCount(1);
    await expect(featured(page).locator('strong', { hasText: 'seguro' })).toBeVisible();

    await searchField(page).fill('hostil');
    await expect(results(page)).toHaveCount(1);
    await results(page).getByText('enlace').click();
    await expect(page.locator('page-noticia')).toHaveCount(0);

    await results(page).locator('ion-card-header').click();
    await expect(page.locator('page-noticia .article-body strong')).toHaveText('seguro');
    await page.waitForTimeout(300);

    for (const screen of ['page-home', 'page-noticia']) {
      const found = await page.locator(screen).evaluate((root) => ({
        dangerous: root.querySelectorAll('script, iframe, svg, [onerror], [onload]').length,
        jsLinks: Array.from(root.querySelectorAll('a')).filter((a) =>
          /^\s*javascript:/i.test(a.getAttribute('href') ?? ''),
        ).length,
      }));
      expect(found).toEqual({ dangerous: 0, jsLinks: 0 });
    }
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});
