import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import es from '../../assets/i18n/es.json';
import { FakeStore, settle } from '../../testing/fakes';
import { KeyValueStore } from '../key-value-store';
import { BlankWhileLoading } from './missing-text';
import { LANGUAGE_PATIENCE_MS, provideStartUpLanguage } from './start-up-language';
import { createTranslateLoader, translateLoaderConfig } from './translate-loader';

const english = { soyCliente: 'I am a client' };

/** The app's translation set-up over a fake store; `done` settles when the first screen may be drawn. */
function setUp(store: FakeStore) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({
        loader: provideTranslateLoader(createTranslateLoader),
        missingTranslationHandler: provideMissingTranslationHandler(BlankWhileLoading),
      }),
      translateLoaderConfig,
      provideStartUpLanguage(),
      { provide: KeyValueStore, useValue: store },
    ],
  });
  let drawable = false;
  const done = TestBed.inject(ApplicationInitStatus).donePromise.then(() => (drawable = true));
  return {
    translate: TestBed.inject(TranslateService),
    http: TestBed.inject(HttpTestingController),
    done,
    drawable: () => drawable,
  };
}

/** A store as a browser's (read at once) or a native shell's (asked), holding `lang` if given. */
function storeWith(lang: string | undefined, readsAtOnce: boolean): FakeStore {
  const store = new FakeStore();
  store.readsAtOnce = readsAtOnce;
  if (lang) store.data.set('lang', lang);
  return store;
}

describe('the start-up language', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { stored: undefined, readsAtOnce: true },
    { stored: 'es', readsAtOnce: true },
    { stored: undefined, readsAtOnce: false },
  ])(
    'stored $stored (read at once: $readsAtOnce): Spanish from the bundled table, with no request',
    async ({ stored, readsAtOnce }) => {
      const { translate, http, done } = setUp(storeWith(stored, readsAtOnce));
      await done;
      expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['es', 'es']);
      expect(translate.instant('soyCliente')).toBe(es.soyCliente);
      http.verify();
    },
  );

  it.each([true, false])(
    'stored English (read at once: %s): the first screen waits for the English table, never Spanish',
    async (readsAtOnce) => {
      const { translate, http, done, drawable } = setUp(storeWith('en', readsAtOnce));
      await settle();
      expect(drawable()).toBe(false);
      expect(translate.instant('soyCliente')).not.toBe(es.soyCliente);
      http.expectOne('./assets/i18n/en.json').flush(english);
      await done;
      expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['en', 'en']);
      expect(translate.instant('soyCliente')).toBe('I am a client');
      http.verify();
    },
  );

  it('falls back to Spanish when the chosen table cannot be had', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate, http, done } = setUp(storeWith('en', true));
    await settle();
    http
      .expectOne('./assets/i18n/en.json')
      .flush('not found', { status: 404, statusText: 'Not Found' });
    await done;
    expect(translate.getCurrentLang()).toBe('es');
    expect(translate.instant('soyCliente')).toBe(es.soyCliente);
    expect(warn).toHaveBeenCalled();
  });

  it('a store that fails to answer means Spanish', async () => {
    const store = storeWith(undefined, false);
    store.failing = true;
    const { translate, done } = setUp(store);
    await done;
    expect(translate.getCurrentLang()).toBe('es');
  });

  it('a store that does not answer holds the first screen only so long, then Spanish until it does', async () => {
    vi.useFakeTimers();
    const store = storeWith(undefined, false);
    let answer!: (lang: string) => void;
    store.get = () => new Promise((resolve) => (answer = resolve));
    const { translate, http, done, drawable } = setUp(store);
    await vi.advanceTimersByTimeAsync(LANGUAGE_PATIENCE_MS - 1);
    expect(drawable()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(translate.getCurrentLang()).toBe('es');
    answer('en');
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne('./assets/i18n/en.json').flush(english);
    expect(translate.getCurrentLang()).toBe('en');
  });
});
