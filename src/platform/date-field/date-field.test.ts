import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateField } from './date-field';

function open(max: string, presetLatest = true) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  TestBed.overrideComponent(DateField, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(DateField);
  fixture.componentRef.setInput('max', max);
  fixture.componentRef.setInput('presetLatest', presetLatest);
  return fixture.componentInstance as unknown as DateField & Record<string, (v?: string) => void>;
}

describe('DateField', () => {
  it('keeps a date within the bounds and refuses one after the latest date', () => {
    const field = open('2026-12-23');
    field['openPicker']();
    field['onDraft']('2026-12-24T10:00:00');
    field['accept']();
    expect(field.value()).toBe('');
    field['openPicker']();
    field['onDraft']('1990-02-03');
    field['accept']();
    expect(field.value()).toBe('1990-02-03');
  });

  it('cancelling drops the choice', () => {
    const field = open('2026-12-23');
    field['openPicker']();
    field['onDraft']('1990-02-03');
    field['cancel']();
    expect(field.value()).toBe('');
  });

  it('clearing leaves the field without a date', () => {
    const field = open('2026-12-23');
    field.value.set('2026-01-05');
    field['openPicker']();
    field['clear']();
    expect(field.value()).toBe('');
  });

  it('opens on the date held, else on the latest date, which "Aceptar" then takes', () => {
    const field = open('2026-12-23');
    field['openPicker']();
    expect(field['draft']()).toBe('2026-12-23');
    field['accept']();
    expect(field.value()).toBe('2026-12-23');
    field.value.set('1980-05-01');
    field['openPicker']();
    expect(field['draft']()).toBe('1980-05-01');
  });

  it('without the latest date preset, opens with no date chosen and "Aceptar" alone sets none', () => {
    const field = open('2026-12-23', false);
    /** What the picker opened on, and what the field holds after "Aceptar" with `day` turned to. */
    const accepted = (day?: string) => {
      field['openPicker']();
      const openedOn = field['draft']();
      if (day) field['onDraft'](day);
      field['accept']();
      return [openedOn, field.value()];
    };
    expect(accepted()).toEqual([undefined, '']);
    expect(accepted('1990-02-03')).toEqual([undefined, '1990-02-03']);
  });

  it('names months and days in the app’s language, and follows a switch', () => {
    const field = open('2026-12-23');
    const translate = TestBed.inject(TranslateService);
    const locale = () => (field as unknown as { locale(): string }).locale();
    const firstDay = () => (field as unknown as { firstDayOfWeek(): number }).firstDayOfWeek();
    translate.use('en').subscribe();
    expect([locale(), firstDay()]).toEqual(['en-GB', 0]);
    translate.use('es').subscribe();
    expect([locale(), firstDay()]).toEqual(['es-ES', 1]);
  });
});
