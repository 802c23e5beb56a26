import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/app';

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
