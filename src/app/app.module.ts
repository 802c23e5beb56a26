import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { AppErrorHandler } from '../platform/app-error-handler';
import { BlankWhileLoading } from '../platform/i18n/missing-text';
import { provideStartUpLanguage } from '../platform/i18n/start-up-language';
import { provideOfflineShell } from '../platform/offline-shell';
import { ionicConfig } from './ionic-config';
import { provideIonic } from './ionic-providers';
import { createTranslateLoader, translateLoaderConfig } from '../platform/i18n/translate-loader';

/** The app: MyApp as root, its one service client, and the platform facilities the screens use. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonic(ionicConfig),
    provideTranslateService({
      loader: provideTranslateLoader(createTranslateLoader),
      missingTranslationHandler: provideMissingTranslationHandler(BlankWhileLoading),
    }),
    translateLoaderConfig,
    provideStartUpLanguage(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideOfflineShell(),
  ],
};
