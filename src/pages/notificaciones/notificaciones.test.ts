/*
 * Tests the notifications screen through its rendered DOM, with a fake service client and fake
 * platform services in place of the real ones. Most tests start from openNotificaciones, which
 * builds the page, enters it and waits for the first load; they then act through the returned
 * screen object and compare the recorded service calls, toasts and loading messages. The fake
 * client is shared with the page, so a test can replace a reply midway and the next request uses
 * it. Requests run asynchronously, so a test calls settle between an action and the check of its
 * outcome.
 */
import { formatDate } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PageHeader } from '../../components/page-header/page-header';
import { Notificacion } from '../../providers/rest-service/records';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import { FECHA_CARGA_FORMAT, FILTROS, Filtro, NotificacionesPage } from './notificaciones';

/**
 * One Id is a number and the other a string, so the delete tests can show that the id reaches the
 * service unchanged, as 11 or as '12'.
 */
const entries: Notificacion[] = [
  { Id: 11, FechaCarga: '2026-03-01T21:05:00', Mensaje: 'Su operación fue oficializada.' },
  { Id: '12', FechaCarga: '2026-02-20T08:00:00', Mensaje: 'Tiene un mensaje nuevo.' },
];

/** What the rows of `entries` show. */
const shownEntries = ['Su operación fue oficializada.', 'Tiene un mensaje nuevo.'];

function fakeRest() {
  const rest = new FakeServiceClient();
  rest.replies.getNotificaciones = () => Promise.resolve(entries);
  rest.replies.setNotifBorrada = () => Promise.resolve({ deleted: true });
  return rest;
}

/** Stands in for the page header, which has tests of its own. */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {}

/** The screen as the user meets it: its rows, its filter, its pull-to-refresh and delete buttons. */
function screenOf(fixture: ComponentFixture<NotificacionesPage>) {
  const element = fixture.nativeElement as HTMLElement;
  // Signal changes reach the DOM only through change detection, so the readers below run it before
  // they query; otherwise they could see the previous state.
  const render = () => fixture.detectChanges();
  return {
    // Nothing navigates in the fixture, so Ionic does not fire this hook and the tests must call
    // it themselves.
    enter: () => fixture.componentInstance.ionViewWillEnter(),
    /** The texts of the rows shown, or "empty" for the no-notifications line. */
    rows: () => {
      render();
      const texts = [...element.querySelectorAll('.notification-text')].map((p) => p.textContent);
      // The marker goes in front of the texts instead of replacing them, so an empty line shown
      // together with leftover rows fails the comparison.
      return element.querySelector('.empty') ? ['empty', ...texts] : texts;
    },
    filtro: (): Filtro => {
      render();
      return (element.querySelector('ion-select') as unknown as { value: Filtro }).value;
    },
    chooseFilter: (value: Filtro) =>
      element
        .querySelector('ion-select')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } })),
    /** A pull-to-refresh: the refresher element is what the gesture ends on. */
    pull: (gesture: { complete(): void; cancel(): void }) => {
      const refresher = element.querySelector('ion-refresher')!;
      // Dispatching is synchronous, so the recording functions must be on the element before the
      // event goes out.
      Object.assign(refresher, { complete: gesture.complete, cancel: gesture.cancel });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    },
    /** A tap on a row's delete button, without waiting for what follows. */
    tapDelete: (index: number) => {
      // Renders first so that the index counts the buttons of the current list; an index past the
      // last row throws.
      render();
      element.querySelectorAll<HTMLElement>('ion-item.notification ion-button')[index].click();
    },
    deleteRow: async (index: number) => {
      render();
      element.querySelectorAll<HTMLElement>('ion-item.notification ion-button')[index].click();
      await settle();
    },
  };
}

/**
 * Opens the page and resolves after its first load has settled. `prepare` runs before the page
 * exists, so it is the place to change the reply to that first request.
 */
async function openNotificaciones(prepare?: (rest: FakeServiceClient) => void) {
  const { fakes, providers } = fakePlatform();
  const rest = fakeRest();
  prepare?.(rest);
  const confirmer = fakes.confirmer;
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  // The override has to precede createComponent. The custom elements schema lets the template
  // compile with tags Angular does not know.
  TestBed.overrideComponent(NotificacionesPage, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(NotificacionesPage);
  fixture.detectChanges();
  const screen = screenOf(fixture);
  // Creating the page requests nothing; the first load comes from entering it.
  screen.enter();
  await settle();
  return { screen, rest, confirmer, fakes };
}

/**
 * Records every ending in order, so ['complete'] shows that the gesture ended once and was not
 * also cancelled.
 */
function gesture() {
  const ended: string[] = [];
  return { ended, complete: () => ended.push('complete'), cancel: () => ended.push('cancel') };
}

describe('NotificacionesPage entering', () => {
  it('loads the last 30 days with the loading indicator and refreshes the unread count', async () => {
    const { screen, rest, fakes } = await openNotificaciones();
    expect(rest.calls).toEqual([['getNotificaciones', 5], ['setCountMensajesNoLeidos']]);
    expect(fakes.loading.messages).toEqual(['Cargando notificaciones']);
    expect(fakes.loading.up).toBe(0);
    expect(screen.rows()).toEqual(shownEntries);
  });

  it('"historial" loads action 2, a refresh reloads action 2, entering again returns to "30dias" and action 5', async () => {
    const { screen, rest } = await openNotificaciones();
    // Emptied in place, because the fake keeps recording into this same array; the two calls made
    // on entering drop out.
    rest.calls.length = 0;
    screen.chooseFilter('historial');
    screen.pull(gesture());
    await settle();
    expect(screen.filtro()).toBe('historial');
    screen.enter();
    await settle();
    expect(screen.filtro()).toBe('30dias');
    // Choosing the history asks for 2, the pull repeats the current filter's 2, and entering asks
    // for 5. The unread count is refreshed by entering alone.
    expect(rest.calls).toEqual([
      ['getNotificaciones', 2],
      ['getNotificaciones', 2],
      ['getNotificaciones', 5],
      ['setCountMensajesNoLeidos'],
    ]);
  });

  it('a load keeps the list shown until its reply, and the empty line waits for a reply', async () => {
    const { screen, rest } = await openNotificaciones();
    // A promise that never settles holds the load in flight, so the rows read next are those shown
    // while waiting.
    rest.replies.getNotificaciones = () => new Promise(() => undefined);
    screen.chooseFilter('historial');
    expect(screen.rows()).toEqual(shownEntries);
    // The testing module cannot be configured again once a component was created from it, so it is
    // reset before the second page is opened.
    TestBed.resetTestingModule();
    const first = await openNotificaciones((r) => {
      r.replies.getNotificaciones = () => new Promise(() => undefined);
    });
    // No reply has come, so shownAction is still null and saysEmpty is false: no rows, and no
    // empty line either.
    expect(first.screen.rows()).toEqual([]);
  });

  it.each([
    {
      kind: 'a reply that is not a list, on entering',
      // Counts as an empty list, not as a failure: the empty line appears and there is no toast.
      reply: () => Promise.resolve({ error: 'x' }),
      change: 'enter',
      shows: ['empty'],
      toast: [],
    },
    {
      kind: 'a failed load of the same period',
      // Entering asks for 5 again, which is the action already shown, so the failure leaves the
      // rows in place.
      reply: () => Promise.reject(new ServerCallError(500, '')),
      change: 'enter',
      shows: shownEntries,
      toast: [
        'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
      ],
    },
    {
      kind: 'a load of another period that gets no reply',
      // The list shows action 5 and the failed request was for 2, so the rows are cleared.
      // shownAction becomes null, which is why the empty line stays away too.
      reply: () => Promise.reject(new ServerCallError(0, undefined)),
      change: 'historial',
      shows: [],
      toast: ['Sin conexión'],
    },
  ])('$kind shows $shows', async ({ reply, change, shows, toast }) => {
    const { screen, rest, fakes } = await openNotificaciones();
    // Replaced only after the first load succeeded, so each case starts with both entries shown
    // under action 5.
    rest.replies.getNotificaciones = reply;
    if (change === 'enter') screen.enter();
    else screen.chooseFilter('historial');
    await settle();
    expect([screen.rows(), fakes.toaster.shown, fakes.loading.up]).toEqual([shows, toast, 0]);
  });

  it('a refresh ends its gesture as completed, or as cancelled with the toast on failure, without the indicator', async () => {
    const { screen, rest, fakes } = await openNotificaciones();
    const ok = gesture();
    screen.pull(ok);
    await settle();
    rest.replies.getNotificaciones = () => Promise.reject(new ServerCallError(0, undefined));
    const failing = gesture();
    screen.pull(failing);
    await settle();
    // The single loading message is the one from entering; neither pull adds another.
    expect([ok.ended, failing.ended, fakes.loading.messages.length, screen.rows()]).toEqual([
      ['complete'],
      ['cancel'],
      1,
      shownEntries,
    ]);
    expect(fakes.toaster.shown).toEqual(['Sin conexión']);
  });
});

describe('NotificacionesPage deleting', () => {
  it('asks with cancel then accept, deletes, and reloads the last 30 days even from the history', async () => {
    const { screen, rest, confirmer, fakes } = await openNotificaciones();
    screen.chooseFilter('historial');
    await settle();
    rest.calls.length = 0;
    await screen.deleteRow(1);
    await settle();
    expect(confirmer.asked).toEqual([
      { title: 'Desea eliminar la notificación?', cancel: 'Cancelar', accept: 'Aceptar' },
    ]);
    // The second row's id goes out as the string '12'. The reload then asks for 5 although the
    // history was selected, because a successful deletion sets the filter back.
    expect(rest.calls).toEqual([
      ['setNotifBorrada', '12'],
      ['getNotificaciones', 5],
    ]);
    expect(screen.filtro()).toBe('30dias');
    expect(fakes.loading.up).toBe(0);
  });

  it('two taps on a delete button ask once and delete once', async () => {
    const { screen, rest, confirmer } = await openNotificaciones();
    rest.calls.length = 0;
    screen.tapDelete(0);
    // Comes while the first run is still waiting for the confirmation, so it is dropped rather
    // than queued.
    screen.tapDelete(0);
    await settle();
    expect(confirmer.asked).toHaveLength(1);
    expect(rest.calls.filter((c) => c[0] === 'setNotifBorrada')).toEqual([['setNotifBorrada', 11]]);
    // A tap after the first run has ended must ask again, which shows that the guard is released.
    // Row 1 still exists because the fake returns the same two entries on reload.
    screen.tapDelete(1);
    await settle();
    expect(confirmer.asked).toHaveLength(2);
  });

  it('cancelling calls nothing and leaves the list', async () => {
    const { screen, rest, confirmer } = await openNotificaciones();
    // With a refusal, confirmAndDelete returns before it reaches the service, so neither a
    // deletion nor a reload is recorded.
    confirmer.answer = false;
    rest.calls.length = 0;
    await screen.deleteRow(0);
    await settle();
    expect([rest.calls, screen.rows()]).toEqual([[], shownEntries]);
  });

  it('a failed delete shows the toast and keeps the list and the filter', async () => {
    const { screen, rest, fakes } = await openNotificaciones();
    screen.chooseFilter('historial');
    await settle();
    rest.replies.setNotifBorrada = () => Promise.reject(new ServerCallError(403, { error: 'x' }));
    rest.calls.length = 0;
    await screen.deleteRow(0);
    await settle();
    // The failure path shows the toast and dismisses the indicator but does not reload, so the
    // deletion is the only call and the history stays selected.
    expect([
      rest.calls,
      screen.filtro(),
      screen.rows(),
      fakes.toaster.shown.length,
      fakes.loading.up,
    ]).toEqual([[['setNotifBorrada', 11]], 'historial', shownEntries, 1, 0]);
  });
});

describe('NotificacionesPage display', () => {
  it('offers "30dias" first, then "historial"', () => {
    // Loads take their number from actionOf, which holds the same two pairs, so a change to an
    // action here has to be made there as well.
    expect(FILTROS.map((f) => [f.value, f.key, f.action])).toEqual([
      ['30dias', 'ultimos30Dias', 5],
      ['historial', 'historial', 2],
    ]);
  });

  it('shows an evening time on the 24-hour clock', () => {
    // The text has no time zone and is read as local time, so the result does not depend on where
    // the test runs. A 12-hour pattern would give 09:05.
    expect(formatDate('2026-03-01T21:05:00', FECHA_CARGA_FORMAT, 'en-US')).toBe('01/03/2026 21:05');
  });
});
