import { expect, test } from './support/test';

// The chooser's captions come in the same frame as its buttons, in the language the user chose
// before: never blank buttons first, never the other language first.

const captions = {
  es: ['Soy Cliente', 'Soy Staff', 'Ingreso Público'],
  en: ["I'm Client", "I'm Staff", 'Public income'],
};

/**
 * Notes, for every animation frame from the very first, the chooser buttons on screen and their
 * captions, until all three are captioned.
 */
const WATCH_FRAMES = `
  window.__frames = [];
  const look = () => {
    const shown = [
      ...document.querySelectorAll('#launch-screen ion-button, page-tipo-de-usuario ion-button'),
    ].filter((b) => b.getBoundingClientRect().height > 0 && b.checkVisibility({ visibilityProperty: true }));
    const texts = shown.map((b) => b.textContent.trim());
    if (shown.length) window.__frames.push(texts);
    if (texts.length < 3 || texts.some((t) => !t)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

for (const { stored, lang } of [
  { stored: null, lang: 'es' },
  { stored: 'es', lang: 'es' },
  { stored: 'en', lang: 'en' },
] as const) {
  test(`with ${stored ?? 'no'} language stored, the chooser's first frame is captioned in ${lang}`, async ({
    page,
  }) => {
    if (stored)
      await page.addInitScript(
        (lang) => localStorage.setItem('CapacitorStorage.lang', lang),
        stored,
      );
    await page.addInitScript(WATCH_FRAMES);
    await page.goto('/');
    await expect(page.getByRole('button', { name: captions[lang][0] })).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: string[][] }).__frames,
    );
    expect(frames.length).toBeGreaterThan(0);
    // Every frame that showed the buttons showed them with this language's captions.
    expect(new Set(frames.map((texts) => texts.join(' | ')))).toEqual(
      new Set([captions[lang].join(' | ')]),
    );
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
  });
}
