import { Injector, inject, runInInjectionContext } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { Observable, from, switchMap } from 'rxjs';

/**
 * Tables are the app's own files: ./assets/i18n/es.json and ./assets/i18n/en.json. The Spanish one
 * ships in the start-up bundle, so a start in Spanish fetches none: the HTTP loader, and the HTTP
 * client it needs, come with the first table fetched.
 */
export function createTranslateLoader(): TranslateLoader {
  const injector = inject(Injector);
  let loader: Promise<TranslateLoader> | undefined;
  const httpLoader = () =>
    (loader ??= import('@ngx-translate/http-loader').then(
      ({ TranslateHttpLoader }) => runInInjectionContext(injector, () => new TranslateHttpLoader()),
      (error: unknown) => {
        loader = undefined;
        throw error;
      },
    ));
  return {
    getTranslation: (lang: string): Observable<TranslationObject> =>
      from(httpLoader()).pipe(switchMap((http) => http.getTranslation(lang))),
  };
}

export const translateLoaderConfig = {
  provide: TRANSLATE_HTTP_LOADER_CONFIG,
  useValue: { resources: [{ prefix: './assets/i18n/', suffix: '.json' }] },
};
