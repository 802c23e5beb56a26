import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { inTimeZone } from '../../testing/time-zone';
import type { OperationList } from './long-list/operation-list';
import { RestServiceProvider } from './rest-service';
import { localToday } from './session-state';
import { ServerCallError } from './server-call-error';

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
  rest.apiUrl = 'https://srv.example/api';
  rest.magicNumber = '12345';
  return {
    rest,
    http: TestBed.inject(HttpTestingController),
    translate: TestBed.inject(TranslateService),
  };
}

interface WireCase {
  name: string;
  /** Session set-up before the call. */
  session?: (rest: RestServiceProvider) => void;
  call: (rest: RestServiceProvider) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  /** Exact JSON text of the body: member order and JSON types matter. */
  body?: string;
  /** A multipart body instead: its parts in order, each as [name, text or file name]. */
  form?: [string, string][];
  /** Extra request headers the call must carry. */
  headers?: Record<string, string>;
  /** A reply of the call's shape, when `{"ok":1}` is not one. */
  reply?: string;
}

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'IMG_0042.jpg', {
  type: 'image/jpeg',
});

const signedIn = (rest: RestServiceProvider) => {
  rest.setUserUid(77);
  rest.setTipoUsuario(2);
};

/** Makes English the current language; the table need not be loaded for the code to change. */
const inEnglish = (rest: RestServiceProvider) => {
  TestBed.inject(TranslateService)
    .use('en')
    .subscribe({ error: () => undefined });
  expect(rest.idioma()).toBe('2');
};

/** Every call's method, address and exact body. Later calls add their rows here. */
const wireCases: WireCase[] = [
  {
    name: 'userLogin sends the chooser type as decimal text',
    session: (rest) => rest.setTipoUsuario(2),
    call: (rest) => rest.userLogin('ana', ' pw 1 '),
    method: 'POST',
    url: '/login',
    reply: '{"loginState":5,"userType":1,"logo_empresa":""}',
    body: '{"magicNumber":"12345","userName":"ana","userPwd":" pw 1 ","userType":"2"}',
  },
  {
    name: 'logout',
    call: (rest) => rest.logout(),
    method: 'POST',
    url: '/logout',
    body: '{"magicNumber":"12345"}',
  },
  {
    name: 'validateNewUser',
    call: (rest) => rest.validateNewUser('nuevo'),
    method: 'POST',
    url: '/SignUp',
    body: '{"magicNumber":"12345","postMethodId":"1","uID":"nuevo"}',
  },
  {
    name: 'userRegister puts the eleven values in wire order',
    call: (rest) =>
      rest.userRegister(
        'id',
        'name',
        'mail',
        'emp',
        'rubro',
        'ocu',
        '1990-02-03',
        'addr',
        '123',
        '456',
        'secret12',
      ),
    method: 'POST',
    url: '/SignUp',
    reply: '{"registerStatus":1}',
    body:
      '{"magicNumber":"12345","postMethodId":"2","uName":"name","uMail":"mail","uID":"id","uEmp":"emp",' +
      '"uREmp":"rubro","uOcu":"ocu","uFN":"1990-02-03","uAddr":"addr","uTel":"123","uTM":"456","uPwd":"secret12"}',
  },
  {
    name: 'getCountMensajesNoLeidos keeps the numeric user id',
    session: signedIn,
    call: (rest) => rest.getCountMensajesNoLeidos(),
    method: 'POST',
    url: '/Msg',
    body: '{"magicNumber":"12345","UID":77,"postMethodId":"5"}',
  },
  {
    name: 'getCountMensajesNoLeidos before any login leaves UID out',
    call: (rest) => rest.getCountMensajesNoLeidos(),
    method: 'POST',
    url: '/Msg',
    body: '{"magicNumber":"12345","postMethodId":"5"}',
  },
  // ---- message calls ----
  ...(
    [
      ['getMensajesRecibidos', '1', (rest) => rest.getMensajesRecibidos()],
      ['getMensajesEnviados', '2', (rest) => rest.getMensajesEnviados()],
      ['getMensajesNoLeidos', '9', (rest) => rest.getMensajesNoLeidos()],
    ] as [string, string, WireCase['call']][]
  ).map(([name, actionType, call]): WireCase => ({
    name: `${name} asks for list kind ${actionType}`,
    session: signedIn,
    call,
    method: 'POST',
    url: '/Msg',
    body: `{"magicNumber":"12345","userId":77,"actionType":"${actionType}","postMethodId":"3"}`,
    reply: '[{"msgId":1}]',
  })),
  {
    name: 'getMensajesRecibidosByDate passes the DD/MM/YYYY dates through',
    session: signedIn,
    call: (rest) => rest.getMensajesRecibidosByDate('01/01/2018', '01/02/2019'),
    method: 'POST',
    url: '/Msg',
    reply: '[{"msgId":1}]',
    body: '{"magicNumber":"12345","userId":77,"actionType":"1","fechaDesde":"01/01/2018","fechaHasta":"01/02/2019","postMethodId":"4"}',
  },
  {
    name: 'getMensajesEnviadosByDate',
    session: signedIn,
    call: (rest) => rest.getMensajesEnviadosByDate('05/03/2020', '05/03/2020'),
    method: 'POST',
    url: '/Msg',
    reply: '[{"msgId":1}]',
    body: '{"magicNumber":"12345","userId":77,"actionType":"2","fechaDesde":"05/03/2020","fechaHasta":"05/03/2020","postMethodId":"4"}',
  },
  {
    name: 'getMensajeById keeps the id as the record gave it',
    call: (rest) => rest.getMensajeById(31),
    method: 'POST',
    url: '/Msg',
    reply: '{"msgId":31}',
    body: '{"magicNumber":"12345","msgId":31,"postMethodId":"1"}',
  },
  {
    name: 'setMensajeLeido is state change "2"',
    call: (rest) => rest.setMensajeLeido('31'),
    method: 'POST',
    url: '/Msg',
    body: '{"magicNumber":"12345","msgId":"31","actionType":"2","postMethodId":"2"}',
  },
  {
    name: 'setMensajeBorrado is state change "3"',
    call: (rest) => rest.setMensajeBorrado(31),
    method: 'POST',
    url: '/Msg',
    body: '{"magicNumber":"12345","msgId":31,"actionType":"3","postMethodId":"2"}',
  },
  {
    name: 'sendMensaje of a new message: unread, no image flag, no father',
    session: signedIn,
    call: (rest) => rest.sendMensaje(12, '1', 'Estado Impo', 'Hola', false, '-1', '-1'),
    method: 'POST',
    url: '/Msg',
    body:
      '{"magicNumber":"12345","senderId":77,"receiverId":12,"msgStatus":"1","msgPrior":"1","msgSubject":"Estado Impo",' +
      '"msgContent":"Hola","msgHasImg":false,"msgFather":"-1","nroOper":"-1","postMethodId":"6"}',
  },
  {
    name: 'sendMensaje of a reply names the answered message as father',
    session: signedIn,
    call: (rest) => rest.sendMensaje('12', '0', 'RE: Demora', 'Ok', false, 31, ''),
    method: 'POST',
    url: '/Msg',
    body:
      '{"magicNumber":"12345","senderId":77,"receiverId":"12","msgStatus":"1","msgPrior":"0","msgSubject":"RE: Demora",' +
      '"msgContent":"Ok","msgHasImg":false,"msgFather":31,"nroOper":"","postMethodId":"6"}',
  },
  {
    name: 'uploadImage posts the picture then the message id as a multipart form',
    call: (rest) => rest.uploadImage(57, photo),
    method: 'POST',
    url: '/Upload',
    form: [
      ['filesent', 'IMG_0042.jpg'],
      ['id_msg', '57'],
    ],
    headers: { enctype: 'multipart/form-data;' },
  },
  {
    name: 'getImagenesMensaje',
    call: (rest) => rest.getImagenesMensaje(31),
    method: 'GET',
    url: '/ImgGet?msgId=31',
    reply: '[{"imgName":"a.jpg"}]',
  },
  {
    name: 'getImagenByName trims the name and asks for Base64',
    call: (rest) => rest.getImagenByName('  foto 1.jpg \t'),
    method: 'GET',
    url: '/ImgGet?imgName=foto%201.jpg&imgtype=64',
    reply: '"/9j/4AAQ"',
  },

  // ---- operation calls ----
  {
    name: 'getOperacionesResumen for "Todos" counts the own operations',
    session: signedIn,
    call: (rest) => rest.getOperacionesResumen(77, '2'),
    method: 'POST',
    url: '/Oper',
    body: '{"magicNumber":"12345","UID":77,"actionType":"2","userType":"1","postMethodId":"4"}',
  },
  {
    name: 'getOperacionesResumen for the own id sent as text is still userType "1"',
    session: signedIn,
    call: (rest) => rest.getOperacionesResumen('77', '1'),
    method: 'POST',
    url: '/Oper',
    body: '{"magicNumber":"12345","UID":"77","actionType":"1","userType":"1","postMethodId":"4"}',
  },
  {
    name: 'getOperacionesResumen for one chosen client is userType "2"',
    session: signedIn,
    call: (rest) => rest.getOperacionesResumen(1000003, '2'),
    method: 'POST',
    url: '/Oper',
    body: '{"magicNumber":"12345","UID":1000003,"actionType":"2","userType":"2","postMethodId":"4"}',
  },
  {
    name: 'getOperacionesResumenByDate widens the range to whole days under fInicio and fFin',
    session: signedIn,
    call: (rest) => rest.getOperacionesResumenByDate(1000003, '2019-05-01', '2019-05-29', '5'),
    method: 'POST',
    url: '/Oper',
    body:
      '{"magicNumber":"12345","UID":1000003,"fInicio":"2019-05-01 00:00:00","fFin":"2019-05-29 23:59:59",' +
      '"actionType":"5","userType":"2","postMethodId":"4"}',
  },
  {
    name: 'getOperacionDetalle always names the signed-in user',
    session: (rest) => {
      signedIn(rest);
      rest.setClienteSeleccionado({ Id_cliente: 1000003, Razon_social: 'Otra' });
    },
    call: (rest) => rest.getOperacionDetalle('5001'),
    method: 'POST',
    url: '/Oper',
    body: '{"magicNumber":"12345","UID":77,"OPERID":"5001","postMethodId":"3"}',
  },
  {
    name: 'getOperacionPDF percent-encodes its two query values',
    call: (rest) => rest.getOperacionPDF('30-1234/5', '19 001 IC04'),
    method: 'GET',
    url: '/PDF?sCUIT=30-1234%2F5&sOfic=19%20001%20IC04',
    reply: '"JVBERi0x"',
  },
  {
    name: 'getOperacionesForMessages',
    session: signedIn,
    call: (rest) => rest.getOperacionesForMessages(31),
    method: 'POST',
    url: '/Oper',
    reply: '[{"NroOper":1}]',
    body: '{"magicNumber":"12345","UID":31,"postMethodId":"1"}',
  },
  {
    name: "buscarOperacion, the server's own call, names the signed-in user",
    session: signedIn,
    call: (rest) => rest.buscarOperacion('26001IC04000123X'),
    method: 'POST',
    url: '/OperFind',
    reply: '[{"NroOper":1}]',
    body: '{"magicNumber":"12345","UID":77,"numero":"26001IC04000123X"}',
  },
  {
    name: 'getListadoEmpresas has no postMethodId',
    session: signedIn,
    call: (rest) => rest.getListadoEmpresas(),
    method: 'POST',
    url: '/Clients',
    reply: '[{"Id_cliente":3,"Razon_social":"A"}]',
    body: '{"magicNumber":"12345","usrUID":77}',
  },
  {
    name: 'getListadoClientesEjecutivos sends the id and the user type',
    session: signedIn,
    call: (rest) => rest.getListadoClientesEjecutivos(),
    method: 'GET',
    url: '/StaffClient?UID=77&type=2',
    reply: '[{"user_id":3,"user_name":"A"}]',
  },
  {
    name: 'getIndicadores for staff with "Todos" names no client',
    session: signedIn,
    call: (rest) => rest.getIndicadores(77),
    method: 'POST',
    url: '/Indic',
    body: '{"magicNumber":"12345","clientNum":"","postMethodId":"1"}',
  },
  {
    name: 'getIndicadores for staff with one client names it',
    session: signedIn,
    call: (rest) => rest.getIndicadores(1000003),
    method: 'POST',
    url: '/Indic',
    body: '{"magicNumber":"12345","clientNum":1000003,"postMethodId":"1"}',
  },
  {
    name: 'getIndicadores for a client with "Todos" names the own id',
    session: (rest) => {
      rest.setUserUid(31);
      rest.setTipoUsuario(1);
    },
    call: (rest) => rest.getIndicadores(31),
    method: 'POST',
    url: '/Indic',
    body: '{"magicNumber":"12345","clientNum":31,"postMethodId":"1"}',
  },

  // ---- news and notification calls ----
  {
    name: 'getNoticias in Spanish asks idioma 1',
    call: (rest) => rest.getNoticias(),
    method: 'GET',
    url: '/News?idioma=1',
    reply: '[{"noticiaId":1}]',
  },
  {
    name: 'getNoticias reads the language at the call: English asks idioma 2',
    session: (rest) => inEnglish(rest),
    call: (rest) => rest.getNoticias(),
    method: 'GET',
    url: '/News?idioma=2',
    reply: '[{"noticiaId":1}]',
  },
  {
    name: 'getNoticiaById sends id then idioma, both as text',
    call: (rest) => rest.getNoticiaById(7),
    method: 'GET',
    url: '/News?id=7&idioma=1',
    reply: '{"noticiaId":7}',
  },
  {
    name: 'getNoticiaById percent-encodes an id that came as text',
    session: (rest) => inEnglish(rest),
    call: (rest) => rest.getNoticiaById('7&x=1'),
    method: 'GET',
    url: '/News?id=7%26x%3D1&idioma=2',
    reply: '{"noticiaId":7}',
  },
  {
    name: 'getNotificaciones sends action as a JSON number',
    session: signedIn,
    call: (rest) => rest.getNotificaciones(5),
    method: 'POST',
    url: '/PushNotif',
    reply: '[{"Id":1}]',
    body: '{"magicNumber":"12345","action":5,"dato":77,"postMethodId":"1"}',
  },
  {
    name: 'getNotificaciones for the whole history',
    session: signedIn,
    call: (rest) => rest.getNotificaciones(2),
    method: 'POST',
    url: '/PushNotif',
    reply: '[{"Id":1}]',
    body: '{"magicNumber":"12345","action":2,"dato":77,"postMethodId":"1"}',
  },
  {
    name: 'setNotifBorrada keeps the id as received',
    call: (rest) => rest.setNotifBorrada('31'),
    method: 'POST',
    url: '/PushNotif',
    body: '{"magicNumber":"12345","notiid":"31","postMethodId":"3"}',
  },
  {
    name: 'getWebPushConfig asks for the key browsers subscribe with',
    call: (rest) => rest.getWebPushConfig(),
    method: 'GET',
    url: '/push/web-config',
    reply: '{"publicKey":"BKey"}',
  },
  {
    name: 'saveWebSubscription sends the subscription as the browser gives it, with the language',
    call: (rest) =>
      rest.saveWebSubscription(
        'https://push.example/send/abc',
        { p256dh: 'BPub', auth: 'sec' },
        'en',
      ),
    method: 'POST',
    url: '/push/web-subscription',
    body: '{"magicNumber":"12345","endpoint":"https://push.example/send/abc","keys":{"p256dh":"BPub","auth":"sec"},"lang":"en"}',
  },
  {
    name: "saveNativeToken sends the phone's token with its platform and the language",
    call: (rest) => rest.saveNativeToken('apns', 'a1b2', 'es'),
    method: 'POST',
    url: '/push/native-token',
    body: '{"magicNumber":"12345","platform":"apns","token":"a1b2","lang":"es"}',
  },
];

describe('RestServiceProvider wire format', () => {
  it.each(wireCases)(
    '$name',
    async ({ session, call, method, url, body, form, headers, reply: answer = '{"ok":1}' }) => {
      const { rest, http } = setUp();
      session?.(rest);
      const reply = call(rest);
      const req = http.expectOne((r) => r.urlWithParams === 'https://srv.example/api' + url);
      expect(req.request.method).toBe(method);
      expect(req.request.withCredentials).toBe(true);
      for (const [name, value] of Object.entries(headers ?? {}))
        expect(req.request.headers.get(name)).toBe(value);
      if (form) {
        // The browser writes the multipart content type with its boundary.
        expect(req.request.headers.has('Content-Type')).toBe(false);
        const sent = req.request.body as FormData;
        expect(sent).toBeInstanceOf(FormData);
        expect(
          [...sent.entries()].map(([name, value]) => [
            name,
            value instanceof File ? value.name : value,
          ]),
        ).toEqual(form);
        const file = sent.get('filesent') as File;
        expect([file.type, file.size]).toEqual([photo.type, photo.size]);
      } else if (method === 'POST') {
        expect(req.request.headers.get('Content-Type')).toBe('application/json');
        expect(req.request.body).toBe(body);
      } else {
        expect(req.request.body).toBeNull();
      }
      req.flush(answer);
      await expect(reply).resolves.toEqual(JSON.parse(answer));
      http.verify();
    },
  );
});

/** The whole of a list that its worker holds, as the screen could fetch it page by page. */
const whole = (list: OperationList) => list.page(0, list.total);

/** Operation lists go by `fetch` and are parsed while they arrive: their own table. */
const listWireCases: WireCase[] = [
  {
    name: 'getOperaciones without dates sends the group as text and ignores the dates',
    session: signedIn,
    call: (rest) => rest.getOperaciones(77, '2', '2019-05-29', '2019-05-29', 21).then(whole),
    method: 'POST',
    url: '/OperList',
    body: '{"magicNumber":"12345","UID":77,"userType":"1","actionType":"2","operType":"21","postMethodId":"3"}',
  },
  {
    name: 'getOperaciones with dates sends finicio, ffin and the group as a number',
    session: signedIn,
    call: (rest) => rest.getOperaciones(1000003, '4', '2019-05-29', '2019-05-29', 21).then(whole),
    method: 'POST',
    url: '/OperList',
    body:
      '{"magicNumber":"12345","UID":1000003,"userType":"2","actionType":"4","finicio":"2019-05-29 00:00:00",' +
      '"ffin":"2019-05-29 23:59:59","operType":21,"postMethodId":"4"}',
  },
];

describe('RestServiceProvider operation lists', () => {
  afterEach(() => vi.restoreAllMocks());
  const answer = (reply: Response | Error) =>
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
  /** A reply body that arrives in the given pieces of bytes. */
  const inPieces = (pieces: Uint8Array[], failAtEnd = false) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        if (failAtEnd) controller.error(new TypeError('network error'));
        else controller.close();
      },
    });

  it.each(listWireCases)('$name', async ({ session, call, url, body }) => {
    const { rest, http } = setUp();
    session?.(rest);
    const fetch = answer(new Response('[{"NroOper":1}]'));
    await expect(call(rest)).resolves.toEqual([{ NroOper: 1 }]);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [address, init] = fetch.mock.calls[0];
    expect(address).toBe('https://srv.example/api' + url);
    expect(init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      // Like `withCredentials` of the other calls: the session cookie goes along.
      credentials: 'include',
    });
    http.verify();
  });

  it('puts a list together from pieces cut anywhere, even inside a character', async () => {
    const { rest } = setUp();
    const rows = [
      { NroOper: 1, RefImportador: 'Año "ñ" },{', Estado: 'OFI' },
      { NroOper: 2, RefImportador: '€ back\\slash', Estado: 'LIB' },
    ];
    const bytes = new TextEncoder().encode(JSON.stringify(rows));
    const pieces = [];
    for (let at = 0; at < bytes.length; at += 3) pieces.push(bytes.slice(at, at + 3));
    answer(new Response(inPieces(pieces)));
    await expect(rest.getOperaciones(7, '2', undefined, undefined, 1).then(whole)).resolves.toEqual(
      rows,
    );
  });

  it.each([
    {
      name: 'a 2xx body that is not JSON',
      status: 200,
      body: '<html>oops</html>',
      expected: '<html>oops</html>',
    },
    {
      name: 'a 500 with a JSON body',
      status: 500,
      body: '{"error":"x"}',
      expected: { error: 'x' },
    },
    { name: 'a 404 without a body', status: 404, body: '', expected: '' },
  ])(
    'fails with status and body on $name, as every call does',
    async ({ status, body, expected }) => {
      const { rest } = setUp();
      answer(new Response(body, { status }));
      const error = await rest
        .getOperaciones(7, '2', undefined, undefined, 1)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerCallError);
      expect(error).toMatchObject({ status, body: expected });
    },
  );

  it('passes on the wait that a refusal asks for, as every call does', async () => {
    const { rest } = setUp();
    answer(new Response('{"error":"busy"}', { status: 503, headers: { 'Retry-After': '30' } }));
    await expect(rest.getOperaciones(7, '2', undefined, undefined, 1)).rejects.toMatchObject({
      status: 503,
      body: { error: 'busy' },
      retryAfter: 30,
    });
  });

  it.each([
    ['no reply arrives', () => new TypeError('Failed to fetch')],
    [
      'the connection drops inside the body',
      () => new Response(inPieces([new TextEncoder().encode('[{"a":1},')], true)),
    ],
  ])('fails with status 0 when %s', async (_what, reply) => {
    const { rest } = setUp();
    answer(reply());
    await expect(rest.getOperaciones(7, '2', undefined, undefined, 1)).rejects.toMatchObject({
      status: 0,
    });
  });
});

describe('RestServiceProvider replies and failures', () => {
  it('passes the parsed reply on with its JSON types', async () => {
    const { rest, http } = setUp();
    const reply = rest.getCountMensajesNoLeidos();
    http.expectOne(() => true).flush('[1,"2",true,null]');
    await expect(reply).resolves.toEqual([1, '2', true, null]);
  });

  it.each([
    { name: 'a 2xx body that is not JSON', status: 200, body: '<html>oops</html>', expected: 200 },
    { name: 'a 500 with a JSON body', status: 500, body: '{"error":"x"}', expected: 500 },
    { name: 'a 404 without a body', status: 404, body: '', expected: 404 },
  ])('fails with status and body on $name', async ({ status, body, expected }) => {
    const { rest, http } = setUp();
    const reply = rest.getCountMensajesNoLeidos();
    http.expectOne(() => true).flush(body, { status, statusText: 'x' });
    const error = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerCallError);
    expect((error as ServerCallError).status).toBe(expected);
    if (status === 500) expect((error as ServerCallError).body).toEqual({ error: 'x' });
    if (status === 200) expect((error as ServerCallError).body).toBe('<html>oops</html>');
  });

  it('passes on the wait that a refusal for too many attempts asks for', async () => {
    const { rest, http } = setUp();
    const reply = rest.userLogin('ana', 'x');
    http
      .expectOne(() => true)
      .flush('{"error":"Too many"}', {
        status: 429,
        statusText: 'Too Many Requests',
        headers: { 'Retry-After': '42' },
      });
    await expect(reply).rejects.toMatchObject({ status: 429, retryAfter: 42 });
  });

  it('fails with status 0 when no reply arrives', async () => {
    const { rest, http } = setUp();
    const reply = rest.getCountMensajesNoLeidos();
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
    await expect(reply).rejects.toMatchObject({ status: 0 });
  });
});

/** What a call completes with for a reply of another shape: the value its screens take as none, or a failure. */
const shapeCases: {
  name: string;
  call: (rest: RestServiceProvider) => Promise<unknown>;
  reply: string;
  expected: unknown;
}[] = [
  {
    name: 'a message list keeps only its messages',
    call: (rest) => rest.getMensajesRecibidos(),
    reply: '[{"msgId":1,"msgSubject":"a"},null,{"msgSubject":"sin id"},{"msgId":2,"msgPrior":[]}]',
    expected: [{ msgId: 1, msgSubject: 'a' }],
  },
  {
    name: 'a message list that is a record',
    call: (rest) => rest.getMensajesEnviados(),
    reply: '{"msgId":1}',
    expected: [],
  },
  {
    name: 'one message without its id',
    call: (rest) => rest.getMensajeById(1),
    reply: '{}',
    expected: 'fails',
  },
  {
    name: 'one message that is a list',
    call: (rest) => rest.getMensajeById(1),
    reply: '[{"msgId":1}]',
    expected: 'fails',
  },
  {
    name: 'a send reply that is text',
    call: (rest) => rest.sendMensaje(1, '0', 'a', 'b', false, '-1', ''),
    reply: '"ok"',
    expected: 'fails',
  },
  {
    name: 'a send reply without msgState is a record all the same',
    call: (rest) => rest.sendMensaje(1, '0', 'a', 'b', false, '-1', ''),
    reply: '{}',
    expected: {},
  },
  {
    name: 'a picture that is no text',
    call: (rest) => rest.getImagenByName('a'),
    reply: '{"b":1}',
    expected: 'fails',
  },
  {
    name: 'counts that are a list',
    call: (rest) => rest.getOperacionesResumen(1, '2'),
    reply: '[1]',
    expected: {},
  },
  {
    name: 'counts given as text',
    call: (rest) => rest.getOperacionesResumen(1, '2'),
    reply: '{"Abiertas":"3"}',
    expected: {},
  },
  {
    name: 'a client list that is null',
    call: (rest) => rest.getListadoEmpresas(),
    reply: 'null',
    expected: 'fails',
  },
  {
    name: 'a detail that is a list',
    call: (rest) => rest.getOperacionDetalle(1),
    reply: '[]',
    expected: 'fails',
  },
  {
    name: 'an empty detail is a record',
    call: (rest) => rest.getOperacionDetalle(1),
    reply: '{}',
    expected: {},
  },
  {
    name: 'a document that is no text',
    call: (rest) => rest.getOperacionPDF('1', '2'),
    reply: 'null',
    expected: '',
  },
  {
    name: 'figures that are text',
    call: (rest) => rest.getIndicadores(1),
    reply: '"x"',
    expected: {},
  },
  {
    name: 'a login reply that is a list is a refusal',
    call: (rest) => rest.userLogin('a', 'b'),
    reply: '[]',
    expected: { loginState: 0, userType: 0, logo_empresa: '' },
  },
  {
    name: 'a registration reply without its status is a refusal',
    call: (rest) => rest.userRegister('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'),
    reply: '{}',
    expected: { registerStatus: 0, registerMessage: '' },
  },
  {
    name: 'a user-name check answers any JSON',
    call: (rest) => rest.validateNewUser('a'),
    reply: '"texto"',
    expected: 'texto',
  },
  {
    name: 'an empty news item is none',
    call: (rest) => rest.getNoticiaById(1),
    reply: '{}',
    expected: null,
  },
  {
    name: 'a notification list keeps only its entries',
    call: (rest) => rest.getNotificaciones(5),
    reply: '[{"Id":1},"x",{"Id":null}]',
    expected: [{ Id: 1 }],
  },
];

describe('RestServiceProvider reply shapes', () => {
  it.each(shapeCases)('$name', async ({ call, reply, expected }) => {
    const { rest, http } = setUp();
    const answer = call(rest).catch((e: unknown) => e);
    http.expectOne(() => true).flush(reply);
    if (expected === 'fails') {
      // As a 2xx reply that is not JSON: the status and the body as it came.
      const error = await answer;
      expect(error).toBeInstanceOf(ServerCallError);
      expect(error).toMatchObject({ status: 200, body: JSON.parse(reply) });
    } else {
      await expect(answer).resolves.toEqual(expected);
    }
  });

  it('hands each reply of another shape a value of its own', async () => {
    const { rest, http } = setUp();
    const first = rest.getIndicadores(1);
    http.expectOne(() => true).flush('null');
    (await first).DiaActual = 'changed';
    const second = rest.getIndicadores(1);
    http.expectOne(() => true).flush('null');
    await expect(second).resolves.toEqual({});
  });

  it.each([
    ['a record', '{"NroOper":1}', 'fails'],
    [
      'a list with entries that are no operation',
      '[{"NroOper":1},{"Estado":"OFI"},[]]',
      [{ NroOper: 1 }],
    ],
  ])('an operation list that is %s', async (_what, body, expected) => {
    const { rest } = setUp();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body));
    const answer = rest
      .getOperaciones(7, '2', undefined, undefined, 1)
      .then(whole)
      .catch((e: unknown) => e);
    if (expected === 'fails')
      await expect(answer).resolves.toMatchObject({ status: 200, body: JSON.parse(body) });
    else await expect(answer).resolves.toEqual(expected);
    vi.restoreAllMocks();
  });
});

describe('localToday', () => {
  it.each([
    [
      'Buenos Aires at 22:30',
      'America/Argentina/Buenos_Aires',
      '2026-12-24T01:30:00Z',
      '2026-12-23',
    ],
    [
      'Buenos Aires just after midnight',
      'America/Argentina/Buenos_Aires',
      '2026-12-24T03:05:00Z',
      '2026-12-24',
    ],
    ['Tokyo at 08:00', 'Asia/Tokyo', '2026-12-23T23:00:00Z', '2026-12-24'],
    ['UTC', 'UTC', '2026-12-24T01:30:00Z', '2026-12-24'],
  ])('%s: zone %s at %s is on %s', async (_case, zone, instant, day) => {
    await inTimeZone(zone, () => expect(localToday(new Date(instant))).toBe(day));
  });

  it('the session dates start on the device’s today, not the UTC one', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T01:30:00Z'), toFake: ['Date'] });
    try {
      await inTimeZone('America/Argentina/Buenos_Aires', () => {
        const { rest } = setUp();
        expect([
          rest.fechaSeleccionadaHoy,
          rest.fechaSeleccionadaDesde,
          rest.fechaSeleccionadaHasta,
        ]).toEqual(['2026-12-23', '2026-12-23', '2026-12-23']);
      });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RestServiceProvider session', () => {
  it('setUserUid makes one "Todos" record both the all-clients entry and the selection', () => {
    const { rest } = setUp();
    rest.setUserUid(9);
    rest.setClienteSeleccionado({ Id_cliente: 3, Razon_social: 'Otra' });
    rest.setUserUid(10);
    expect(rest.clienteSeleccionado).toBe(rest.clienteTodos);
    expect(rest.clienteTodos).toEqual({ Id_cliente: 10, Razon_social: 'Todos' });
  });

  it.each([
    { given: '', expected: '' },
    { given: undefined, expected: '' },
    { given: 'iVBORw0', expected: 'data:image/png;base64,iVBORw0' },
  ])('setLogoEmpresa($given) yields "$expected"', ({ given, expected }) => {
    const { rest } = setUp();
    rest.setLogoEmpresa(given);
    expect(rest.logoEmpresa).toBe(expected);
  });

  it('an accepted login fills the session and points the chosen client back at all of them', () => {
    const { rest } = setUp();
    rest.setClienteSeleccionado({ Id_cliente: 9, Razon_social: 'Otra' });
    rest.signIn({ loginState: 42, userType: 3, logo_empresa: 'AAAA' }, 'ana.lopez');
    const todos = { Id_cliente: 42, Razon_social: 'Todos' };
    expect([rest.idUsuario, rest.uidUsuario, rest.tipoUsuario, rest.logoEmpresa]).toEqual([
      'ana.lopez',
      42,
      3,
      'data:image/png;base64,AAAA',
    ]);
    expect([rest.clienteTodos, rest.clienteSeleccionado]).toEqual([todos, todos]);
  });

  it('closing the session unsets the ids and the logo and keeps the rest', () => {
    const { rest } = setUp();
    rest.setUserId('ana');
    rest.setUserUid(5);
    rest.setTipoUsuario(1);
    rest.setLogoEmpresa('abc');
    rest.closeSession();
    expect([rest.uidUsuario, rest.idUsuario, rest.logoEmpresa, rest.tipoUsuario]).toEqual([
      undefined,
      undefined,
      '',
      1,
    ]);
  });

  it('the chosen client, the chosen range and a pending notification change only through setters', () => {
    const { rest } = setUp();
    rest.setUserUid(5);
    const chosen = { Id_cliente: 3, Razon_social: 'Otra' };
    rest.setClienteSeleccionado(chosen);
    rest.setFechasSeleccionadas('2026-01-01', '2026-01-31', '2026-02-01');
    rest.setNotification(1);
    expect([
      rest.clienteSeleccionado,
      rest.clienteTodos,
      rest.fechaSeleccionadaDesde,
      rest.fechaSeleccionadaHasta,
      rest.fechaSeleccionadaHoy,
      rest.notification,
    ]).toEqual([
      chosen,
      { Id_cliente: 5, Razon_social: 'Todos' },
      '2026-01-01',
      '2026-01-31',
      '2026-02-01',
      1,
    ]);
    // The getters are all there is from outside: the session's fields cannot be assigned.
    expect(() => Object.assign(rest, { uidUsuario: 9 })).toThrow(TypeError);
    expect(rest.uidUsuario).toBe(5);
  });

  it('dates start as today on the UTC clock', () => {
    const { rest } = setUp();
    const today = new Date().toISOString().slice(0, 10);
    expect([
      rest.fechaSeleccionadaDesde,
      rest.fechaSeleccionadaHasta,
      rest.fechaSeleccionadaHoy,
    ]).toEqual([today, today, today]);
  });

  it.each([
    { lang: undefined, code: '1' },
    { lang: 'es', code: '1' },
    { lang: 'en', code: '2' },
    { lang: 'fr', code: '1' },
  ])('language $lang maps to idioma $code', ({ lang, code }) => {
    const { rest, translate } = setUp();
    if (lang) translate.use(lang).subscribe({ error: () => undefined });
    expect(rest.idioma()).toBe(code);
  });

  it('a count refresh stores whatever arrives and keeps the old count on failure', async () => {
    const { rest, http } = setUp();
    rest.setCountMensajesNoLeidos();
    http.expectOne(() => true).flush('3');
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
    expect(rest.mensajesNoLeidos).toBe(3);
    rest.setCountMensajesNoLeidos();
    http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
    await new Promise((r) => setTimeout(r));
    expect(rest.mensajesNoLeidos).toBe(3);
  });
});
