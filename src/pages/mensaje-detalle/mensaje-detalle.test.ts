/*
 * Drives the message detail screen with a fake client whose requests stay pending until a test
 * answers or fails them, which lets it look at the screen between two steps. open sets the user,
 * builds the page with a stub header and passes the inputs in before the first render. Most tests
 * then answer getMensajeById by hand and go on from the loaded message, while screenOf reads the
 * rendered card, attachments and picture and performs the taps. The user's id is 7, and whether a
 * message counts as sent depends on its msgSid matching that id.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PageHeader } from '../../components/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { fakePlatform, settle } from '../../testing/fakes';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { MensajeDetallePage } from './mensaje-detalle';

/** Stands in for the page header, which has tests of its own; it shows what the screen puts in it. */
@Component({ selector: 'app-page-header', template: '<ng-content />' })
class HeaderStub {
  readonly mode = input<string>();
}

/** The screen as the user meets it. */
function screenOf(fixture: ComponentFixture<MensajeDetallePage>) {
  const element = fixture.nativeElement as HTMLElement;
  // Renders before it looks, so the result reflects the latest signals; null means that the
  // element is not on the screen.
  const find = <T = HTMLElement>(selector: string) => {
    fixture.detectChanges();
    return element.querySelector(selector) as T | null;
  };
  // A missing element makes the tap do nothing instead of failing, so a test that expects an
  // effect has to check that effect itself.
  const tap = async (selector: string) => {
    find(selector)?.click();
    await settle();
  };
  return {
    find,
    /** Who the card names, after which caption, and its subject: null without a card. */
    card: () => {
      // Reads the properties set on the Ionic elements, not their text. The card counts as shown
      // only when both elements are there.
      const who = find<{ label: string; value: string }>('.quien ion-input');
      const subject = find<{ value: string }>('.asunto ion-textarea');
      return who && subject ? [who.label, who.value, subject.value] : null;
    },
    attachments: () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('.adjuntos h2')].map((h) => h.textContent);
    },
    picture: () => find('ion-card.imagen img')?.getAttribute('src'),
    openAttachment: async (index: number) => {
      fixture.detectChanges();
      // Unlike tap, this throws when there is no attachment at that index, so the names must have
      // been answered first.
      element.querySelectorAll<HTMLElement>('.adjuntos ion-button')[index].click();
      await settle();
    },
    tapDelete: () => tap('.borrar'),
    /** A tap on the trash, without waiting for what follows. */
    tapDeleteNow: () => find('.borrar')?.click(),
    tapReply: () => tap('.responder'),
    // No Ionic outlet hosts the page here, so its leave hook is called by hand.
    leave: () => fixture.componentInstance.ionViewWillLeave(),
  };
}

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';
/**
 * Received, because msgSid 12 is not the user's id 7. The expectations pin which name goes where:
 * a received message shows ReceiverRealName after 'de', and a sent one SenderRealName after
 * 'para'.
 */
const received = {
  msgId: 31,
  msgSid: 12,
  ReceiverRealName: 'Martín Gómez',
  SenderRealName: 'Juan Pérez',
  msgSubject: 'Demora',
  msgHasImg: 0,
  nroOper: 'OP-1',
};
/**
 * The sender is the user's own id as text, which has to match the number 7.
 */
const sent = { ...received, msgSid: '7' };

async function open(
  params: { idMensaje: unknown; isRedirect?: boolean; loaded?: unknown },
  prepare?: (rest: FakeServiceClient) => void,
) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeServiceClient();
  Object.assign(rest, { uidUsuario: 7, tipoUsuario: 1 });
  // Runs after the default user is set and before the page exists, so a test can override the
  // user's type.
  prepare?.(rest);
  const confirmer = fakes.confirmer;
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  // The stub takes the place of the real header but still shows the content put into it. The
  // schema lets the template keep element names that no import declares.
  TestBed.overrideComponent(MensajeDetallePage, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(MensajeDetallePage);
  // The inputs are set before the first detectChanges, so the page starts with its id and, where
  // given, the message already loaded.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const screen = screenOf(fixture);
  // Taken from the same injector as the page, so a subscriber hears what the page publishes.
  return { screen, rest, fakes, confirmer, events: TestBed.inject(AppEvents) };
}

describe('MensajeDetallePage loading', () => {
  it('a received message is shown, marked read without waiting, and offers reply and delete', async () => {
    const { screen, rest, fakes } = await open({ idMensaje: 31 });
    expect(rest.last('getMensajeById').args).toEqual([31]);
    expect(fakes.loading.messages).toEqual(['Cargando mensaje...']);
    await rest.last('getMensajeById').answer(received);
    expect(screen.card()).toEqual(['de', 'Martín Gómez', 'Demora']);
    expect(screen.find('.responder')).not.toBeNull();
    // The read mark has been sent but not answered, and the indicator is already down on the check
    // that follows: the screen does not wait for the mark.
    expect(rest.names()).toEqual(['getMensajeById', 'setMensajeLeido']);
    expect(rest.last('setMensajeLeido').args).toEqual([31]);
    expect(fakes.loading.up).toBe(0);
    // A read mark that fails says nothing to the user.
    await rest.last('setMensajeLeido').fail();
    expect(fakes.toaster.shown).toEqual([]);
  });

  // The user's id is the number 7, so both forms must be recognised; a strict comparison of '7'
  // with 7 would take the user's own message for a received one.
  it.each([
    ['the same id as text', '7'],
    ['the same id as a number', 7],
  ])(
    'a message whose sender is the user (%s) counts as sent: no read mark',
    async (_case, msgSid) => {
      const { screen, rest } = await open({ idMensaje: 31 });
      await rest.last('getMensajeById').answer({ ...received, msgSid });
      expect(screen.card()).toEqual(['para', 'Juan Pérez', 'Demora']);
      expect(screen.find('.responder')).toBeNull();
      expect(rest.names()).toEqual(['getMensajeById']);
    },
  );

  it('opened with the message a notification already read, shows it and marks it read without asking again', async () => {
    const { screen, rest, fakes } = await open({
      idMensaje: 31,
      isRedirect: true,
      loaded: received,
    });
    expect(screen.card()).toEqual(['de', 'Martín Gómez', 'Demora']);
    // The read mark is the only request: the message comes from the loaded input, so it is not
    // fetched and no loading text appears.
    expect(rest.names()).toEqual(['setMensajeLeido']);
    expect(fakes.loading.messages).toEqual([]);
  });

  it('opening a received message twice sends the read mark twice', async () => {
    for (let i = 0; i < 2; i++) {
      // Gives each round its own page and client, so the mark of the first round cannot satisfy
      // the check of the second.
      TestBed.resetTestingModule();
      const { rest } = await open({ idMensaje: 31 });
      // The status is 0 both times, and the mark goes out on each opening.
      await rest.last('getMensajeById').answer({ ...received, msgStatus: 0 });
      expect(rest.names()).toContain('setMensajeLeido');
    }
  });

  it('asks for the picture names only when msgHasImg is 1, and shows the message without waiting for them', async () => {
    const { screen, rest } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer({ ...received, msgHasImg: 1 });
    // Checked while the request for the names is still pending.
    expect(screen.card()).not.toBeNull();
    expect(rest.last('getImagenesMensaje').args).toEqual([31]);
    await rest.last('getImagenesMensaje').answer([{ imgName: ' a.jpg ' }]);
    // The name is listed just as the server sent it, blanks included; it is trimmed only when the
    // picture is requested.
    expect(screen.attachments()).toEqual([' a.jpg ']);

    TestBed.resetTestingModule();
    const other = await open({ idMensaje: 32 });
    // The text '0' is truthy, so a plain truthiness test would ask for names here.
    await other.rest.last('getMensajeById').answer({ ...received, msgHasImg: '0' });
    expect(other.rest.names()).not.toContain('getImagenesMensaje');
  });

  // Each case settles the pending load in its own way. The list holds a valid message and is
  // refused all the same, because the reply itself has to be a record with a message id.
  it.each([
    ['fails', (rest: FakeServiceClient) => rest.last('getMensajeById').fail()],
    ['answers a list', (rest: FakeServiceClient) => rest.last('getMensajeById').answer([received])],
    ['answers null', (rest: FakeServiceClient) => rest.last('getMensajeById').answer(null)],
    [
      'answers a record without a message id',
      (rest: FakeServiceClient) => rest.last('getMensajeById').answer({}),
    ],
  ])(
    'when the load %s: the error toast, no card, and delete does nothing',
    async (_case, reply) => {
      const { screen, rest, fakes, confirmer } = await open({ idMensaje: 31 });
      await reply(rest);
      expect(fakes.toaster.shown).toEqual([ERROR]);
      expect(fakes.loading.up).toBe(0);
      expect(screen.card()).toBeNull();
      // With no message loaded, the tap must bring neither the dialog nor a second toast.
      await screen.tapDelete();
      expect(confirmer.asked).toEqual([]);
      expect(fakes.toaster.shown).toEqual([ERROR]);
    },
  );
});

describe('MensajeDetallePage pictures', () => {
  const scrolled: Element[] = [];
  beforeEach(() => {
    // jsdom lays nothing out: the test records what the screen scrolls to.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => {
    // Emptied in place, because the constant array is the one the recorder pushes to.
    scrolled.length = 0;
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it('brings an opened picture into view, and a tap on it opens it on the whole screen', async () => {
    const { screen, rest } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer({ ...received, msgHasImg: 1 });
    await rest.last('getImagenesMensaje').answer([{ imgName: 'uno.jpg' }]);
    await screen.openAttachment(0);
    await rest.last('getImagenByName').answer('AAAA');
    const card = screen.find('ion-card.imagen');
    // Scrolled to once the picture is drawn, when it has its height.
    expect(scrolled).toEqual([]);
    // jsdom does not load the image by itself, so its load event is sent by hand.
    card?.querySelector('img')?.dispatchEvent(new Event('load'));
    expect(scrolled).toEqual([card]);
    // A function, so that each call renders again and reads the viewer's present state.
    const viewer = () => screen.find<{ isOpen: boolean }>('ion-modal.picture-viewer')?.isOpen;
    expect(viewer()).toBe(false);
    card?.click();
    expect(viewer()).toBe(true);
  });

  it('asks for a trimmed name and lets each opened picture replace the last; a failure keeps the one shown', async () => {
    const { screen, rest, fakes } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer({ ...received, msgHasImg: 1 });
    await rest
      .last('getImagenesMensaje')
      .answer([{ imgName: '  uno.jpg \t' }, { imgName: 'dos.jpg' }, { imgName: 'tres.jpg' }]);
    await screen.openAttachment(0);
    // '  uno.jpg \t' is asked for as 'uno.jpg': both the blanks and the tab go.
    expect(rest.last('getImagenByName').args).toEqual(['uno.jpg']);
    expect(fakes.loading.messages.at(-1)).toBe('Cargando imagen...');
    await rest.last('getImagenByName').answer('AAAA');
    // The server answers with bare base64, and the page puts the data address in front of it.
    expect(screen.picture()).toBe('data:image/jpeg;base64,AAAA');
    await screen.openAttachment(1);
    await rest.last('getImagenByName').answer('BBBB');
    expect(screen.picture()).toBe('data:image/jpeg;base64,BBBB');
    await screen.openAttachment(2);
    await rest.last('getImagenByName').fail();
    // The third picture failed, so the second one stays on screen beside the error toast.
    expect(screen.picture()).toBe('data:image/jpeg;base64,BBBB');
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(fakes.loading.up).toBe(0);
  });
});

describe('MensajeDetallePage deleting', () => {
  it('a received message: after the confirmation it is deleted and the screen closes', async () => {
    const { screen, rest, fakes, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(received);
    await screen.tapDelete();
    expect(confirmer.asked).toEqual([
      { title: 'Desea eliminar el mensaje?', cancel: 'Cancelar', accept: 'Aceptar' },
    ]);
    expect(rest.last('setMensajeBorrado').args).toEqual([31]);
    // The dialog was accepted and the request is out, but the screen stays until the server has
    // answered.
    expect(fakes.navigation.calls).toEqual([]);
    // The content of the reply does not matter; that the call succeeded is enough to close the
    // screen.
    await rest.last('setMensajeBorrado').answer('whatever');
    expect(fakes.navigation.calls.map((c) => c[0])).toEqual(['pop']);
  });

  it('cancelling sends nothing; a failed deletion keeps the screen and shows nothing', async () => {
    const { screen, rest, fakes, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(received);
    // The confirmer now answers as if the user had cancelled. The tap after it is accepted, which
    // shows that cancelling leaves the trash usable.
    confirmer.answer = false;
    await screen.tapDelete();
    expect(rest.names()).not.toContain('setMensajeBorrado');
    confirmer.answer = true;
    await screen.tapDelete();
    await rest.last('setMensajeBorrado').fail();
    // The failed deletion neither closes the screen nor shows a toast.
    expect([fakes.navigation.calls, fakes.toaster.shown]).toEqual([[], []]);
  });

  it('two taps on the trash ask once and delete once; a tap after a failed deletion asks again', async () => {
    const { screen, rest, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(received);
    screen.tapDeleteNow();
    // Comes before the dialog is answered. The third tap, after settle, comes while the deletion
    // is still pending; neither may open another dialog.
    screen.tapDeleteNow();
    await settle();
    screen.tapDeleteNow();
    await settle();
    expect(confirmer.asked).toHaveLength(1);
    expect(rest.names().filter((n) => n === 'setMensajeBorrado')).toHaveLength(1);
    // The failure ends the run, so the next tap asks again: two dialogs in all.
    await rest.last('setMensajeBorrado').fail();
    screen.tapDeleteNow();
    await settle();
    expect(confirmer.asked).toHaveLength(2);
  });

  it('a sent message answers with the toast instead of the dialog', async () => {
    const { screen, rest, fakes, confirmer } = await open({ idMensaje: 31 });
    await rest.last('getMensajeById').answer(sent);
    await screen.tapDelete();
    // The sender's side is decided before the dialog, so the user is not asked to confirm
    // something that will be refused.
    expect(confirmer.asked).toEqual([]);
    expect(fakes.toaster.shown).toEqual(['No es posible eliminar un mensaje enviado.']);
    expect(rest.names()).not.toContain('setMensajeBorrado');
  });

  it('opened from a notification, a deletion still closes the screen', async () => {
    // The id is text here, as a notification carries it, and it has to reach the delete request
    // unchanged as '31'.
    const { screen, rest, fakes } = await open({ idMensaje: '31', isRedirect: true });
    await rest.last('getMensajeById').answer(received);
    await screen.tapDelete();
    await rest.last('setMensajeBorrado').answer(1);
    expect(rest.last('setMensajeBorrado').args).toEqual(['31']);
    expect(fakes.navigation.calls.map((c) => c[0])).toEqual(['pop']);
  });
});

describe('MensajeDetallePage replying and leaving', () => {
  // The first number is the user's type and the second the expected mode: type 2 replies in mode
  // 2, and types 1, 3 and 4 in mode 1.
  it.each([
    [1, 1],
    [2, 2],
    [3, 1],
    [4, 1],
  ])(
    'a user of type %i replies in mode %i, with the message’s id, sender, name, subject and operation',
    async (tipo, modo) => {
      // The type is set through prepare, so it is in place before the page is built.
      const { screen, rest, fakes } = await open({ idMensaje: 31 }, (r) => (r.tipoUsuario = tipo));
      await rest.last('getMensajeById').answer(received);
      await screen.tapReply();
      // The reply's senderId is the message's msgSid, 12, and senderName is the name the card
      // shows after 'de'.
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
    const { screen, events } = await open({ idMensaje: 31 });
    let heard = 0;
    events.subscribe('mensajes:load', () => heard++);
    // The load is still unanswered at this point, so the event does not depend on a message being
    // shown. Leaving twice must count two, not one for the whole life of the page.
    screen.leave();
    screen.leave();
    expect(heard).toBe(2);
  });
});
