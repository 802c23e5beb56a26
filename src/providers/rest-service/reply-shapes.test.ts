import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { replyRules } from './reply-rules';
import { RestServiceProvider } from './rest-service';
import { ServerCallError } from './server-call-error';

// Every call against every reply of another shape than its own: what the call completes with is what
// its screens then show (nothing there), or a failure, which its screens report as one.

/** The replies that are JSON but no record or list of the call's. */
const shapes = {
  null: 'null',
  'empty record': '{}',
  text: '"texto"',
  list: '[{"id":1}]',
  record: '{"id":1}',
};
type Shape = keyof typeof shapes;

const FAILS = Symbol('fails');
type Outcome = unknown;
/** The same outcome for each of these shapes. */
const each = (outcome: Outcome, of: Shape[]): Partial<Record<Shape, Outcome>> =>
  Object.fromEntries(of.map((shape) => [shape, outcome]));
/** A list call: whatever is not its list counts as an empty one. */
const noList = each([], ['null', 'empty record', 'text', 'record']);
/** A call whose reply the screen does not read: any JSON is taken as it came. */
const asItCame = {
  null: null,
  'empty record': {},
  text: 'texto',
  list: [{ id: 1 }],
  record: { id: 1 },
};
const refusedLogin = { loginState: 0, userType: 0, logo_empresa: '' };
const refusedRegistration = { registerStatus: 0, registerMessage: '' };

interface CallShapes {
  call: string;
  make: (rest: RestServiceProvider) => Promise<unknown>;
  /** Read as it arrives, through fetch, instead of through Angular's HttpClient. */
  streamed?: true;
  outcomes: Partial<Record<Shape, Outcome>>;
}

const calls: CallShapes[] = [
  {
    call: 'userLogin',
    make: (r) => r.userLogin('ana', 'pw'),
    outcomes: each(refusedLogin, ['null', 'empty record', 'text', 'list']),
  },
  // Nothing waits for it: the screen has gone back to the chooser already.
  { call: 'logout', make: (r) => r.logout(), outcomes: asItCame },
  // Read by its truth value: only a false one says the name is taken.
  { call: 'validateNewUser', make: (r) => r.validateNewUser('ana'), outcomes: asItCame },
  {
    call: 'userRegister',
    make: (r) => r.userRegister('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'),
    outcomes: each(refusedRegistration, ['null', 'empty record', 'text', 'list']),
  },
  {
    call: 'getCountMensajesNoLeidos',
    make: (r) => r.getCountMensajesNoLeidos(),
    outcomes: asItCame,
  },
  { call: 'getMensajesRecibidos', make: (r) => r.getMensajesRecibidos(), outcomes: noList },
  { call: 'getMensajesEnviados', make: (r) => r.getMensajesEnviados(), outcomes: noList },
  { call: 'getMensajesNoLeidos', make: (r) => r.getMensajesNoLeidos(), outcomes: noList },
  {
    call: 'getMensajesRecibidosByDate',
    make: (r) => r.getMensajesRecibidosByDate('2026-01-01', '2026-01-31'),
    outcomes: noList,
  },
  {
    call: 'getMensajesEnviadosByDate',
    make: (r) => r.getMensajesEnviadosByDate('2026-01-01', '2026-01-31'),
    outcomes: noList,
  },
  {
    call: 'getMensajeById',
    make: (r) => r.getMensajeById(1),
    outcomes: each(FAILS, ['null', 'empty record', 'text', 'list']),
  },
  { call: 'setMensajeLeido', make: (r) => r.setMensajeLeido(1), outcomes: asItCame },
  { call: 'setMensajeBorrado', make: (r) => r.setMensajeBorrado(1), outcomes: asItCame },
  {
    call: 'sendMensaje',
    make: (r) => r.sendMensaje(1, '0', 'a', 'b', false, '-1', ''),
    // A record without msgState is a refusal the screen words as one; anything else fails.
    outcomes: { ...each(FAILS, ['null', 'text', 'list']), 'empty record': {} },
  },
  {
    call: 'uploadImage',
    make: (r) => r.uploadImage(1, new File([new Uint8Array([0xff, 0xd8])], 'a.jpg')),
    outcomes: asItCame,
  },
  { call: 'getImagenesMensaje', make: (r) => r.getImagenesMensaje(1), outcomes: noList },
  {
    call: 'getImagenByName',
    make: (r) => r.getImagenByName('a.jpg'),
    outcomes: each(FAILS, ['null', 'empty record', 'list', 'record']),
  },
  {
    call: 'getOperacionesResumen',
    make: (r) => r.getOperacionesResumen(1, '2'),
    outcomes: each({}, ['null', 'empty record', 'text', 'list']),
  },
  {
    call: 'getOperacionesResumenByDate',
    make: (r) => r.getOperacionesResumenByDate(1, '2026-01-01', '2026-01-31', '3'),
    outcomes: each({}, ['null', 'empty record', 'text', 'list']),
  },
  {
    call: 'getOperaciones',
    make: (r) => r.getOperaciones(7, '2', undefined, undefined, 1).then((l) => l.page(0, l.total)),
    streamed: true,
    outcomes: each(FAILS, ['null', 'empty record', 'text', 'record']),
  },
  {
    call: 'getOperacionDetalle',
    make: (r) => r.getOperacionDetalle(1),
    // A record without fields: the labels with nothing after them.
    outcomes: { ...each(FAILS, ['null', 'text', 'list']), 'empty record': {} },
  },
  {
    call: 'getOperacionPDF',
    make: (r) => r.getOperacionPDF('30712345678', '26001IC04000001A'),
    // Without the document's text the detail has nothing to open.
    outcomes: each('', ['null', 'empty record', 'list', 'record']),
  },
  {
    call: 'getOperacionesForMessages',
    make: (r) => r.getOperacionesForMessages(1),
    outcomes: noList,
  },
  {
    call: 'buscarOperacion',
    make: (r) => r.buscarOperacion('26001IC04000001A'),
    // The finder says the server failed rather than that no operation has the number.
    outcomes: each(FAILS, ['null', 'empty record', 'text', 'record']),
  },
  {
    call: 'getListadoEmpresas',
    make: (r) => r.getListadoEmpresas(),
    outcomes: each(FAILS, ['null', 'empty record', 'text', 'record']),
  },
  {
    call: 'getListadoClientesEjecutivos',
    make: (r) => r.getListadoClientesEjecutivos(),
    outcomes: noList,
  },
  {
    call: 'getIndicadores',
    make: (r) => r.getIndicadores(1),
    outcomes: each({}, ['null', 'empty record', 'text', 'list']),
  },
  { call: 'getNoticias', make: (r) => r.getNoticias(), outcomes: noList },
  {
    call: 'getNoticiaById',
    make: (r) => r.getNoticiaById(1),
    // No item, `{}` included: the article shows nothing under its title bar.
    outcomes: each(null, ['null', 'empty record', 'text', 'list']),
  },
  { call: 'getNotificaciones', make: (r) => r.getNotificaciones(5), outcomes: noList },
  { call: 'setNotifBorrada', make: (r) => r.setNotifBorrada(1), outcomes: asItCame },
  {
    call: 'getWebPushConfig',
    make: (r) => r.getWebPushConfig(),
    outcomes: each(FAILS, ['null', 'empty record', 'text', 'list', 'record']),
  },
  {
    call: 'saveWebSubscription',
    make: (r) => r.saveWebSubscription('https://p.example/1', { p256dh: 'k', auth: 'a' }, 'es'),
    outcomes: asItCame,
  },
  {
    call: 'saveNativeToken',
    make: (r) => r.saveNativeToken('fcm', 't', 'es'),
    outcomes: asItCame,
  },
];

const cases = calls.flatMap(({ call, make, streamed, outcomes }) =>
  (Object.entries(outcomes) as [Shape, Outcome][]).map(([shape, outcome]) => ({
    name: `${call} answered ${shape} ${outcome === FAILS ? 'fails' : 'completes with what means none'}`,
    make,
    streamed,
    reply: shapes[shape],
    outcome,
  })),
);

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
    ],
  });
  const rest = TestBed.inject(RestServiceProvider);
  rest.setUserUid(77);
  rest.setTipoUsuario(2);
  return { rest, http: TestBed.inject(HttpTestingController) };
}

describe('RestServiceProvider replies of another shape', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('$name', async ({ make, streamed, reply, outcome }) => {
    const { rest, http } = setUp();
    if (streamed) vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(reply));
    const answer = make(rest).catch((error: unknown) => error);
    if (!streamed) http.expectOne(() => true).flush(reply);
    if (outcome === FAILS) {
      // As a 2xx reply that is not JSON: the status, and the body as it came.
      const error = await answer;
      expect(error).toBeInstanceOf(ServerCallError);
      expect(error).toMatchObject({ status: 200, body: JSON.parse(reply) });
    } else {
      await expect(answer).resolves.toEqual(outcome);
    }
    http.verify();
  });

  it('covers every call that has a reply rule', () => {
    expect(calls.map((c) => c.call).sort()).toEqual(Object.keys(replyRules).sort());
  });
});
