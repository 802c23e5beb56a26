import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../platform/app-events';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { Fakes, fakePlatform, settle } from '../../testing/fakes';
import { PendingCalls } from '../../testing/pending-calls';
import { ASUNTOS, MensajePage, replySubject } from './mensaje';

class FakeRest extends PendingCalls {
  getListadoClientesEjecutivos = () => this.call('getListadoClientesEjecutivos');
  getOperacionesForMessages = (uid: unknown) => this.call('getOperacionesForMessages', uid);
  sendMensaje = (...args: unknown[]) => this.call('sendMensaje', ...args);
  uploadImage = (...args: unknown[]) => this.call('uploadImage', ...args);
}

type Sig<T> = { (): T; set(v: T): void };
interface Screen {
  ionViewWillEnter(): void;
  listadoSendTo(): unknown[];
  listadoOperaciones(): unknown[];
  respuesta(): boolean;
  asuntoFijo(): boolean;
  operacionFija(): boolean;
  txtEjecutivo: Sig<unknown>;
  txtAsunto: Sig<string>;
  txtMensaje: Sig<string>;
  txtOperacion: Sig<string>;
  chkPrioridad: Sig<boolean>;
  txtEjecutivo2: Sig<unknown>;
  txtAsunto2: Sig<string>;
  txtMensaje2: Sig<string>;
  txtOperacion2: Sig<unknown>;
  chkPrioridad2: Sig<boolean>;
  tieneImg(): boolean;
  nombreFoto(): string;
  valido1(): boolean;
  valido2(): boolean;
  elegirCliente(id: unknown): void;
  setMensaje(text: string): void;
  changeListener(event: Event): void;
  sendMessage(): void;
}

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';

async function open(params: Record<string, unknown>, prepare?: (fakes: Fakes) => void) {
  const { fakes, providers } = fakePlatform();
  prepare?.(fakes);
  const rest = new FakeRest();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: RestServiceProvider, useValue: rest }],
  });
  TestBed.overrideComponent(MensajePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(MensajePage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as Screen;
  page.ionViewWillEnter();
  await settle();
  return { page, rest, fakes, events: TestBed.inject(AppEvents) };
}

const photoEvent = (files: File[]) => ({ target: { files } }) as unknown as Event;

describe('replySubject', () => {
  it.each([
    ['Demora', 'RE: Demora'],
    ['RE: Demora', 'RE: Demora'],
    ['Re: Demora', 'RE: Re: Demora'],
    ['RE:Demora', 'RE: RE:Demora'],
    ['re: x', 'RE: re: x'],
    ['', ''],
    [undefined, ''],
  ])('%j becomes %j', (given, expected) => expect(replySubject(given)).toBe(expected));
});

describe('MensajePage recipients and stored default', () => {
  it('each coming into view loads the recipients under the indicator; a failure leaves the selector empty', async () => {
    const { page, rest, fakes } = await open({ modo: 1, idPadre: '-1' });
    expect(fakes.loading.messages).toEqual(['Cargando clientes...']);
    await rest.last('getListadoClientesEjecutivos').answer([{ user_id: 5, user_name: 'Martín' }]);
    expect(page.listadoSendTo()).toEqual([{ user_id: 5, user_name: 'Martín' }]);
    expect(fakes.loading.up).toBe(0);
    page.ionViewWillEnter();
    await rest.last('getListadoClientesEjecutivos').fail();
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(fakes.loading.up).toBe(0);
  });

  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['nothing stored', null, false],
    ['another text', 'TRUE', false],
  ])('with %s stored the priority box starts %s', async (_case, stored, checked) => {
    for (const modo of [1, 2]) {
      TestBed.resetTestingModule();
      const { page } = await open(
        { modo, idPadre: '-1' },
        (f) => stored !== null && f.store.data.set('mensajePrior', stored),
      );
      expect(modo === 1 ? page.chkPrioridad() : page.chkPrioridad2()).toBe(checked);
    }
  });

  it('the user’s choice holds while the stored default stays, and yields when it changes', async () => {
    const { page, fakes } = await open({ modo: 1, idPadre: '-1' }, (f) =>
      f.store.data.set('mensajePrior', 'true'),
    );
    page.chkPrioridad.set(false);
    page.ionViewWillEnter();
    await settle();
    expect(page.chkPrioridad()).toBe(false);
    fakes.store.data.set('mensajePrior', 'false');
    page.chkPrioridad.set(true);
    page.ionViewWillEnter();
    await settle();
    expect(page.chkPrioridad()).toBe(false);
  });
});

describe('MensajePage client form (mode 1)', () => {
  it('a new message needs recipient, subject and text (blanks count), and sends an empty operation with father "-1"', async () => {
    const { page, rest } = await open({ modo: 1, idPadre: '-1' });
    expect([page.respuesta(), page.asuntoFijo(), page.operacionFija()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(page.valido1()).toBe(false);
    page.txtEjecutivo.set(5);
    page.txtAsunto.set('  ');
    expect(page.valido1()).toBe(false);
    page.setMensaje(' ');
    expect(page.valido1()).toBe(true);
    page.sendMessage();
    expect(rest.last('sendMensaje').args).toEqual([5, '0', '  ', ' ', false, '-1', '']);
  });

  it('a reply fixes recipient, "RE: " subject and operation, and needs only the text', async () => {
    const { page, rest } = await open({
      modo: 1,
      idPadre: 31,
      senderId: 12,
      senderName: 'Martín',
      asunto: 'Demora',
      nroOper: 'OP-9',
    });
    expect([page.respuesta(), page.asuntoFijo(), page.operacionFija()]).toEqual([true, true, true]);
    expect(page.valido1()).toBe(false);
    page.setMensaje('Gracias');
    expect(page.valido1()).toBe(true);
    page.sendMessage();
    expect(rest.last('sendMensaje').args).toEqual([
      12,
      '0',
      'RE: Demora',
      'Gracias',
      false,
      31,
      'OP-9',
    ]);
  });

  it.each([
    ['no operation', { nroOper: undefined }],
    ['an empty operation', { nroOper: '' }],
  ])(
    'a reply with %s shows no operation field and sends an empty operation',
    async (_case, extra) => {
      const { page, rest } = await open({
        modo: 1,
        idPadre: 31,
        senderId: 12,
        asunto: 'Demora',
        ...extra,
      });
      expect(page.operacionFija()).toBe(false);
      page.setMensaje('Ok');
      page.sendMessage();
      expect(rest.last('sendMensaje').args.at(-1)).toBe('');
    },
  );

  it('a reply with an empty subject offers the subject field, which must be filled', async () => {
    const { page } = await open({ modo: 1, idPadre: 31, senderId: 12, asunto: '' });
    expect(page.asuntoFijo()).toBe(false);
    page.setMensaje('Ok');
    expect(page.valido1()).toBe(false);
    page.txtAsunto.set('Otro');
    expect(page.valido1()).toBe(true);
  });

  it('the text stops at 140 characters in either form', async () => {
    for (const modo of [1, 2]) {
      TestBed.resetTestingModule();
      const { page } = await open({ modo, idPadre: '-1' });
      page.setMensaje('x'.repeat(150));
      expect((modo === 1 ? page.txtMensaje() : page.txtMensaje2()).length).toBe(140);
    }
  });
});

describe('MensajePage staff form (mode 2)', () => {
  it('starts on "Sin operación"; choosing a client loads that client’s operations and goes back to "Sin operación"; a failure leaves only "Sin operación"', async () => {
    const { page, rest, fakes } = await open({ modo: 2, idPadre: '-1' });
    expect(page.txtOperacion2()).toBe('-1');
    expect(rest.names()).toEqual(['getListadoClientesEjecutivos']);
    page.elegirCliente(40);
    expect(rest.last('getOperacionesForMessages').args).toEqual([40]);
    await rest
      .last('getOperacionesForMessages')
      .answer([{ NroOper: 'OP-1', RefImportador: 'REF' }]);
    expect(page.listadoOperaciones()).toEqual([{ NroOper: 'OP-1', RefImportador: 'REF' }]);
    page.txtOperacion2.set('OP-1');
    page.elegirCliente(41);
    expect(page.listadoOperaciones()).toEqual([]);
    expect(page.txtOperacion2()).toBe('-1');
    await rest.last('getOperacionesForMessages').fail();
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(page.txtOperacion2()).toBe('-1');
  });

  it('a staff reply fixes client and subject and loads the client’s operations at once', async () => {
    const { page, rest } = await open({
      modo: 2,
      idPadre: 31,
      senderId: 12,
      senderName: 'Juan',
      asunto: 'RE: Consulta',
    });
    expect([
      page.respuesta(),
      page.asuntoFijo(),
      page.txtEjecutivo2(),
      page.txtAsunto2(),
      page.txtOperacion2(),
    ]).toEqual([true, true, 12, 'RE: Consulta', '-1']);
    expect(rest.last('getOperacionesForMessages').args).toEqual([12]);
  });

  it('a new staff message without an operation sends "-1"; one with high priority sends "1"', async () => {
    const { page, rest } = await open({ modo: 2, idPadre: '-1' });
    page.elegirCliente(40);
    page.txtAsunto2.set(ASUNTOS[2]);
    page.setMensaje('Demora en puerto');
    page.chkPrioridad2.set(true);
    expect(page.valido2()).toBe(true);
    page.sendMessage();
    expect(rest.last('sendMensaje').args).toEqual([
      40,
      '1',
      'Demorado',
      'Demora en puerto',
      false,
      '-1',
      '-1',
    ]);
  });

  async function readyStaffMessage() {
    const opened = await open({ modo: 2, idPadre: '-1' });
    await opened.rest
      .last('getListadoClientesEjecutivos')
      .answer([{ user_id: 40, user_name: 'Juan' }]);
    opened.page.elegirCliente(40);
    await opened.rest.last('getOperacionesForMessages').answer([]);
    opened.page.txtAsunto2.set('Estado Impo');
    opened.page.setMensaje('Foto');
    return opened;
  }

  it('with a photo: success toast, the photo goes up under the new id without waiting, the lists are told, the composer closes', async () => {
    const { page, rest, fakes, events } = await readyStaffMessage();
    let heard = 0;
    events.subscribe('mensajes:load', () => heard++);
    const first = new File(['a'], 'a.jpg', { type: 'image/jpeg' });
    const second = new File(['b'], 'b.png', { type: 'image/png' });
    page.changeListener(photoEvent([first]));
    page.changeListener(photoEvent([second]));
    expect(page.tieneImg()).toBe(true);
    page.sendMessage();
    await settle();
    expect(fakes.loading.messages.at(-1)).toBe('Por favor espere...');
    await rest.last('sendMensaje').answer({ msgState: 57 });
    expect(fakes.toaster.shown).toEqual(['El mensaje se ha enviado correctamente']);
    expect(rest.last('uploadImage').args).toEqual([57, second]);
    expect(heard).toBe(1);
    expect(fakes.navigation.calls.map((c) => c[0])).toEqual(['pop']);
    expect(fakes.loading.up).toBe(0);
    await rest.last('uploadImage').answer({ imgName: 'b.png' });
    expect(fakes.toaster.shown).toHaveLength(1);
  });

  it.each([
    ['no reply', 0],
    ['a refusal', 415],
  ])(
    'an upload that fails (%s) after the message was stored says the message went without its picture',
    async (_case, status) => {
      const { page, rest, fakes } = await readyStaffMessage();
      page.changeListener(photoEvent([new File(['a'], 'a.jpg', { type: 'image/jpeg' })]));
      page.sendMessage();
      await rest.last('sendMensaje').answer({ msgState: 57 });
      await rest.last('uploadImage').fail(status);
      expect(fakes.toaster.shown).toEqual([
        'El mensaje se ha enviado correctamente',
        'El mensaje se envió, pero sin su foto.',
      ]);
    },
  );

  it('a file the server would not take is refused at once; the form and the photo chosen before stay', async () => {
    const { page, rest, fakes } = await readyStaffMessage();
    const good = new File(['a'], 'IMG_7.jpg', { type: 'image/jpeg' });
    page.changeListener(photoEvent([good]));
    expect(page.nombreFoto()).toBe('IMG_7.jpg');
    const input = { files: [new File(['g'], 'anim.gif', { type: 'image/gif' })], value: 'x' };
    page.changeListener({ target: input } as unknown as Event);
    expect(fakes.toaster.shown).toEqual(['La foto debe ser JPEG o PNG y pesar hasta 10 MB.']);
    expect([input.value, page.nombreFoto(), page.tieneImg(), page.txtMensaje2()]).toEqual([
      '',
      'IMG_7.jpg',
      true,
      'Foto',
    ]);
    page.sendMessage();
    await rest.last('sendMensaje').answer({ msgState: 9 });
    expect(rest.last('uploadImage').args).toEqual([9, good]);
  });

  it('two taps on Enviar before the reply send one message; after a refusal the next tap sends again', async () => {
    const { page, rest } = await readyStaffMessage();
    page.sendMessage();
    page.sendMessage();
    expect(rest.names().filter((n) => n === 'sendMensaje')).toHaveLength(1);
    await rest.last('sendMensaje').answer({ msgState: 0 });
    page.sendMessage();
    expect(rest.names().filter((n) => n === 'sendMensaje')).toHaveLength(2);
  });

  it('a chooser closed without a file attaches no photo', async () => {
    const { page, rest } = await readyStaffMessage();
    page.changeListener(photoEvent([new File(['a'], 'a.jpg')]));
    page.changeListener(photoEvent([]));
    expect(page.tieneImg()).toBe(false);
    page.sendMessage();
    await rest.last('sendMensaje').answer({ msgState: 8 });
    expect(rest.names()).not.toContain('uploadImage');
  });

  it.each([
    [
      'msgState 0',
      (rest: FakeRest) => rest.last('sendMensaje').answer({ msgState: 0 }),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'no msgState',
      (rest: FakeRest) => rest.last('sendMensaje').answer({}),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'a reply that is not a record',
      (rest: FakeRest) => rest.last('sendMensaje').answer(57),
      ERROR,
    ],
    ['a failed call', (rest: FakeRest) => rest.last('sendMensaje').fail(), ERROR],
    ['no reply at all', (rest: FakeRest) => rest.last('sendMensaje').fail(0), ERROR],
    [
      'a refusal with status 400',
      (rest: FakeRest) => rest.last('sendMensaje').fail(400),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'a refusal with status 403',
      (rest: FakeRest) => rest.last('sendMensaje').fail(403),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'a refusal with status 429',
      (rest: FakeRest) => rest.last('sendMensaje').fail(429),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
  ])(
    '%s: its toast, nothing uploaded, the composer stays with its form',
    async (_case, reply, text) => {
      const { page, rest, fakes, events } = await readyStaffMessage();
      let heard = 0;
      events.subscribe('mensajes:load', () => heard++);
      page.changeListener(photoEvent([new File(['a'], 'a.jpg')]));
      page.sendMessage();
      await reply(rest);
      expect(fakes.toaster.shown).toEqual([text]);
      expect(rest.names()).not.toContain('uploadImage');
      expect([heard, fakes.navigation.calls.length, fakes.loading.up]).toEqual([0, 0, 0]);
      expect(page.txtMensaje2()).toBe('Foto');
    },
  );
});

describe('MensajePage with another mode', () => {
  it('shows neither form and sends nothing', async () => {
    const { page, rest } = await open({ modo: 3, idPadre: '-1' });
    page.setMensaje('x');
    page.sendMessage();
    expect(rest.names()).toEqual(['getListadoClientesEjecutivos']);
  });
});
