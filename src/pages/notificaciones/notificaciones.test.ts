import { formatDate } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Confirmation, Confirmer } from '../../platform/feedback/confirmer';
import { Notificacion } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { fakePlatform, settle } from '../../testing/fakes';
import { FECHA_CARGA_FORMAT, FILTROS, Filtro, NotificacionesPage } from './notificaciones';

const entries: Notificacion[] = [
  { Id: 11, FechaCarga: '2026-03-01T21:05:00', Mensaje: 'Su operación fue oficializada.' },
  { Id: '12', FechaCarga: '2026-02-20T08:00:00', Mensaje: 'Tiene un mensaje nuevo.' },
];

class FakeRest {
  readonly calls: unknown[][] = [];
  listReply: () => Promise<unknown> = () => Promise.resolve(entries);
  deleteReply: () => Promise<unknown> = () => Promise.resolve({ deleted: true });
  getNotificaciones(action: number) {
    this.calls.push(['getNotificaciones', action]);
    return this.listReply();
  }
  setNotifBorrada(id: unknown) {
    this.calls.push(['setNotifBorrada', id]);
    return this.deleteReply();
  }
  setCountMensajesNoLeidos() {
    this.calls.push(['setCountMensajesNoLeidos']);
  }
}

class FakeConfirmer {
  readonly asked: Confirmation[] = [];
  answer = true;
  ask(confirmation: Confirmation) {
    this.asked.push(confirmation);
    return Promise.resolve(this.answer);
  }
}

interface NotificacionesView {
  ionViewWillEnter(): void;
  listadoNotificaciones(): Notificacion[];
  filtro(): Filtro;
  loadFilterNotificaciones(value: Filtro): void;
  doRefresh(gesture: { complete(): void; cancel(): void }): void;
  deleteItem(id: unknown): void;
}

async function openNotificaciones() {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  const confirmer = new FakeConfirmer();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: RestServiceProvider, useValue: rest },
      { provide: Confirmer, useValue: confirmer },
    ],
  });
  TestBed.overrideComponent(NotificacionesPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(NotificacionesPage);
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as NotificacionesView;
  page.ionViewWillEnter();
  await settle();
  return { page, rest, confirmer, fakes };
}

function gesture() {
  const ended: string[] = [];
  return { ended, complete: () => ended.push('complete'), cancel: () => ended.push('cancel') };
}

describe('NotificacionesPage entering', () => {
  it('loads the last 30 days with the loading indicator and refreshes the unread count', async () => {
    const { page, rest, fakes } = await openNotificaciones();
    expect(rest.calls).toEqual([['getNotificaciones', 5], ['setCountMensajesNoLeidos']]);
    expect(fakes.loading.messages).toEqual(['Cargando notificaciones']);
    expect(fakes.loading.up).toBe(0);
    expect(page.listadoNotificaciones()).toEqual(entries);
  });

  it('"historial" loads action 2, a refresh reloads action 2, entering again returns to "30dias" and action 5', async () => {
    const { page, rest } = await openNotificaciones();
    rest.calls.length = 0;
    page.loadFilterNotificaciones('historial');
    page.doRefresh(gesture());
    await settle();
    expect(page.filtro()).toBe('historial');
    page.ionViewWillEnter();
    await settle();
    expect(page.filtro()).toBe('30dias');
    expect(rest.calls).toEqual([
      ['getNotificaciones', 2],
      ['getNotificaciones', 2],
      ['getNotificaciones', 5],
      ['setCountMensajesNoLeidos'],
    ]);
  });

  it('empties the list at once while a load runs', async () => {
    const { page, rest } = await openNotificaciones();
    rest.listReply = () => new Promise(() => undefined);
    page.loadFilterNotificaciones('historial');
    expect(page.listadoNotificaciones()).toEqual([]);
  });

  it.each([
    ['a reply that is not a list', () => Promise.resolve({ error: 'x' }), 0],
    ['a failed load', () => Promise.reject(new ServerCallError(500, '')), 1],
  ])('%s leaves the list empty', async (_case, reply, toasts) => {
    const { page, rest, fakes } = await openNotificaciones();
    rest.listReply = reply;
    page.ionViewWillEnter();
    await settle();
    expect([page.listadoNotificaciones(), fakes.toaster.shown.length, fakes.loading.up]).toEqual([
      [],
      toasts,
      0,
    ]);
  });

  it('a refresh ends its gesture as completed, or as cancelled with the toast on failure, without the indicator', async () => {
    const { page, rest, fakes } = await openNotificaciones();
    const ok = gesture();
    page.doRefresh(ok);
    await settle();
    rest.listReply = () => Promise.reject(new ServerCallError(0, undefined));
    const failing = gesture();
    page.doRefresh(failing);
    await settle();
    expect([
      ok.ended,
      failing.ended,
      fakes.loading.messages.length,
      page.listadoNotificaciones(),
    ]).toEqual([['complete'], ['cancel'], 1, []]);
    expect(fakes.toaster.shown).toEqual([
      'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    ]);
  });
});

describe('NotificacionesPage deleting', () => {
  it('asks with cancel then accept, deletes, and reloads the last 30 days even from the history', async () => {
    const { page, rest, confirmer, fakes } = await openNotificaciones();
    page.loadFilterNotificaciones('historial');
    await settle();
    rest.calls.length = 0;
    page.deleteItem('12');
    await settle();
    expect(confirmer.asked).toEqual([
      { title: 'Desea eliminar la notificación?', cancel: 'Cancelar', accept: 'Aceptar' },
    ]);
    expect(rest.calls).toEqual([
      ['setNotifBorrada', '12'],
      ['getNotificaciones', 5],
    ]);
    expect(page.filtro()).toBe('30dias');
    expect(fakes.loading.up).toBe(0);
  });

  it('two taps on a delete button ask once and delete once', async () => {
    const { page, rest, confirmer } = await openNotificaciones();
    rest.calls.length = 0;
    page.deleteItem(11);
    page.deleteItem(11);
    await settle();
    expect(confirmer.asked).toHaveLength(1);
    expect(rest.calls.filter((c) => c[0] === 'setNotifBorrada')).toEqual([['setNotifBorrada', 11]]);
    page.deleteItem(12);
    await settle();
    expect(confirmer.asked).toHaveLength(2);
  });

  it('cancelling calls nothing and leaves the list', async () => {
    const { page, rest, confirmer } = await openNotificaciones();
    confirmer.answer = false;
    rest.calls.length = 0;
    page.deleteItem(11);
    await settle();
    expect([rest.calls, page.listadoNotificaciones()]).toEqual([[], entries]);
  });

  it('a failed delete shows the toast and keeps the list and the filter', async () => {
    const { page, rest, fakes } = await openNotificaciones();
    page.loadFilterNotificaciones('historial');
    await settle();
    rest.deleteReply = () => Promise.reject(new ServerCallError(403, { error: 'x' }));
    rest.calls.length = 0;
    page.deleteItem(11);
    await settle();
    expect([
      rest.calls,
      page.filtro(),
      page.listadoNotificaciones(),
      fakes.toaster.shown.length,
      fakes.loading.up,
    ]).toEqual([[['setNotifBorrada', 11]], 'historial', entries, 1, 0]);
  });
});

describe('NotificacionesPage display', () => {
  it('offers "30dias" first, then "historial"', () => {
    expect(FILTROS.map((f) => [f.value, f.key, f.action])).toEqual([
      ['30dias', 'ultimos30Dias', 5],
      ['historial', 'historial', 2],
    ]);
  });

  it('shows an evening time on the 24-hour clock', () => {
    expect(formatDate('2026-03-01T21:05:00', FECHA_CARGA_FORMAT, 'en-US')).toBe('01/03/2026 21:05');
  });
});
