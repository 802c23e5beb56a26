import { TranslateLoader } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';

/** Tables are the app's own files: ./assets/i18n/es.json and ./assets/i18n/en.json. */
export function createTranslateLoader(): TranslateLoader {
  return new TranslateHttpLoader();
}

export const translateLoaderConfig = {
  provide: TRANSLATE_HTTP_LOADER_CONFIG,
  useValue: { resources: [{ prefix: './assets/i18n/', suffix: '.json' }] },
};
