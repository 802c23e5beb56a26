import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../platform/app-events';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../../testing/fakes';
import { PendingCalls } from '../../testing/pending-calls';
import { DespachosPage } from '../despachos/despachos';
import { MensajesBuzonPage } from './mensajes-buzon';
import { MessageLists, Refresher, toSlashDate } from './message-lists';

class FakeRest extends PendingCalls {
  counts = 0;
  setCountMensajesNoLeidos() {
    this.counts++;
  }
  getMensajesRecibidos = () => this.call('recibidos');
  getMensajesEnviados = () => this.call('enviados');
  getMensajesNoLeidos = () => this.call('noLeidos');
  getMensajesRecibidosByDate = (desde: string, hasta: string) =>
    this.call('recibidosByDate', desde, hasta);
  getMensajesEnviadosByDate = (desde: string, hasta: string) =>
    this.call('enviadosByDate', desde, hasta);
}

interface Screen {
  lists: MessageLists;
  ionViewWillEnter(): void;
  doRefresh(refresher: Refresher): void;
  openCrearMensaje(): void;
  openMensaje(id: unknown): void;
}

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';
const mensaje = (msgId: number, subject = `m${msgId}`) => ({ msgId, msgSubject: subject });

function open(screen: Type<unknown>) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: RestServiceProvider, useValue: rest }],
  });
  TestBed.overrideComponent(screen, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(screen);
  const page = fixture.componentInstance as unknown as Screen;
  return { page, lists: page.lists, rest, fakes, fixture, events: TestBed.inject(AppEvents) };
}

function refresher() {
  const calls: string[] = [];
  return { calls, complete: () => calls.push('complete'), cancel: () => calls.push('cancel') };
}

const subjects = (list: () => { msgSubject: string }[]) => list().map((m) => m.msgSubject);

// The list logic is shared: it is proven here once, through the mailbox, and the staff screen's
// differences are proven below.
describe('messages lists: coming into view', () => {
  it('goes back to the last 30 days, loads both lists at once and refreshes the count; the indicator waits for both', async () => {
    const { page, lists, rest, fakes } = open(MensajesBuzonPage);
    lists.loadFilterMensajes('noLeidos');
    await rest.last('noLeidos').answer([]);
    page.ionViewWillEnter();
    await settle();
    expect(lists.filtro()).toBe('30dias');
    expect(rest.names().slice(-2)).toEqual(['recibidos', 'enviados']);
    expect(rest.counts).toBe(1);
    expect(fakes.loading.messages.at(-1)).toBe('Cargando mensajes...');
    expect(fakes.loading.up).toBe(1);
    await rest.last('enviados').answer([mensaje(2, 'enviado')]);
    expect(fakes.loading.up).toBe(1);
    await rest.last('recibidos').answer([mensaje(1, 'recibido'), mensaje(3, 'otro')]);
    expect(fakes.loading.up).toBe(0);
    expect(subjects(lists.listadoMensajesRecibidos)).toEqual(['recibido', 'otro']);
    expect(subjects(lists.listadoMensajesEnviados)).toEqual(['enviado']);
    expect(fakes.toaster.shown).toEqual([]);
  });

  it.each([
    [
      'both calls fail',
      async (rest: FakeRest) => {
        await rest.last('recibidos').fail();
        await rest.last('enviados').fail(0);
      },
      [],
      [],
    ],
    [
      'one fails, the other answers later',
      async (rest: FakeRest) => {
        await rest.last('enviados').fail();
        await rest.last('recibidos').answer([mensaje(1)]);
      },
      ['m1'],
      [],
    ],
    [
      'one answers, then the other fails',
      async (rest: FakeRest) => {
        await rest.last('recibidos').answer([mensaje(1)]);
        await rest.last('enviados').fail();
      },
      ['m1'],
      [],
    ],
  ])(
    '%s: exactly one toast, the indicator closes, a failed list stays empty',
    async (_case, replies, received, sent) => {
      const { page, lists, rest, fakes } = open(MensajesBuzonPage);
      page.ionViewWillEnter();
      await replies(rest);
      expect(fakes.toaster.shown).toEqual([ERROR]);
      expect(fakes.loading.up).toBe(0);
      expect(subjects(lists.listadoMensajesRecibidos)).toEqual(received);
      expect(subjects(lists.listadoMensajesEnviados)).toEqual(sent);
    },
  );

  it.each([null, { msgId: 1 }, 'x', 3])(
    'a reply %j that is not a list counts as empty',
    async (reply) => {
      const { page, lists, rest } = open(MensajesBuzonPage);
      page.ionViewWillEnter();
      await rest.last('recibidos').answer(reply);
      await rest.last('enviados').answer([mensaje(1)]);
      expect(lists.listadoMensajesRecibidos()).toEqual([]);
    },
  );
});

describe('messages lists: pull-to-refresh', () => {
  it.each(['noLeidos', 'fechas'])(
    'from "%s" goes back to the last 30 days and ends the pull after both replies, without an indicator',
    async (filtro) => {
      const { page, lists, rest, fakes } = open(MensajesBuzonPage);
      lists.loadFilterMensajes(filtro);
      const pull = refresher();
      const before = fakes.loading.messages.length;
      page.doRefresh(pull);
      expect(lists.filtro()).toBe('30dias');
      await rest.last('recibidos').answer([mensaje(1)]);
      expect(pull.calls).toEqual([]);
      await rest.last('enviados').answer([mensaje(2)]);
      expect(pull.calls).toEqual(['complete']);
      expect(fakes.loading.messages.length).toBe(before);
    },
  );

  it('a failure cancels the pull with one toast', async () => {
    const { page, rest, fakes } = open(MensajesBuzonPage);
    const pull = refresher();
    page.doRefresh(pull);
    await rest.last('recibidos').fail();
    await rest.last('enviados').fail();
    expect(pull.calls).toEqual(['cancel']);
    expect(fakes.toaster.shown).toEqual([ERROR]);
  });
});

describe('messages lists: filters', () => {
  it('"Por fechas" empties both lists and calls nothing; Filter sends DD/MM/YYYY dates for both lists', async () => {
    const { page, lists, rest, fakes } = open(MensajesBuzonPage);
    page.ionViewWillEnter();
    await rest.last('recibidos').answer([mensaje(1)]);
    await rest.last('enviados').answer([mensaje(2)]);
    const made = rest.made.length;
    lists.loadFilterMensajes('fechas');
    expect([
      lists.listadoMensajesRecibidos(),
      lists.listadoMensajesEnviados(),
      rest.made.length,
    ]).toEqual([[], [], made]);
    lists.fechaDesde.set('2018-01-01');
    lists.fechaHasta.set('2019-02-01');
    lists.filtrarMensajes();
    expect(rest.made.slice(made).map((c) => [c.name, ...c.args])).toEqual([
      ['recibidosByDate', '01/01/2018', '01/02/2019'],
      ['enviadosByDate', '01/01/2018', '01/02/2019'],
    ]);
    await settle();
    expect(fakes.loading.up).toBe(1);
    await rest.last('recibidosByDate').fail();
    await rest.last('enviadosByDate').fail();
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(fakes.loading.up).toBe(0);
  });

  it.each([
    { desde: undefined, hasta: '2020-03-05', allowed: false },
    { desde: '2020-03-05', hasta: undefined, allowed: false },
    { desde: '2020-03-06', hasta: '2020-03-05', allowed: false },
    { desde: '2020-03-05', hasta: '2020-03-05', allowed: true },
    { desde: '2019-12-31', hasta: '2020-03-05', allowed: true },
  ])('Filter with $desde to $hasta allowed: $allowed', ({ desde, hasta, allowed }) => {
    const { lists, rest } = open(MensajesBuzonPage);
    lists.fechaDesde.set(desde);
    lists.fechaHasta.set(hasta);
    expect(lists.puedeFiltrar()).toBe(allowed);
    lists.filtrarMensajes();
    expect(rest.made.length).toBe(allowed ? 2 : 0);
  });

  it('the date range starts unset to today on the UTC clock', () => {
    const { lists } = open(MensajesBuzonPage);
    const today = new Date().toISOString().slice(0, 10);
    expect([lists.fechaDesde(), lists.fechaHasta(), lists.fechaDeHoy]).toEqual([
      undefined,
      today,
      today,
    ]);
    expect(toSlashDate('2020-03-05')).toBe('05/03/2020');
  });

  it('"No leídos" replaces only the received list', async () => {
    const { page, lists, rest, fakes } = open(MensajesBuzonPage);
    page.ionViewWillEnter();
    await rest.last('recibidos').answer([mensaje(1)]);
    await rest.last('enviados').answer([mensaje(2, 'enviado')]);
    lists.loadFilterMensajes('noLeidos');
    expect(lists.listadoMensajesRecibidos()).toEqual([]);
    await settle();
    expect(fakes.loading.up).toBe(1);
    await rest.last('noLeidos').answer([mensaje(5, 'sin leer')]);
    expect(subjects(lists.listadoMensajesRecibidos)).toEqual(['sin leer']);
    expect(subjects(lists.listadoMensajesEnviados)).toEqual(['enviado']);
    expect(fakes.loading.up).toBe(0);
    lists.loadFilterMensajes('noLeidos');
    await rest.last('noLeidos').fail();
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(fakes.loading.up).toBe(0);
  });

  it('overlapping loads share one indicator and the reply that arrives last fills the list', async () => {
    const { page, lists, rest, fakes } = open(MensajesBuzonPage);
    lists.loadFilterMensajes('noLeidos');
    page.ionViewWillEnter();
    expect(fakes.loading.messages.length).toBe(1);
    await rest.last('recibidos').answer([mensaje(1, 'últimos 30')]);
    await rest.last('noLeidos').answer([mensaje(2, 'no leído')]);
    expect(fakes.loading.up).toBe(0);
    expect(subjects(lists.listadoMensajesRecibidos)).toEqual(['no leído']);
  });
});

describe('the mailbox and the staff screen differ in', () => {
  it.each([
    [MensajesBuzonPage, 1],
    [DespachosPage, 2],
  ] as const)('%o: the composer mode', (screen, modo) => {
    const { page, fakes } = open(screen);
    page.openCrearMensaje();
    page.openMensaje(31);
    expect(fakes.navigation.calls).toEqual([
      ['push', 'MensajePage', { idPadre: '-1', modo }],
      ['push', 'MensajeDetallePage', { idMensaje: 31 }],
    ]);
  });

  it('the mailbox only refreshes the count on "mensajes:load"', () => {
    const { rest, events } = open(MensajesBuzonPage);
    events.publish('mensajes:load');
    expect([rest.counts, rest.made.length]).toEqual([1, 0]);
  });

  it('the staff screen reloads both lists and the count on "mensajes:load", keeping its filter', async () => {
    const { lists, rest, events, fakes } = open(DespachosPage);
    lists.loadFilterMensajes('fechas');
    events.publish('mensajes:load');
    expect(rest.names()).toEqual(['recibidos', 'enviados']);
    expect(rest.counts).toBe(1);
    expect(lists.filtro()).toBe('fechas');
    await rest.last('recibidos').answer([mensaje(1)]);
    await rest.last('enviados').answer([]);
    expect(fakes.loading.up).toBe(0);
  });

  it('both stop listening when they end', () => {
    for (const screen of [MensajesBuzonPage, DespachosPage]) {
      TestBed.resetTestingModule();
      const { rest, events, fixture } = open(screen);
      fixture.destroy();
      events.publish('mensajes:load');
      expect([rest.counts, rest.made.length]).toEqual([0, 0]);
    }
  });
});
