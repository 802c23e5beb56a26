import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateField } from './date-field';

function open(max: string, startAt?: string) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  TestBed.overrideComponent(DateField, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(DateField);
  fixture.componentRef.setInput('max', max);
  if (startAt) fixture.componentRef.setInput('startAt', startAt);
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

  it('opens on the given start while empty, on the date held otherwise, else on the latest date', () => {
    const field = open('2026-12-23', '1996-12-23');
    field['openPicker']();
    expect(field['draft']()).toBe('1996-12-23');
    field.value.set('1980-05-01');
    field['openPicker']();
    expect(field['draft']()).toBe('1980-05-01');
    TestBed.resetTestingModule();
    const plain = open('2026-12-23');
    plain['openPicker']();
    expect(plain['draft']()).toBe('2026-12-23');
  });

  it('names months and days in the app’s language, and follows a switch', () => {
    const field = open('2026-12-23');
    const translate = TestBed.inject(TranslateService);
    const locale = () => (field as unknown as { locale(): string }).locale();
    translate.use('en').subscribe();
    expect(locale()).toBe('en-GB');
    translate.use('es').subscribe();
    expect(locale()).toBe('es-ES');
  });
});
