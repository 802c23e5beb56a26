/*
 * Drives the finder through its rendered elements, from typing and Enter or a tap to the service
 * call, and then to a toast, a list of rows or a push of the detail page. openFinder wires the
 * component to fakes and hands back small actions and readings. A search stays pending until the
 * test answers or fails it by hand, so the state in between can be checked too.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Operacion } from '../../providers/rest-service/records';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import es from '../../assets/i18n/es.json';
import { OperationFinder } from './operation-finder';

/**
 * Both records share one reference, so a single text can match the two; their numbers and states
 * differ, so rows and opened details can be told apart.
 */
const OLD: Operacion = { NroOper: 250101, RefImportador: 'AGR-24-1234', Estado: 'CUM' };
const OTHER: Operacion = { NroOper: 250202, RefImportador: 'AGR-24-1234', Estado: 'LIB' };

function openFinder() {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeServiceClient();
  rest.uidUsuario = 50;
  TestBed.configureTestingModule({ providers: [...providers, provideFakeServiceClient(rest)] });
  TestBed.overrideComponent(OperationFinder, {
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(OperationFinder);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The component is OnPush and its signals reach the DOM only through change detection, so each
  // lookup renders first and queries afresh.
  const find = (selector: string) => {
    fixture.detectChanges();
    return element.querySelector<HTMLElement>(selector);
  };
  return {
    rest,
    fakes,
    type: (text: string) =>
      find('ion-searchbar')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: text } }),
      ),
    pressEnter: () =>
      find('ion-searchbar')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' })),
    tapSearch: () => find('ion-button.finder-go')!.click(),
    searchDisabled: () =>
      (find('ion-button.finder-go') as unknown as { disabled: boolean }).disabled,
    // Without a rendered list this gives an empty array rather than failing, so "no rows" can be
    // compared directly.
    rows: () => [...(find('ion-list.found')?.querySelectorAll('ion-item') ?? [])] as HTMLElement[],
  };
}

describe('OperationFinder', () => {
  it('asks for the number typed, without its blanks, and opens the one operation found', async () => {
    const finder = openFinder();
    expect(finder.searchDisabled()).toBe(true);
    finder.type('  AGR-24-1234 ');
    finder.pressEnter();
    expect(finder.rest.argsOf('buscarOperacion')).toEqual([['AGR-24-1234']]);
    await settle();
    // The reply is still pending here, so the indicator must be up; it comes down only after the
    // answer below.
    expect([finder.fakes.loading.messages, finder.fakes.loading.up]).toEqual([
      ['Buscando operación...'],
      1,
    ]);
    await finder.rest.last('buscarOperacion').answer([OLD]);
    await settle();
    expect(finder.fakes.loading.up).toBe(0);
    expect(finder.fakes.navigation.calls).toEqual([
      ['push', 'OperacionDetallePage', { idOperacion: 250101 }],
    ]);
  });

  it('offers every operation when several have the number, each opening its detail', async () => {
    const finder = openFinder();
    finder.type('AGR-24-1234');
    finder.tapSearch();
    await finder.rest.last('buscarOperacion').answer([OLD, OTHER]);
    await settle();
    expect(finder.rows().map((row) => row.textContent.trim())).toEqual([
      '250101 - AGR-24-1234 - CUM',
      '250202 - AGR-24-1234 - LIB',
    ]);
    // Tapping the second row shows that each row opens its own operation, not simply the first one
    // found.
    finder.rows()[1].click();
    expect(finder.fakes.navigation.calls).toEqual([
      ['push', 'OperacionDetallePage', { idOperacion: 250202 }],
    ]);
    // A change of text alone empties the offers, before any new search, because they answered the
    // earlier number.
    finder.type('AGR-24-123');
    expect(finder.rows()).toEqual([]);
  });

  it.each([
    [
      'nothing found',
      (rest: FakeServiceClient) => rest.last('buscarOperacion').answer([]),
      'Ninguna operación tiene ese número.',
    ],
    [
      'a failure',
      (rest: FakeServiceClient) => rest.last('buscarOperacion').fail(500),
      es.errorServidor,
    ],
  ])('says so on %s and opens nothing', async (_case, reply, toast) => {
    const finder = openFinder();
    finder.type('999');
    finder.tapSearch();
    await reply(finder.rest);
    await settle();
    expect(finder.fakes.toaster.shown).toEqual([toast]);
    expect([finder.fakes.loading.up, finder.fakes.navigation.calls]).toEqual([0, []]);
  });

  it('asks nothing for a blank number', () => {
    const finder = openFinder();
    finder.type('   ');
    finder.pressEnter();
    // Enter does not go through the disabled button, so the check in buscarOperacion itself must
    // stop a text that trims to nothing.
    expect(finder.rest.argsOf('buscarOperacion')).toEqual([]);
  });
});
