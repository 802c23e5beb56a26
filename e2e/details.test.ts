import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { menuEntry, openMenu, openTab, signInWithoutPush } from './support/app';

const NO_MATCH = 'Ningún resultado coincide con la búsqueda.';

async function inView(page: Page, selector: string): Promise<boolean> {
  const { height } = page.viewportSize()!;
  const box = await page.locator(selector).boundingBox();
  return !!box && box.y >= 0 && box.y + box.height <= height;
}

test('a search that finds nothing says so, in the client selector and in the operations list', async ({
  page,
}) => {
  await signInWithoutPush(page, 'ejecutivo');
  await openTab(page, 'Operaciones');
  const home = page.locator('page-operaciones-home');
  await expect(home.locator('.summary')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await home.getByRole('button', { name: 'Filtros' }).click();
  await home.locator('app-searchable-selector ion-item').click();
  const modal = page.locator('ion-modal.selector-modal');
  await expect(modal.locator('.no-match')).toHaveCount(0);
  await modal.locator('ion-searchbar input').fill('zzz ninguna');
  await expect(modal.locator('ion-radio')).toHaveCount(0);
  await expect(modal.locator('.no-match')).toHaveText(NO_MATCH);
  await modal.locator('ion-searchbar input').fill('agro');
  await expect(modal.locator('.no-match')).toHaveCount(0);
  await modal.locator('.selector-close').click();
  await expect(modal).toBeHidden();
  await home.getByRole('button', { name: 'Filtros' }).click();

  await home.locator('.summary ion-item[data-oper-type="3"]').click();
  const list = page.locator('page-operaciones');
  await expect(list.locator('.operation-row').first()).toBeVisible();
  await expect(list.locator('.no-match')).toHaveCount(0);
  await list.locator('ion-searchbar input').fill('no-existe-999');
  await expect(list.locator('.operation-row')).toHaveCount(0);
  await expect(list.locator('.no-match')).toHaveText(NO_MATCH);
  await list.locator('ion-searchbar input').fill('');
  await expect(list.locator('.operation-row').first()).toBeVisible();
  await expect(list.locator('.no-match')).toHaveCount(0);
});

test.describe('on a small phone, where a picture opens below the fold', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a picture of a message comes into view, opens on the whole screen and zooms', async ({
    page,
  }) => {
    await signInWithoutPush(page, 'cliente');
    await openTab(page, 'Mensajes');
    await page
      .locator('app-message-list:visible ion-card.mensaje', { hasText: 'Estado Impo' })
      .click();
    const detail = page.locator('page-mensaje-detalle');
    await detail.locator('.adjuntos ion-item').first().getByRole('button', { name: 'Ver' }).click();
    await expect(detail.locator('ion-card.imagen img')).toHaveAttribute('src', /^data:image\/jpeg/);
    await expect.poll(() => inView(page, 'page-mensaje-detalle ion-card.imagen')).toBe(true);

    await detail.locator('ion-card.imagen').click();
    const viewer = page.locator('ion-modal.picture-viewer');
    const picture = viewer.locator('img.viewer-picture');
    await expect(picture).toBeVisible();
    const { width, height } = page.viewportSize()!;
    await expect
      .poll(async () => {
        const box = (await viewer.locator('ion-content').boundingBox())!;
        return [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([width, height]);

    // Two fingers spread apart zoom the picture in.
    await picture.evaluate((img) => {
      const finger = (type: string, pointerId: number, x: number) =>
        img.dispatchEvent(
          new PointerEvent(type, { pointerId, clientX: x, clientY: 300, bubbles: true }),
        );
      finger('pointerdown', 1, 150);
      finger('pointerdown', 2, 200);
      finger('pointermove', 2, 300);
      finger('pointerup', 1, 150);
      finger('pointerup', 2, 300);
    });
    await expect(picture).toHaveCSS('transform', /^matrix\(3, 0, 0, 3,/);

    // Back closes the picture and leaves the message shown.
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(detail.locator('ion-card.imagen')).toBeVisible();
  });
});

test('the contact phone number dials', async ({ page }) => {
  await signInWithoutPush(page, 'multicliente');
  await openMenu(page);
  await menuEntry(page, 'Contacto').click();
  await expect(page.locator('page-contacto a.phone')).toHaveAttribute('href', 'tel:+541143152290');
  await expect(page.locator('page-contacto a.phone')).toHaveText('+54 11 4315-2290');
});

test('the composer counts the characters left, also after a paste cut to 140', async ({ page }) => {
  await signInWithoutPush(page, 'multicliente');
  await openTab(page, 'Mensajes');
  await page.locator('page-mensajes-buzon ion-button.crear').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const texto = page.locator('page-mensaje ion-textarea.texto');
  await expect(texto.locator('.counter')).toHaveText('140 de 140 caracteres disponibles');
  await texto.locator('textarea').fill('Hola');
  await expect(texto.locator('.counter')).toHaveText('136 de 140 caracteres disponibles');
  await texto.locator('textarea').fill('');
  await texto.locator('textarea').focus();
  await page.keyboard.insertText('x'.repeat(150));
  await expect(texto.locator('textarea')).toHaveValue('x'.repeat(140));
  await expect(texto.locator('.counter')).toHaveText('0 de 140 caracteres disponibles');
});
