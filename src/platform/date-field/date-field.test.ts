import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateField } from './date-field';

function open(max: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  TestBed.overrideComponent(DateField, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(DateField);
  fixture.componentRef.setInput('max', max);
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
});
