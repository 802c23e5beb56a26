import { openApp } from './support/app';
import { expect, test } from './support/test';

test('the page refuses inline script, reports it, and still loads its own styles', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  // The stylesheet Angular loads through its one inline handler is applied.
  await expect(page.locator('link[rel=stylesheet][href^=styles]').first()).toHaveAttribute(
    'media',
    'all',
  );

  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => cspViolations.map((v) => v.directive)).toEqual(['script-src-elem']);
  // Expected here: what the journeys' check would otherwise fail this test for.
  cspViolations.length = 0;
});
