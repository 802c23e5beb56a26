import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { BlankWhileLoading } from './missing-text';
import bundledEs from '../../assets/i18n/es.json';
import { TextKey, Texts } from './texts';

// Small tables of real keys: `cargandoClientes` only in Spanish, `aceptar` in neither.
const es = { cargandoClientes: 'Cargando clientes', cancelar: 'Cancelar' };
const en = { cancelar: 'Cancel' };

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
  it.each<{ startUp: string; current: string; key: TextKey; text: string }>([
    { startUp: 'es', current: 'en', key: 'cancelar', text: 'Cancel' },
    { startUp: 'es', current: 'en', key: 'cargandoClientes', text: 'Cargando clientes' },
    { startUp: 'en', current: 'en', key: 'cargandoClientes', text: 'cargandoClientes' },
    { startUp: 'es', current: 'es', key: 'aceptar', text: 'aceptar' },
  ])(
    '$key with start-up $startUp and current $current answers "$text"',
    ({ startUp, current, key, text }) => {
      const { translate, texts } = setUp();
      start(translate, startUp, current);
      expect(translate.instant(key)).toBe(text);
      expect(texts.get(key)).toBe(text);
    },
  );

  it('answers the bundled Spanish text while no table is loaded, and shows no raw key meanwhile', () => {
    const { translate, texts } = setUp();
    expect(texts.get('errorServidor')).toBe(bundledEs.errorServidor);
    expect(translate.instant('errorServidor')).toBe('');
  });

  it('answers the bundled Spanish text while the current table is still on its way', () => {
    const { translate, texts } = setUp();
    translate.setTranslation('es', es);
    translate.use('en');
    expect(texts.get('espere')).toBe(bundledEs.espere);
  });
});
