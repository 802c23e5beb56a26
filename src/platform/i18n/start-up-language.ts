import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import es from '../../assets/i18n/es.json';
import { KeyValueStore } from '../key-value-store';
import { StoreKey } from '../store-keys';

/** How long the first screen waits for the stored language and its table before it is drawn anyway. */
export const LANGUAGE_PATIENCE_MS = 3000;

/**
 * The first screen is drawn with its captions in the stored language, in the same frame as its
 * buttons. The Spanish table ships in the start-up bundle, so that the default language needs no
 * request; in a browser the stored language is read synchronously, without waiting for the storage
 * plugin's web code. A user who chose English waits for that one table (its request starts while
 * Angular is still setting up) and never sees Spanish first. The start-up language is also the
 * fallback for keys that the current table lacks.
 */
export function provideStartUpLanguage(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const translate = inject(TranslateService);
    const store = inject(KeyValueStore);
    translate.setTranslation('es', es);
    const stored = store.peek(StoreKey.lang);
    const language =
      stored !== undefined ? Promise.resolve(stored) : store.get(StoreKey.lang).catch(() => null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      language.then((lang) => useLanguage(translate, lang)),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, LANGUAGE_PATIENCE_MS))),
    ]);
    clearTimeout(timer);
    // A store that has not answered yet: Spanish until it does. A table still on its way leaves the
    // captions blank until it comes, rather than in the other language.
    if (!translate.getCurrentLang()) translate.use('es').subscribe({ error: () => undefined });
  });
}

async function useLanguage(translate: TranslateService, stored: string | null): Promise<void> {
  const lang = stored || 'es';
  translate.setFallbackLang(lang).subscribe({ error: () => undefined });
  // The loader answers a table it could not fetch as an empty one.
  const table = await firstValueFrom(translate.use(lang)).catch(() => undefined);
  if (table && Object.keys(table).length > 0) return;
  // Without the chosen table the screens speak Spanish rather than show blank captions.
  translate.setFallbackLang('es').subscribe({ error: () => undefined });
  translate.use('es').subscribe({ error: () => undefined });
}
