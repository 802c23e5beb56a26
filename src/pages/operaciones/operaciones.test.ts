/*
 * Exercises the operations page from its inputs to its rendered rows: loading, order, paging,
 * search, row texts, colours and reloads. openList prepares the service's reply, sets the inputs,
 * renders and waits, then returns the screen's actions with the fakes. Most expectations read the
 * DOM, so the page, its sorted list and its window of laid-out rows are tested together. Paging
 * tests switch to fake timers only once the list is open, and must restore the real ones
 * afterwards.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { OperationChanges } from '../../app/operation-changes';
import { PageHeader } from '../../components/page-header/page-header';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { Operacion } from '../../providers/rest-service/records';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import { OperacionesPage, PAGE_DELAY_MS } from './operaciones';
import { creationKey } from '../../providers/rest-service/long-list/operation-order';

/** n operations, the newest first when sorted: day i of 2026 at noon, numbered i. */
function operations(n: number): Operacion[] {
  // Dates rise with the number while the page shows the newest first, so 45 operations come out as
  // 44 down to 0. Number 0 is included on purpose of the range: a falsy number must still show.
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(2026, 0, 1 + i, 12);
    // Built from the local date parts, since toISOString would convert to UTC and could change the
    // hour or the day.
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T12:00:00`;
    return {
      NroOper: i,
      FechaCreacion: iso,
      RefImportador: `REF-${i}`,
      Estado: 'OFI',
      SIMI: '',
      Oficializacion: '',
    };
  });
}

/** Stands in for the page header, which has tests of its own. */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {}

/** The third of a row's four parts ("dd/MM - reference - number - state"), whatever the others hold. */
const numberOf = (row: HTMLElement) => row.textContent!.split(' - ')[2];

/** The screen as the user meets it: its rows, its search field and its scroll to the end. */
function screenOf(fixture: ComponentFixture<OperacionesPage>) {
  const element = fixture.nativeElement as HTMLElement;
  // Renders before reading, so that signal changes made since the last look are in the DOM.
  const rowButtons = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll<HTMLElement>('button.operation-row')];
  };
  return {
    /** The texts of the rows shown, top to bottom. */
    rows: () => rowButtons().map((row) => row.textContent!.trim()),
    /** The operation numbers the rows show (group 1 shows them as the third part). */
    numbers: () => rowButtons().map(numberOf),
    /** The rows' background colours as the browser reads them; '' for the list's own background. */
    colours: () => rowButtons().map((row) => row.style.backgroundColor),
    saysNoOperations: () => {
      fixture.detectChanges();
      return element.querySelector('.no-operations') !== null;
    },
    /** Types into the search field; the rows change once the list's worker has answered. */
    type: (value: string) => {
      element
        .querySelector('ion-searchbar')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      return settle();
    },
    /** A scroll to the end of the list; the control counts the times it is told its call is done. */
    scrollToEnd: () => {
      let completed = 0;
      const control = element.querySelector('ion-infinite-scroll')!;
      // Puts a counting complete() on the element itself, because the page calls it on the event's
      // target. The count is returned as a function, so a test can read it again after moving the
      // clock.
      Object.assign(control, { complete: () => completed++ });
      control.dispatchEvent(new CustomEvent('ionInfinite'));
      return { completed: () => completed };
    },
    /** A pull-to-refresh; answers how the gesture was ended. */
    pull: () => {
      // The same array is returned at once and filled later: it stays empty until the reload ends
      // the gesture with complete or cancel.
      const ended: string[] = [];
      const refresher = element.querySelector('ion-refresher')!;
      Object.assign(refresher, {
        complete: () => ended.push('complete'),
        cancel: () => ended.push('cancel'),
      });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      return ended;
    },
    tapRow: (number: string) =>
      rowButtons()
        .find((row) => numberOf(row) === number)!
        .click(),
  };
}

async function openList(params: Record<string, unknown>, reply?: Promise<unknown>) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeServiceClient();
  // Set before the component exists, because ngOnInit asks for the list during the first render. A
  // test that passes no reply gets 45 operations, more than two full pages.
  rest.replies.getOperaciones = reply ?? Promise.resolve(operations(45));
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  TestBed.overrideComponent(OperacionesPage, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(OperacionesPage);
  // The test's params are spread last and so override the defaults. All inputs must be set before
  // the first detectChanges, as ngOnInit derives the filter code from them once.
  for (const [name, value] of Object.entries({
    operType: 1,
    cliente: 50,
    filtro: '90dias',
    filtroFechaTipo: 'carp',
    ...params,
  }))
    fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  return { screen: screenOf(fixture), rest, fakes };
}

/** A colour as the browser reads it back from a row's style. */
function asRead(colour: string | null): string {
  // Browsers rewrite colours when they are read back, for example #E84140 as rgb(232, 65, 64), so
  // the expected value takes the same way as the row's. Null becomes '', the list's own
  // background.
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour ?? '';
  return probe.style.backgroundColor;
}

describe('OperacionesPage loading', () => {
  it.each([
    [{ filtro: 'historial' }, '1'],
    [{ filtro: '90dias' }, '2'],
    [
      {
        filtro: 'fechas',
        filtroFechaTipo: 'ofic',
        fechaDesde: '2019-05-29',
        fechaHasta: '2019-05-29',
      },
      '4',
    ],
    [{ filtro: 'fechas', filtroFechaTipo: 'otro' }, '3'],
  ])('asks for the group with %j as filter code %s', async (params, code) => {
    const { rest } = await openList({ operType: 21, ...params });
    const p = params as { fechaDesde?: string; fechaHasta?: string };
    // The order is client, filter code, from, to, group. Dates that the case does not give are
    // passed on as undefined.
    expect(rest.argsOf('getOperaciones')).toEqual([[50, code, p.fechaDesde, p.fechaHasta, 21]]);
  });

  it('shows the newest first, keeping the server order for equal and unreadable dates, which go last', async () => {
    const ops: Operacion[] = [
      { NroOper: 'a', FechaCreacion: '2026-01-02T08:00:00' },
      { NroOper: 'bad', FechaCreacion: 'ayer' },
      { NroOper: 'b', FechaCreacion: '2026-01-03T08:00:00' },
      { NroOper: 'none' },
      { NroOper: 'c', FechaCreacion: '2026-01-02T08:00:00' },
      { NroOper: 'd', FechaCreacion: '2026-01-02T09:30:00' },
    ];
    const { screen } = await openList({}, Promise.resolve(ops));
    // b is a day later and d an hour and a half later than a and c, which tie and keep their reply
    // order; the unreadable and the missing date tie at the end in the same way.
    expect(screen.numbers()).toEqual(['b', 'd', 'a', 'c', 'bad', 'none']);
  });

  // The key itself never shows; the rows' order above is what it gives.
  it.each([
    ['2026-03-01T09:05:07', 20260301090507],
    ['0001-01-01T00:00:00', -Infinity],
    ['2026-13-01T09:05:07', -Infinity],
    ['2026-03-01 09:05:07', -Infinity],
    ['2026-03-01T09:05', -Infinity],
    ['2026-03-0xT09:05:07', -Infinity],
  ])('reads the creation date %s as the sort key %s', (text, key) => {
    // A readable date becomes its digits in one number, so comparing numbers compares dates. Year
    // 0001, month 13, a blank for the T, missing seconds and a stray letter all give -Infinity,
    // which sorts last when the newest come first.
    expect(creationKey(text)).toBe(key);
  });

  it('a reply of 45 shows the 20 newest; two pages add 20 and 5, a further scroll adds nothing', async () => {
    const { screen, fakes } = await openList({}, Promise.resolve(operations(45)));
    vi.useFakeTimers();
    try {
      expect(screen.numbers()).toEqual(Array.from({ length: 20 }, (_, i) => String(44 - i)));
      expect(fakes.loading.messages).toEqual(['Cargando operaciones...']);
      // With 45 in all, the count goes from 20 to 40, then by the 5 remaining to 45; the third
      // scroll finds none remaining.
      for (const expected of [40, 45, 45]) {
        // rows() counts laid-out rows, not the whole list. At a window height of 800 the page lays
        // out up to ceil(800 / 44) + 10 + 20 = 49, so all 45 fit and the count is exact.
        const before = screen.rows().length;
        const s = screen.scrollToEnd();
        // One millisecond short of the pause: a pending page must have neither added rows nor
        // completed the control, which would let it fire again too early.
        await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS - 1);
        // Pages wait 500 ms; at the end of the list the call completes at once.
        expect([screen.rows().length, s.completed()]).toEqual(
          before < 45 ? [before, 0] : [before, 1],
        );
        await vi.advanceTimersByTimeAsync(1);
        expect([screen.rows().length, s.completed()]).toEqual([expected, 1]);
      }
      expect(screen.numbers().at(-1)).toBe('0');
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a reply of exactly 20 shows them all and paging completes at once', async () => {
    const { screen } = await openList({}, Promise.resolve(operations(20)));
    // No clock is needed: 20 in all less 20 shown leaves 0, and doInfinite then completes before
    // it sets a timer.
    const s = screen.scrollToEnd();
    expect([screen.rows().length, s.completed()]).toEqual([20, 1]);
  });

  it('a search during the paging pause leaves nothing to append', async () => {
    const { screen } = await openList({}, Promise.resolve(operations(45)));
    vi.useFakeTimers();
    try {
      const s = screen.scrollToEnd();
      // The search sets the count to the full 45 at once, so when the scroll's timer fires nothing
      // remains to append. The control must still be told it is complete, or it would not fire
      // again.
      screen.type('REF-1');
      await vi.advanceTimersByTimeAsync(0);
      const found = screen.rows().length;
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      expect([screen.rows().length, s.completed()]).toEqual([found, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each reply is a function, so a rejected promise is made only inside its own test and not while
  // the table is built, where nothing would handle it yet.
  it.each([
    ['an empty reply', () => Promise.resolve([]), [], true],
    [
      'a failed call',
      () => Promise.reject(new ServerCallError(500, undefined)),
      ['Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.'],
      false,
    ],
    [
      'no reply at all',
      () => Promise.reject(new ServerCallError(0, undefined)),
      ['Sin conexión'],
      false,
    ],
    [
      'a reply that is not a list',
      () => Promise.resolve({ Abiertas: 1 }),
      ['Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.'],
      false,
    ],
  ])(
    '%s: the no-operations message only after the server said there are none',
    async (_case, reply, toasts, saysNone) => {
      const { screen, fakes } = await openList({}, reply());
      expect([
        screen.saysNoOperations(),
        screen.rows(),
        fakes.toaster.shown,
        fakes.loading.up,
      ]).toEqual([saysNone, [], toasts, 0]);
    },
  );

  it('a list with operations does not show the no-operations message', async () => {
    const { screen } = await openList({}, Promise.resolve(operations(3)));
    expect([screen.saysNoOperations(), screen.rows().length]).toEqual([false, 3]);
  });
});

describe('OperacionesPage search', () => {
  // Three recent operations with chosen fields, then 30 older ones numbered 100 to 129. REF-29
  // comes last of the 33, well past the first 20 rows, so finding it proves that the whole list is
  // searched.
  const list: Operacion[] = [
    {
      NroOper: 1,
      FechaCreacion: '2026-01-05T10:00:00',
      RefImportador: 'AGR-26-1001',
      SIMI: '',
      Oficializacion: '',
    },
    {
      NroOper: 2,
      FechaCreacion: '2026-01-04T10:00:00',
      SIMI: '26001SIMI000002B',
      Oficializacion: '26001IC04000002L',
    },
    {
      NroOper: 3,
      FechaCreacion: '2026-01-03T10:00:00',
      RefImportador: 'Met-26-2002',
      Estado: 'agr',
    },
    ...operations(30).map((op) => ({
      ...op,
      NroOper: 100 + Number(op.NroOper),
      FechaCreacion: '2025-01-01T00:00:00',
    })),
  ];

  // Operation 3 has the state "agr" and 100 has a 1 only in its number, yet neither is found by
  // that text. Case is ignored, but a leading blank counts: " agr" matches nothing.
  it.each([
    ['agr', [1]],
    ['AGR-26', [1]],
    ['simi0000', [2]],
    ['ic04', [2]],
    ['met-', [3]],
    [' agr', []],
    ['ref-29', [129]],
    ['1', [1, 2, 101, 110, 111, 112, 113, 114, 115, 116, 117, 118, 119, 121]],
  ])(
    '"%s" finds %j in the whole list, not only the rows shown, and never by number or state',
    async (text, found) => {
      const { screen } = await openList({ operType: 1 }, Promise.resolve(list));
      await screen.type(text);
      expect(
        screen
          .numbers()
          .map(Number)
          .sort((a, b) => a - b),
      ).toEqual(found);
    },
  );

  it('a text typed while the list is on its way narrows it as soon as it is here', async () => {
    // The promise's executor runs at once and replaces this placeholder, so answer is the real
    // resolver by the time it is called.
    let answer: (reply: Operacion[]) => void = () => undefined;
    const { screen } = await openList({}, new Promise((resolve) => (answer = resolve)));
    await screen.type('agr');
    answer(list);
    await settle();
    // A second wait, because the arriving list starts the pending search, whose rows come in after
    // the list itself.
    await settle();
    expect(screen.numbers().map(Number)).toEqual([1]);
  });

  it('clearing the text shows the whole list, with no further paging', async () => {
    const { screen } = await openList({}, Promise.resolve(list));
    await screen.type('agr');
    // Blanks alone count as no text and bring back all 33 rows. The search has already set the
    // count to the total, so a scroll has no page left to fetch.
    await screen.type('  ');
    expect(screen.rows().length).toBe(list.length);
    const s = screen.scrollToEnd();
    expect([screen.rows().length, s.completed()]).toEqual([list.length, 1]);
  });

  it('a tapped row opens its detail on the same stack', async () => {
    const { screen, fakes } = await openList({}, Promise.resolve(operations(10)));
    screen.tapRow('7');
    expect(fakes.navigation.calls).toEqual([['push', 'OperacionDetallePage', { idOperacion: 7 }]]);
  });
});

describe('OperacionesPage rows', () => {
  // Half past midnight on the first of the month: a conversion to UTC from a zone ahead of it
  // would show 28/02 instead of 01/03.
  const op: Operacion = {
    NroOper: 901,
    FechaCreacion: '2026-03-01T00:30:00',
    RefImportador: 'AGR-1',
    Estado: 'LIB',
    SIMI: 'S-1',
    Oficializacion: 'O-1',
  };

  // The same operation in three groups: only the third part changes, to the operation number, the
  // SIMI or the officialization.
  it.each([
    [1, '01/03 - AGR-1 - 901 - LIB'],
    [22, '01/03 - AGR-1 - S-1 - LIB'],
    [32, '01/03 - AGR-1 - O-1 - LIB'],
  ])('group %s reads "%s"', async (operType, text) => {
    const { screen } = await openList({ operType }, Promise.resolve([op]));
    expect(screen.rows()).toEqual([text]);
  });

  // Null means no colour of its own, as for the unlisted channel X, whereas an absent or empty
  // channel gives white in groups 1 and 3. In group 22 the SIMI state VENC wins over channel R.
  it.each([
    [1, { Canal: 'R' }, '#E84140'],
    [1, {}, '#ffffff'],
    [3, { Canal: '' }, '#ffffff'],
    [31, { Canal: 'V' }, '#6AD666'],
    [33, { Canal: 'N' }, '#ffD666'],
    [32, { Canal: 'X' }, null],
    [22, { SIMI_estado: 'VENC', Canal: 'R' }, '#e6e5e5'],
    [2, { SIMI_estado: 'ANUC' }, '#e6e5e5'],
    [24, { SIMI_estado: 'ANU' }, null],
  ])('group %s with %j is coloured %s', async (operType, fields, colour) => {
    const { screen } = await openList({ operType }, Promise.resolve([{ NroOper: 1, ...fields }]));
    expect(screen.colours()).toEqual([asRead(colour)]);
  });
});

describe('OperacionesPage reloads', () => {
  const offline = () => {
    const failure = Promise.reject(new ServerCallError(0, undefined));
    // Marks the rejection as handled, so it is not reported before the page attaches its own
    // handlers; the returned promise still rejects for the page.
    failure.catch(() => undefined);
    return failure;
  };

  it.each([
    { how: 'a notification about an operation', quiet: true },
    { how: 'a pull-to-refresh', quiet: false },
  ])('on $how, behind the rows shown and without the indicator', async ({ quiet }) => {
    const { screen, rest, fakes } = await openList({ operType: 1 });
    expect(screen.rows().length).toBe(20);
    let answer: (list: Operacion[]) => void = () => undefined;
    // Replaces the reply only after the first load, and holds the reload open so that the screen
    // can be checked while it waits.
    rest.replies.getOperaciones = () => new Promise((resolve) => (answer = resolve));
    let ended: string[] = [];
    // The number does not matter: the page reloads on any announcement, since any operation may
    // enter or leave the group.
    if (quiet) TestBed.inject(OperationChanges).announce(7);
    else ended = screen.pull();
    await settle();
    // The one presentation counted is that of the first load; the reload has added none, and the
    // old 20 rows are still there.
    expect([screen.rows().length, fakes.loading.presented]).toEqual([20, 1]);
    answer(operations(3));
    await settle();
    await settle();
    expect(screen.numbers()).toEqual(['2', '1', '0']);
    expect([ended, fakes.loading.up]).toEqual([quiet ? [] : ['complete'], 0]);
  });

  it.each([
    { how: 'a notification', quiet: true, toasts: 0, ended: [] },
    { how: 'a pull-to-refresh', quiet: false, toasts: 1, ended: ['cancel'] },
  ])(
    'a reload on $how that fails keeps the rows shown',
    async ({ quiet, toasts, ended: endedAs }) => {
      const { screen, rest, fakes } = await openList({ operType: 1 });
      rest.replies.getOperaciones = offline;
      let ended: string[] = [];
      if (quiet) TestBed.inject(OperationChanges).announce(7);
      else ended = screen.pull();
      await settle();
      await settle();
      // Only the pull was asked for by the user, so only it shows a toast, and its gesture ends as
      // cancelled. The notification fails silently.
      expect([screen.rows().length, fakes.toaster.shown.length, ended]).toEqual([
        20,
        toasts,
        endedAs,
      ]);
      // The total of the first load stays in place after the failure, so the page does not claim
      // that there are no operations.
      expect(screen.saysNoOperations()).toBe(false);
    },
  );
});
