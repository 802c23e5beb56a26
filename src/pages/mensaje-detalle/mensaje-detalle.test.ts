import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../platform/app-events';
import { Confirmer, Confirmation } from '../../platform/feedback/confirmer';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../../testing/fakes';
import { PendingCalls } from '../../testing/pending-calls';
import { MensajeDetallePage } from './mensaje-detalle';

class FakeRest extends PendingCalls {
  uidUsuario: number | string = 7;
  tipoUsuario = 1;
  getMensajeById = (id: unknown) => this.call('getMensajeById', id);
  setMensajeLeido = (id: unknown) => this.call('setMensajeLeido', id);
  getImagenesMensaje = (id: unknown) => this.call('getImagenesMensaje', id);
  getImagenByName = (name: string) => this.call('getImagenByName', name);
  setMensajeBorrado = (id: unknown) => this.call('setMensajeBorrado', id);
}

class FakeConfirmer {
  readonly asked: Confirmation[] = [];
  accept = true;
  ask(question: Confirmation) {
    this.asked.push(question);
    return Promise.resolve(this.accept);
  }
}

interface Screen {
  mensaje(): unknown;
  listadoAdjuntos(): unknown;
  imgBase64(): string | undefined;
  enviado(): boolean;
  ionViewWillLeave(): void;
  openImage(name: string): void;
  deleteMessage(): void;
  responderMensaje(...args: unknown[]): void;
}

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';
const received = {
  msgId: 31,
  msgSid: 12,
  ReceiverRealName: 'Martín Gómez',
  SenderRealName: 'Juan Pérez',
  msgSubject: 'Demora',
  msgHasImg: 0,
  nroOper: 'OP-1',
};
const sent = { ...received, msgSid: '7' };

async function open(
  params: { idMensaje: unknown; isRedirect?: boolean },
  prepare?: (rest: FakeRest) => void,
) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  prepare?.(rest);
  const confirmer = new FakeConfirmer();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: RestServiceProvider, useValue: rest },
      { provide: Confirmer, useValue: confirmer },
    ],
  });
  TestBed.overrideComponent(MensajeDetallePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(MensajeDetallePage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance as unknown as Screen;
  return { page, rest, fakes, confirmer, events: TestBed.inject(AppEvents) };
}

describe('MensajeDetallePage loading', () => {
  it('a received message is shown, marked read without waiting, and offers reply and delete', async () => {
    const { page, rest, fakes } = await open({ idMensaje: 31 });
    expect(rest.last('getMensajeById').args).toEqual([31]);
    expect(fakes.loading.messages).toEqual(['Cargando mensaje...']);
    await rest.last('getMensajeById').answer(received);
    expect(page.mensaje()).toEqual(received);
    expect(page.enviado()).toBe(false);
    expect(rest.names()).toEqual(['getMensajeById', 'setMensajeLeido']);
    expect(rest.last('setMensajeLeido').args).toEqual([31]);
    expect(fakes.loading.up).toBe(0);
    await rest.last('setMensajeLeido').fail();
    expect(fakes.toaster.shown).toEqual([]);
  });

  it.each([
    ['the same id as text', '7'],
    ['the same id as a number', 7],
  ])(
    'a message whose sender is the user (%s) counts as sent: no read mark',
    async (_case, msgSid) => {
      const { page, rest } = await open({ idMensaje: 31 });
      await rest.last('getMensajeById').answer({ ...received, msgSid });
      expect(page.enviado()).toBe(true);
      expect(rest.names()).toEqual(['getMensajeById']);
    },
  );

  it('opening a received message twice sends the read mark twice', async () => {
    for (let i = 0; i < 2; i++) {
      TestBed.resetTestingModule();
      const { rest } = await open({ idMensaje: 31 });
      await rest.last('getMensajeById').answer({ ...received, msgStatus: 0 });
      expect(rest.names()).toContain('setMensajeLeido');
    }
  });

  it('asks for the picture names only when msgHasImg is 1, and shows the message without waiting for them', async () => {
    const { page, rest } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer({ ...received, msgHasImg: 1 });
    expect(page.mensaje()).toBeTruthy();
    expect(rest.last('getImagenesMensaje').args).toEqual([31]);
    await rest.last('getImagenesMensaje').answer([{ imgName: ' a.jpg ' }]);
    expect(page.listadoAdjuntos()).toEqual([{ imgName: ' a.jpg ' }]);

    TestBed.resetTestingModule();
    const other = await open({ idMensaje: 32 });
    await other.rest.last('getMensajeById').answer({ ...received, msgHasImg: '0' });
    expect(other.rest.names()).not.toContain('getImagenesMensaje');
  });

  it.each([
    ['fails', (rest: FakeRest) => rest.last('getMensajeById').fail()],
    ['answers a list', (rest: FakeRest) => rest.last('getMensajeById').answer([received])],
    ['answers null', (rest: FakeRest) => rest.last('getMensajeById').answer(null)],
    [
      'answers a record without a message id',
      (rest: FakeRest) => rest.last('getMensajeById').answer({}),
    ],
  ])(
    'when the load %s: the error toast, no card, and delete does nothing',
    async (_case, reply) => {
      const { page, rest, fakes, confirmer } = await open({ idMensaje: 31 });
      await reply(rest);
      expect(fakes.toaster.shown).toEqual([ERROR]);
      expect(fakes.loading.up).toBe(0);
      expect(page.mensaje()).toBeUndefined();
      page.deleteMessage();
      await settle();
      expect(confirmer.asked).toEqual([]);
      expect(fakes.toaster.shown).toEqual([ERROR]);
    },
  );
});

describe('MensajeDetallePage pictures', () => {
  it('asks for a trimmed name and lets each opened picture replace the last; a failure keeps the one shown', async () => {
    const { page, rest, fakes } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer({ ...received, msgHasImg: 1 });
    page.openImage('  uno.jpg \t');
    expect(rest.last('getImagenByName').args).toEqual(['uno.jpg']);
    await settle();
    expect(fakes.loading.messages.at(-1)).toBe('Cargando imagen...');
    await rest.last('getImagenByName').answer('AAAA');
    expect(page.imgBase64()).toBe('data:image/jpeg;base64,AAAA');
    page.openImage('dos.jpg');
    await rest.last('getImagenByName').answer('BBBB');
    expect(page.imgBase64()).toBe('data:image/jpeg;base64,BBBB');
    page.openImage('tres.jpg');
    await rest.last('getImagenByName').fail();
    expect(page.imgBase64()).toBe('data:image/jpeg;base64,BBBB');
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(fakes.loading.up).toBe(0);
  });
});

describe('MensajeDetallePage deleting', () => {
  it('a received message: after the confirmation it is deleted and the screen closes', async () => {
    const { page, rest, fakes, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(received);
    page.deleteMessage();
    await settle();
    expect(confirmer.asked).toEqual([
      { title: 'Desea eliminar el mensaje?', cancel: 'Cancelar', accept: 'Aceptar' },
    ]);
    expect(rest.last('setMensajeBorrado').args).toEqual([31]);
    expect(fakes.navigation.calls).toEqual([]);
    await rest.last('setMensajeBorrado').answer('whatever');
    expect(fakes.navigation.calls.map((c) => c[0])).toEqual(['pop']);
  });

  it('cancelling sends nothing; a failed deletion keeps the screen and shows nothing', async () => {
    const { page, rest, fakes, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(received);
    confirmer.accept = false;
    page.deleteMessage();
    await settle();
    expect(rest.names()).not.toContain('setMensajeBorrado');
    confirmer.accept = true;
    page.deleteMessage();
    await settle();
    await rest.last('setMensajeBorrado').fail();
    expect([fakes.navigation.calls, fakes.toaster.shown]).toEqual([[], []]);
  });

  it('two taps on the trash ask once and delete once; a tap after a failed deletion asks again', async () => {
    const { page, rest, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(received);
    page.deleteMessage();
    page.deleteMessage();
    await settle();
    page.deleteMessage();
    await settle();
    expect(confirmer.asked).toHaveLength(1);
    expect(rest.names().filter((n) => n === 'setMensajeBorrado')).toHaveLength(1);
    await rest.last('setMensajeBorrado').fail();
    page.deleteMessage();
    await settle();
    expect(confirmer.asked).toHaveLength(2);
  });

  it('a sent message answers with the toast instead of the dialog', async () => {
    const { page, rest, fakes, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(sent);
    page.deleteMessage();
    await settle();
    expect(confirmer.asked).toEqual([]);
    expect(fakes.toaster.shown).toEqual(['No es posible eliminar un mensaje enviado.']);
    expect(rest.names()).not.toContain('setMensajeBorrado');
  });

  it('opened from a notification, a deletion still closes the screen', async () => {
    const { page, rest, fakes } = await open({ idMensaje: '31', isRedirect: true });
    await rest.last('getMensajeById').answer(received);
    page.deleteMessage();
    await settle();
    await rest.last('setMensajeBorrado').answer(1);
    expect(rest.last('setMensajeBorrado').args).toEqual(['31']);
    expect(fakes.navigation.calls.map((c) => c[0])).toEqual(['pop']);
  });
});

describe('MensajeDetallePage replying and leaving', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 1],
    [4, 1],
  ])(
    'a user of type %i replies in mode %i, with the message’s id, sender, name, subject and operation',
    async (tipo, modo) => {
      const { page, rest, fakes } = await open({ idMensaje: 31 }, (r) => (r.tipoUsuario = tipo));
      await rest.last('getMensajeById').answer(received);
      page.responderMensaje(31, 12, 'Martín Gómez', 'Demora', 'OP-1');
      expect(fakes.navigation.calls).toEqual([
        [
          'push',
          'MensajePage',
          {
            idPadre: 31,
            senderId: 12,
            senderName: 'Martín Gómez',
            modo,
            asunto: 'Demora',
            nroOper: 'OP-1',
          },
        ],
      ]);
    },
  );

  it('publishes "mensajes:load" every time it goes out of view', async () => {
    const { page, events } = await open({ idMensaje: 31 });
    let heard = 0;
    events.subscribe('mensajes:load', () => heard++);
    page.ionViewWillLeave();
    page.ionViewWillLeave();
    expect(heard).toBe(2);
  });
});
