import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ServerCallError } from '../providers/rest-service/server-call-error';
import { FakeServiceClient, provideFakeServiceClient } from '../testing/fake-service-client';
import { fakePlatform, settle } from '../testing/fakes';
import { MyApp } from './app';
import { PushFlow } from './push-flow';
import es from '../assets/i18n/es.json';
import { PushRouting, pushTarget } from './push-routing';
import { StartUp } from './start-up';

describe('push routing table', () => {
  it.each([
    {
      accion: '0',
      valor: '15',
      page: 'NoticiaPage',
      params: { idNoticia: '15', isRedirect: true },
    },
    { accion: 0, valor: 15, page: 'NoticiaPage', params: { idNoticia: 15, isRedirect: true } },
    {
      accion: '2',
      valor: '4711',
      page: 'OperacionDetallePage',
      params: { idOperacion: '4711', isRedirect: true },
    },
    {
      accion: '1',
      valor: '9',
      page: 'MensajeDetallePage',
      params: { idMensaje: '9', isRedirect: true },
    },
    {
      accion: undefined,
      valor: undefined,
      page: 'MensajeDetallePage',
      params: { idMensaje: undefined, isRedirect: true },
    },
  ])('$accion → $page', ({ accion, valor, page, params }) => {
    expect(pushTarget(accion, valor)).toEqual([page, params]);
  });
});

const NEWS = { noticiaId: 15, noticiaTitulo: 'Nuevo régimen', noticiaCuerpo: '<p>Texto</p>' };
const OPERATION = { NroOper: 4711, Cliente: 'Importadora', Estado: 'CUM' };
const MESSAGE = { msgId: 9, msgSid: 3, msgSubject: 'Turno', msgContent: 'Mañana' };

async function setUp() {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeServiceClient();
  rest.replies.getNoticiaById = NEWS;
  rest.replies.getOperacionDetalle = OPERATION;
  rest.replies.getMensajeById = MESSAGE;
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideFakeServiceClient(rest),
      { provide: StartUp, useValue: { run: async () => undefined } },
    ],
  });
  TestBed.overrideComponent(MyApp, { set: { template: '<div #nav></div>', imports: [] } });
  // The side menu is a deferred block: its metadata resolves asynchronously.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  await fixture.whenStable();
  const app = fixture.componentInstance;
  fakes.navigation.calls.length = 0;
  const refreshes = () => rest.calls.filter(([name]) => name === 'setCountMensajesNoLeidos').length;
  const flow = TestBed.inject(PushFlow);
  return { app, flow, rest, fakes, refreshes, routing: TestBed.inject(PushRouting) };
}

describe('push handlers', () => {
  it('with a session open a received notification opens its item on the root stack and marks the run', async () => {
    const { flow, rest, fakes, refreshes } = await setUp();
    rest.setUserUid(5);
    flow.received({ data: { actionType: '0', nro: '15' } });
    await settle();
    expect(fakes.navigation.calls).toEqual([
      ['pushOnRoot', 'NoticiaPage', { idNoticia: '15', isRedirect: true, loaded: NEWS }],
    ]);
    expect([fakes.store.data.get('isNotifOpened'), rest.notification, refreshes()]).toEqual([
      '1',
      1,
      1,
    ]);
  });

  it('with nobody signed in a received notification is kept for the next login', async () => {
    const { flow, fakes, refreshes } = await setUp();
    flow.received({ data: { actionType: '2', nro: 4711 } });
    await settle();
    expect(fakes.navigation.calls).toEqual([]);
    expect([
      fakes.store.data.get('actionRedirectType'),
      fakes.store.data.get('actionRedirectValue'),
      refreshes(),
    ]).toEqual(['2', '4711', 1]);
  });

  it.each([
    { stored: '0', session: true, routed: true, saved: false },
    { stored: '0', session: false, routed: false, saved: true },
    { stored: '1', session: true, routed: false, saved: false },
  ])(
    'an opened notification with isNotifOpened $stored and session $session: routed $routed, saved $saved',
    async ({ stored, session, routed, saved }) => {
      const { flow, rest, fakes } = await setUp();
      fakes.store.data.set('isNotifOpened', stored);
      if (session) rest.setUserUid(5);
      await flow.opened({ data: { actionType: '1', nro: '9' } });
      await settle();
      expect(fakes.navigation.calls.length > 0).toBe(routed);
      expect(fakes.store.data.has('actionRedirectType')).toBe(saved);
    },
  );

  it('a store that fails to answer leaves an opened notification unrouted', async () => {
    const { flow, rest, fakes } = await setUp();
    rest.setUserUid(5);
    fakes.store.failing = true;
    await flow.opened({ data: { actionType: '1', nro: '9' } });
    expect(fakes.navigation.calls).toEqual([]);
  });
});

describe('a notification kept for the next login', () => {
  /** cliente (5) signed in on this device earlier in the run, then signed out. */
  async function keptAfterLogout(data: { actionType: string; nro: unknown; userId?: unknown }) {
    const given = await setUp();
    given.routing.bindDevice(5);
    given.flow.received({ data });
    await settle();
    return given;
  }

  it('keeps the user it is for: the one the device was bound to, or the one the payload names', async () => {
    const bound = await keptAfterLogout({ actionType: '2', nro: 4711 });
    expect(bound.fakes.push.tags.get('userId')).toBe('5');
    expect(bound.fakes.store.data.get('actionRedirectUser')).toBe('5');
    TestBed.resetTestingModule();
    const named = await keptAfterLogout({ actionType: '2', nro: 4711, userId: 8 });
    expect(named.fakes.store.data.get('actionRedirectUser')).toBe('8');
  });

  it.each([
    { signsIn: 5, opened: true },
    { signsIn: '5', opened: true },
    { signsIn: 8, opened: false },
  ])(
    'is followed when its user signs in, and dropped without a word for another: user $signsIn',
    async ({ signsIn, opened }) => {
      const { routing, fakes, rest } = await keptAfterLogout({ actionType: '2', nro: 4711 });
      const outcome = await routing.followPendingRedirect(document.body, signsIn);
      expect(outcome).toBe(opened ? 'opened' : 'none');
      expect(fakes.navigation.calls).toEqual(
        opened
          ? [
              [
                'push',
                'OperacionDetallePage',
                { idOperacion: '4711', isRedirect: true, loaded: OPERATION },
              ],
            ]
          : [],
      );
      expect(rest.argsOf('getOperacionDetalle')).toEqual(opened ? [['4711']] : []);
      expect(fakes.toaster.shown).toEqual([]);
      expect(fakes.store.data.has('actionRedirectType')).toBe(false);
      expect(fakes.store.data.has('actionRedirectUser')).toBe(false);
    },
  );

  it('one kept before anyone signed in on this device is followed for whoever signs in next', async () => {
    const { flow, routing, fakes } = await setUp();
    fakes.store.data.set('isNotifOpened', '0');
    await flow.opened({ data: { actionType: '0', nro: '15' } });
    expect(fakes.store.data.get('actionRedirectType')).toBe('0');
    expect(fakes.store.data.has('actionRedirectUser')).toBe(false);
    expect(await routing.followPendingRedirect(document.body, 8)).toBe('opened');
  });
});

describe('an item the user can no longer read', () => {
  it.each([
    { kind: 'a deleted news item', data: { actionType: '0', nro: 99 }, reply: null },
    { kind: 'an empty news reply', data: { actionType: '0', nro: 99 }, reply: {} },
    { kind: "someone else's message", data: { actionType: '1', nro: 9 }, status: 403 },
    { kind: 'an operation the server refuses', data: { actionType: '2', nro: 1 }, status: 403 },
    { kind: 'an operation that does not exist', data: { actionType: '2', nro: 1 }, status: 404 },
  ])('$kind opens nothing and says it is gone', async ({ data, reply, status }) => {
    const { flow, rest, fakes } = await setUp();
    rest.setUserUid(5);
    const failure = status ? Promise.reject(new ServerCallError(status, { error: 'x' })) : null;
    failure?.catch(() => undefined);
    rest.replies.getNoticiaById = reply;
    rest.replies.getMensajeById = () => failure;
    rest.replies.getOperacionDetalle = () => failure;
    flow.received({ data });
    await settle();
    await settle();
    expect(fakes.navigation.calls).toEqual([]);
    expect(fakes.toaster.shown).toEqual([es.elementoNoDisponible]);
    expect(fakes.loading.up).toBe(0);
  });

  it('a notification kept for login whose item is gone says so, and the login goes on to the home', async () => {
    const { flow, routing, rest, fakes } = await setUp();
    flow.received({ data: { actionType: '0', nro: 99 } });
    rest.replies.getNoticiaById = null;
    expect(await routing.followPendingRedirect(document.body, 5)).toBe('none');
    expect(fakes.toaster.shown).toEqual([es.elementoNoDisponible]);
    expect(fakes.navigation.calls).toEqual([]);
  });

  it('without an answer from the server the screen opens all the same, to ask and report it itself', async () => {
    const { flow, rest, fakes } = await setUp();
    rest.setUserUid(5);
    const failure = Promise.reject(new ServerCallError(0, undefined));
    failure.catch(() => undefined);
    rest.replies.getMensajeById = () => failure;
    flow.received({ data: { actionType: '1', nro: 9 } });
    await settle();
    await settle();
    expect(fakes.navigation.calls).toEqual([
      ['pushOnRoot', 'MensajeDetallePage', { idMensaje: 9, isRedirect: true }],
    ]);
    expect(fakes.toaster.shown).toEqual([]);
  });
});

describe('the screen a notification opens', () => {
  afterEach(() => vi.restoreAllMocks());

  it('closes the pickers, popovers and selects of the screen it covers, but not the notification alert', async () => {
    const { flow, rest } = await setUp();
    rest.setUserUid(5);
    // The overlays stand in a screen of their own, out of the document: there, Ionic's own
    // components, once another test has loaded them, cannot take them over and hide them.
    const screen = document.createElement('div');
    vi.spyOn(document, 'querySelectorAll').mockImplementation((selectors: string) =>
      screen.querySelectorAll(selectors),
    );
    const overlay = (tag: string, className = '') => {
      const element = Object.assign(document.createElement(tag), {
        dismissed: [] as unknown[],
        dismiss(_data: unknown, role: string) {
          this.dismissed.push(role);
          return Promise.resolve(true);
        },
      });
      element.className = className;
      screen.append(element);
      return element;
    };
    const open = ['ion-popover', 'ion-modal', 'ion-action-sheet', 'ion-alert'].map((tag) =>
      overlay(tag),
    );
    const hidden = overlay('ion-modal', 'overlay-hidden');
    const pushAlert = overlay('ion-alert', 'push-alert');
    flow.received({ data: { actionType: '0', nro: '15' } });
    await settle();
    expect(open.map((o) => o.dismissed)).toEqual([['cancel'], ['cancel'], ['cancel'], ['cancel']]);
    expect([hidden.dismissed, pushAlert.dismissed]).toEqual([[], []]);
  });
});
