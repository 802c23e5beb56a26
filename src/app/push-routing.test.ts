import { TestBed } from '@angular/core/testing';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../testing/fakes';
import { MyApp } from './app';
import { PushFlow } from './push-flow';
import { pushTarget } from './push-routing';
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

async function setUp() {
  const { fakes, providers } = fakePlatform();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: StartUp, useValue: { run: async () => undefined } }],
  });
  TestBed.overrideComponent(MyApp, { set: { template: '<div #nav></div>', imports: [] } });
  // The side menu is a deferred block: its metadata resolves asynchronously.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  await fixture.whenStable();
  const app = fixture.componentInstance;
  const rest = TestBed.inject(RestServiceProvider);
  let refreshes = 0;
  vi.spyOn(rest, 'setCountMensajesNoLeidos').mockImplementation(() => void refreshes++);
  fakes.navigation.calls.length = 0;
  return { app, flow: TestBed.inject(PushFlow), rest, fakes, refreshes: () => refreshes };
}

describe('push handlers', () => {
  it('with a session open a received notification opens its item on the root stack and marks the run', async () => {
    const { flow, rest, fakes, refreshes } = await setUp();
    rest.setUserUid(5);
    flow.received({ data: { actionType: '0', nro: '15' } });
    await settle();
    expect(fakes.navigation.calls).toEqual([
      ['pushOnRoot', 'NoticiaPage', { idNoticia: '15', isRedirect: true }],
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
