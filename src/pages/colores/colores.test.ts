import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { ColoresPage } from './colores';

async function render(lang: 'es' | 'en') {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  // The header needs the app's session; the legend itself is what is checked here.
  TestBed.overrideComponent(ColoresPage, {
    set: {
      imports: [TranslatePipe],
      template: `@for (entry of legend; track entry.key) {<li [style.background-color]="entry.colour">{{ entry.key | translate }}</li>}`,
    },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', es);
  translate.setTranslation('en', en);
  translate.use(lang);
  const fixture = TestBed.createComponent(ColoresPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return [...fixture.nativeElement.querySelectorAll('li')].map((li: HTMLElement) => [
    li.textContent,
    li.style.backgroundColor,
  ]);
}

describe('ColoresPage', () => {
  it('lists the eight states in order, in Spanish, with their colours', async () => {
    const lines = await render('es');
    expect(lines.map(([text]) => text)).toEqual([
      'Sin oficializar - BLANCO',
      'Oficializado - CELESTE',
      'Presentado - AZUL',
      'Observado - GRIS',
      'Detenido - NARANJA',
      'Bloqueado - AMARILLO',
      'Denunciado - ROJO',
      'Auto - VERDE',
    ]);
    expect(lines.map(([, colour]) => colour)).toEqual([
      'rgb(255, 255, 255)',
      'rgb(153, 217, 234)',
      'rgb(0, 43, 93)',
      'rgb(221, 221, 221)',
      'rgb(255, 128, 0)',
      'rgb(255, 255, 0)',
      'rgb(255, 0, 0)',
      'rgb(166, 242, 162)',
    ]);
  });

  it('reads "Unofficial - WHITE" to "Auto - GREEN" in English', async () => {
    const lines = await render('en');
    expect([lines[0][0], lines[7][0]]).toEqual(['Unofficial - WHITE', 'Auto - GREEN']);
  });
});
