import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { BlankWhileLoading } from './missing-text';
import { Texts } from './texts';

const es = { onlySpanish: 'Sólo español', both: 'Ambos' };
const en = { both: 'Both' };

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(BlankWhileLoading),
      }),
    ],
  });
  return { translate: TestBed.inject(TranslateService), texts: TestBed.inject(Texts) };
}

function start(translate: TranslateService, startUp: string, current: string) {
  translate.setTranslation('es', es);
  translate.setTranslation('en', en);
  translate.setFallbackLang(startUp).subscribe();
  translate.use(current).subscribe();
}

describe('text look-up', () => {
  it.each([
    { startUp: 'es', current: 'en', key: 'both', text: 'Both' },
    { startUp: 'es', current: 'en', key: 'onlySpanish', text: 'Sólo español' },
    { startUp: 'en', current: 'en', key: 'onlySpanish', text: 'onlySpanish' },
    { startUp: 'es', current: 'es', key: 'inNeither', text: 'inNeither' },
  ])(
    '$key with start-up $startUp and current $current answers "$text"',
    ({ startUp, current, key, text }) => {
      const { translate, texts } = setUp();
      start(translate, startUp, current);
      expect(translate.instant(key)).toBe(text);
      expect(texts.get(key, 'por defecto')).toBe(text);
    },
  );

  it('uses the Spanish default while no table is loaded, and shows no raw key meanwhile', () => {
    const { translate, texts } = setUp();
    expect(texts.get('both', 'Por defecto')).toBe('Por defecto');
    expect(translate.instant('both')).toBe('');
  });
});
