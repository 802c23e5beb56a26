/*
 * Drives the message composer through its rendered screen, against a fake platform and a fake
 * service client whose calls the tests answer or fail by hand. `open` builds the page with the
 * given inputs, runs its entering hook and returns it with the driver from `screenOf`, which reads
 * and operates the controls through CSS classes and element properties. The tests then check the
 * recorded call arguments, the toasts, the loading indicator and the navigation. Angular's test
 * module cannot be configured again once used, so a test that opens a page twice must reset it in
 * between.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PageHeader } from '../../components/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { Fakes, fakePlatform, settle } from '../../testing/fakes';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { ASUNTOS, ComposerForm, replySubject } from './composer-form';
import { MensajePage } from './mensaje';

/** Stands in for the page header, which has tests of its own. */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {}

/** The fields whose shape changes between a new message and a reply. */
const FIELDS = ['destinatario', 'operacion', 'asunto'] as const;
/**
 * The message text can be read and typed into like the others, but it stays out of `FIELDS`
 * because `layout` does not compare it.
 */
type FieldName = (typeof FIELDS)[number] | 'texto';
type Offered = 'fixed' | 'chooser' | 'typed' | 'absent';

/**
 * What the system's file chooser hands back. jsdom's file list cannot be filled from a script, so the
 * field gets the browser's behaviour by hand: it holds the files picked, and an empty value empties it.
 */
function pick(field: HTMLInputElement, files: File[]) {
  // Shared by the getters and the setter below, so emptying the value empties the file list too,
  // as in a browser.
  let chosen = files;
  // Configurable, because picking again on the same element redefines the property; otherwise the
  // second pick would throw.
  Object.defineProperty(field, 'files', { configurable: true, get: () => chosen });
  Object.defineProperty(field, 'value', {
    configurable: true,
    // Browsers hide the real folder: a pick of a.jpg reads as C:\fakepath\a.jpg, and no pick reads
    // as an empty string.
    get: () => (chosen.length ? `C:\\fakepath\\${chosen[0].name}` : ''),
    set: (value: string) => {
      // Only the empty string has an effect, since a script cannot put a file name into a file
      // field.
      if (value === '') chosen = [];
    },
  });
}

/**
 * The text a node holds. Ionic's scoped elements, ion-label among them, replace textContent with a
 * reading of their slots that finds nothing in jsdom; the DOM's own getter reads what is there.
 */
const textOf = (node: Node) =>
  (
    Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!.get!.call(node) as string
  ).trim();

/** The composer as the user meets it: its fields and choosers, its priority box, its photo and its send button. */
function screenOf(fixture: ComponentFixture<MensajePage>) {
  const element = fixture.nativeElement as HTMLElement;
  // Run after every action too, as the app's scheduler would before the user's next one.
  const render = () => fixture.detectChanges();
  // Renders before searching, so that state changed by an answered call since the last action is
  // already in the DOM. Gives null when nothing matches, which is how absence is tested.
  const find = (selector: string) => {
    render();
    return element.querySelector<HTMLElement>(selector);
  };
  const get = (selector: string) => {
    // For controls a test relies on: a missing one fails with its selector instead of a later null
    // error.
    const found = find(selector);
    if (!found) throw new Error(`Nothing on screen matches ${selector}`);
    return found;
  };
  /** Ionic's elements keep their state in properties that the DOM's types do not name. */
  const held = (found: Element) => found as unknown as Record<string, unknown>;
  const photoField = () => get('input.foto') as HTMLInputElement;
  return {
    // The page is created directly, without an Ionic outlet to fire its lifecycle hooks, so the
    // tests call this one themselves. Calling it again stands for coming back into view.
    enter: () => fixture.componentInstance.ionViewWillEnter(),
    /** Which of the two forms is shown: the client's, the staff's, or none. */
    form: () => (find('ion-card.form1') ? 'client' : find('ion-card.form2') ? 'staff' : null),
    /** How each field is offered: fixed (read only), chosen from a list, typed, or absent. */
    layout: () => {
      const offered = (name: string): Offered => {
        // The order of the tests matters: a missing element is absent, a select is a chooser
        // whatever else it holds, and only then does `readonly` separate a fixed field from a
        // typed one.
        const found = find(`.${name}`);
        if (!found) return 'absent';
        if (found.tagName === 'ION-SELECT') return 'chooser';
        return held(found)['readonly'] ? 'fixed' : 'typed';
      };
      return {
        destinatario: offered('destinatario'),
        operacion: offered('operacion'),
        asunto: offered('asunto'),
      };
    },
    /** What a field shows or holds. */
    value: (name: FieldName) => held(get(`.${name}`))['value'],
    /** A field's element, with what the screen set on it. */
    field: (name: FieldName) => held(get(`.${name}`)),
    /** A chooser's options: their values and what they read. */
    options: (name: FieldName) => {
      // Matches only a select with that class, so a field that is fixed or absent gives an empty
      // list instead of an error.
      render();
      return [...element.querySelectorAll(`ion-select.${name} ion-select-option`)].map((o) => [
        held(o)['value'],
        textOf(o),
      ]);
    },
    choose: (name: FieldName, value: unknown) => {
      const select = get(`ion-select.${name}`);
      // The value is set before the event goes out, so a handler sees the new choice whether it
      // reads the element or the event's detail.
      Object.assign(select, { value });
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      render();
    },
    /** Typing into a field: Ionic sets the element's value, then tells with ionInput. */
    type: (name: FieldName, text: string) => {
      const field = get(`.${name}`);
      Object.assign(field, { value: text });
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      render();
    },
    priority: () => held(get('ion-checkbox.prioridad'))['checked'],
    tick: (checked: boolean) => {
      const box = get('ion-checkbox.prioridad');
      // Same order as in `choose`: the box already holds its new state when the event is heard.
      Object.assign(box, { checked });
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      render();
    },
    sendButton: () => {
      const button = find('ion-button.enviar');
      // An absent button and a disabled one are told apart, because a mode without a form has no
      // button at all.
      return !button ? 'absent' : held(button)['disabled'] ? 'disabled' : 'enabled';
    },
    tapSend: () => {
      get('ion-button.enviar').click();
      render();
    },
    /** A tap on "adjuntar foto", answered by the chooser with these files (none: closed without one). */
    choosePhoto: (files: File[]) => {
      const field = photoField();
      // An own `click` hides the DOM's, which would do nothing useful in jsdom. When the page's
      // button opens the field, the pick and its change event follow within the same tap.
      field.click = () => {
        pick(field, files);
        field.dispatchEvent(new Event('change'));
      };
      get('ion-button.adjuntar-foto').click();
      render();
    },
    photoField,
    /** The name of the photo attached, or null without one. */
    photoName: () => {
      const label = find('.nombre-foto');
      return label ? textOf(label) : null;
    },
  };
}

/**
 * The toast for a failed call that has no more particular text; several tests below compare
 * against it.
 */
const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';
/**
 * Two clients, so that a test can switch from one to the other and see the first one's operations
 * dropped.
 */
const clients = [
  { user_id: 40, user_name: 'Juan' },
  { user_id: 41, user_name: 'Ana' },
];

/**
 * Opens the composer as a user would find it, with its service calls still pending: each test
 * decides how the recipients' request ends. `prepare` gets the fakes before the page exists, which
 * is the time to put stored values in place.
 */
async function open(params: Record<string, unknown>, prepare?: (fakes: Fakes) => void) {
  const { fakes, providers } = fakePlatform();
  prepare?.(fakes);
  const rest = new FakeServiceClient();
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  // The stub answers to the same selector, so the page's template still finds an element for its
  // header.
  TestBed.overrideComponent(MensajePage, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub] },
  });
  const fixture = TestBed.createComponent(MensajePage);
  // The inputs go in before the first change detection, so the page's first render already sees
  // them.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const screen = screenOf(fixture);
  // Entering comes after the first render, in the order Ionic uses for a page it shows.
  screen.enter();
  // Lets the promises started on entering finish, such as reading the stored priority; service
  // calls remain open until a test ends them.
  await settle();
  return {
    screen,
    rest,
    fakes,
    events: TestBed.inject(AppEvents),
    page: fixture.componentInstance,
    fixture,
  };
}

// The prefix counts only when it matches to the letter, case and blank included. 'RE:Demora' has
// no blank after the colon, so it becomes 'RE: RE:Demora', while an empty or missing subject stays
// empty and gets no prefix.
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
  // The note depends on an answer, not just on an empty list: it is missing while the request is
  // pending and after a failure, appears for an empty answer, and goes away when a later answer
  // brings an executive.
  it('tells a client with no executive so, once the recipients came back empty', async () => {
    const { rest, fixture } = await open({ modo: 1, idPadre: '-1' });
    const note = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.sin-ejecutivo')?.textContent;
    };
    expect(note()).toBeUndefined();
    await rest.last('getListadoClientesEjecutivos').fail();
    expect(note()).toBeUndefined();
    // A second entry issues a fresh request, which `last` then picks up in place of the failed
    // one.
    fixture.componentInstance.ionViewWillEnter();
    await rest.last('getListadoClientesEjecutivos').answer([]);
    expect(note()?.trim()).toBe('sinEjecutivoAsignado');
    fixture.componentInstance.ionViewWillEnter();
    await rest.last('getListadoClientesEjecutivos').answer([{ user_id: 5, user_name: 'Martín' }]);
    expect(note()).toBeUndefined();
  });

  it('each coming into view loads the recipients under the indicator; a failed load shows the error toast and takes the indicator down', async () => {
    const { screen, rest, fakes } = await open({ modo: 1, idPadre: '-1' });
    expect(fakes.loading.messages).toEqual(['Cargando clientes...']);
    await rest.last('getListadoClientesEjecutivos').answer([{ user_id: 5, user_name: 'Martín' }]);
    expect(screen.options('destinatario')).toEqual([[5, 'Martín']]);
    // `up` counts the indicators still showing; zero after both a success and a failure proves
    // that each one shown was taken down.
    expect(fakes.loading.up).toBe(0);
    screen.enter();
    await rest.last('getListadoClientesEjecutivos').fail();
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(fakes.loading.up).toBe(0);
  });

  // Only the exact text 'true' ticks the box; 'TRUE', 'false' and a missing entry all leave it
  // empty.
  it.each([
    ['"true"', true, 'true'],
    ['"false"', false, 'false'],
    ['nothing', false, null],
    ['another text', false, 'TRUE'],
  ])('with %s stored the priority box starts ticked: %s', async (_case, checked, stored) => {
    for (const modo of [1, 2]) {
      // Both modes run inside one test, so the module used by the first page has to be reset
      // before the second is configured.
      TestBed.resetTestingModule();
      const { screen } = await open(
        { modo, idPadre: '-1' },
        (f) => stored !== null && f.store.data.set('mensajePrior', stored),
      );
      // The mode is put into the compared pair so that a failure shows which form it came from.
      expect([modo, screen.priority()]).toEqual([modo, checked]);
    }
  });

  it('the user’s choice holds while the stored default stays, and yields when it changes', async () => {
    const { screen, fakes } = await open({ modo: 1, idPadre: '-1' }, (f) =>
      f.store.data.set('mensajePrior', 'true'),
    );
    expect(screen.priority()).toBe(true);
    screen.tick(false);
    // The store still says 'true' here, so a box that went back to it on entering would be ticked
    // again.
    screen.enter();
    await settle();
    expect(screen.priority()).toBe(false);
    fakes.store.data.set('mensajePrior', 'false');
    // Ticked against the new default on purpose: the box can end up empty only if the changed
    // stored value was taken over.
    screen.tick(true);
    screen.enter();
    await settle();
    expect(screen.priority()).toBe(false);
  });
});

describe('MensajePage client form (mode 1)', () => {
  it('a new message needs recipient, subject and text (blanks count), and sends an empty operation with father "-1"', async () => {
    const { screen, rest } = await open({ modo: 1, idPadre: '-1' });
    await rest.last('getListadoClientesEjecutivos').answer([{ user_id: 5, user_name: 'Martín' }]);
    expect([screen.form(), screen.layout()]).toEqual([
      'client',
      { destinatario: 'chooser', operacion: 'absent', asunto: 'typed' },
    ]);
    expect(screen.sendButton()).toBe('disabled');
    screen.choose('destinatario', 5);
    // Two blanks satisfy the subject, since `filled` refuses only null, undefined and the empty
    // string. The button stays disabled because the text is still empty.
    screen.type('asunto', '  ');
    expect(screen.sendButton()).toBe('disabled');
    screen.type('texto', ' ');
    expect(screen.sendButton()).toBe('enabled');
    screen.tapSend();
    // The arguments in order: recipient, priority, subject, text, a constant false, father and
    // operation. The blanks are sent untrimmed.
    expect(rest.last('sendMensaje').args).toEqual([5, '0', '  ', ' ', false, '-1', '']);
  });

  it('a reply fixes recipient, "RE: " subject and operation, and needs only the text', async () => {
    const { screen, rest } = await open({
      modo: 1,
      idPadre: 31,
      senderId: 12,
      senderName: 'Martín',
      asunto: 'Demora',
      nroOper: 'OP-9',
    });
    expect(screen.layout()).toEqual({ destinatario: 'fixed', operacion: 'fixed', asunto: 'fixed' });
    // The recipient field shows the name, while the id 12 stays in the form and is what the call
    // below carries.
    expect(FIELDS.map((name) => screen.value(name))).toEqual(['Martín', 'OP-9', 'RE: Demora']);
    // Everything but the text came with the opening, so the text alone decides whether the reply
    // can go.
    expect(screen.sendButton()).toBe('disabled');
    screen.type('texto', 'Gracias');
    expect(screen.sendButton()).toBe('enabled');
    screen.tapSend();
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

  // Both values fail the `filled` test in `ComposerForm.open`, so the operation keeps its starting
  // value and is not fixed.
  it.each([
    ['no operation', { nroOper: undefined }],
    ['an empty operation', { nroOper: '' }],
  ])(
    'a reply with %s shows no operation field and sends an empty operation',
    async (_case, extra) => {
      const { screen, rest } = await open({
        modo: 1,
        idPadre: 31,
        senderId: 12,
        asunto: 'Demora',
        ...extra,
      });
      expect(screen.layout().operacion).toBe('absent');
      screen.type('texto', 'Ok');
      screen.tapSend();
      // The operation is the last argument of the call.
      expect(rest.last('sendMensaje').args.at(-1)).toBe('');
    },
  );

  it('a reply with an empty subject offers the subject field, which must be filled', async () => {
    // `replySubject('')` gives an empty string, so the subject is not fixed, and the form stays
    // invalid until the user types one.
    const { screen } = await open({ modo: 1, idPadre: 31, senderId: 12, asunto: '' });
    expect(screen.layout().asunto).toBe('typed');
    screen.type('texto', 'Ok');
    expect(screen.sendButton()).toBe('disabled');
    screen.type('asunto', 'Otro');
    expect(screen.sendButton()).toBe('enabled');
  });

  it('the text stops at 140 characters in either form, and its counter says how many are left', async () => {
    for (const modo of [1, 2]) {
      TestBed.resetTestingModule();
      const { screen } = await open({ modo, idPadre: '-1' });
      const counter = (length: number) => {
        const field = screen.field('texto');
        // The formatter is a function handed to the Ionic element, so the test calls it directly:
        // length 0 of 140 leaves 140, and length 140 leaves 0.
        const format = field['counterFormatter'] as (length: number, max: number) => string;
        return [field['counter'], format(length, 140)];
      };
      expect(counter(0)).toEqual([true, '140 de 140 caracteres disponibles']);
      // Ten characters too many: `setMensaje` keeps the first 140 of the 150.
      screen.type('texto', 'x'.repeat(150));
      // The field takes back the value cut short once the form has handled the input.
      await settle();
      expect([modo, String(screen.value('texto')).length]).toEqual([modo, 140]);
      expect(counter(140)).toEqual([true, '0 de 140 caracteres disponibles']);
    }
  });
});

describe('MensajePage staff form (mode 2)', () => {
  it('starts on "Sin operación"; choosing a client loads that client’s operations and goes back to "Sin operación"; a failure leaves only "Sin operación"', async () => {
    const { screen, rest, fakes } = await open({ modo: 2, idPadre: '-1' });
    expect(screen.value('operacion')).toBe('-1');
    expect(screen.options('operacion')).toEqual([['-1', 'Sin operación']]);
    // Operations belong to a client, so none are requested before one is chosen.
    expect(rest.names()).toEqual(['getListadoClientesEjecutivos']);
    await rest.last('getListadoClientesEjecutivos').answer(clients);
    screen.choose('destinatario', 40);
    expect(rest.last('getOperacionesForMessages').args).toEqual([40]);
    await rest
      .last('getOperacionesForMessages')
      .answer([{ NroOper: 'OP-1', RefImportador: 'REF' }]);
    // An option sends the operation's number but reads as the importer's reference followed by
    // that number: 'REF - OP-1'.
    expect(screen.options('operacion')).toEqual([
      ['-1', 'Sin operación'],
      ['OP-1', 'REF - OP-1'],
    ]);
    screen.choose('operacion', 'OP-1');
    // Client 41's request is still pending at the next two checks, so client 40's operation must
    // go at the moment of the change. Otherwise a message to 41 could name an operation of 40.
    screen.choose('destinatario', 41);
    expect(screen.options('operacion')).toEqual([['-1', 'Sin operación']]);
    expect(screen.value('operacion')).toBe('-1');
    // The failure shows its toast, but '-1' remains a valid choice, so the form can still be
    // completed.
    await rest.last('getOperacionesForMessages').fail();
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(screen.value('operacion')).toBe('-1');
    expect(screen.options('operacion')).toEqual([['-1', 'Sin operación']]);
  });

  it('a staff reply fixes client and subject and loads the client’s operations at once', async () => {
    const { screen, rest } = await open({
      modo: 2,
      idPadre: 31,
      senderId: 12,
      senderName: 'Juan',
      asunto: 'RE: Consulta',
    });
    // The operation stays a chooser even in a reply, because the staff form never takes one over
    // from the opening.
    expect([screen.form(), screen.layout()]).toEqual([
      'staff',
      { destinatario: 'fixed', operacion: 'chooser', asunto: 'fixed' },
    ]);
    // The subject already starts with 'RE: ' and is not given a second one.
    expect(FIELDS.map((name) => screen.value(name))).toEqual(['Juan', '-1', 'RE: Consulta']);
    // The recipient came with the opening, so no choice by the user is needed to start this
    // request.
    expect(rest.last('getOperacionesForMessages').args).toEqual([12]);
    // The client behind the name is the one the reply goes to.
    screen.type('texto', 'Recibido');
    screen.tapSend();
    expect(rest.last('sendMensaje').args).toEqual([
      12,
      '0',
      'RE: Consulta',
      'Recibido',
      false,
      31,
      '-1',
    ]);
  });

  it('a new staff message without an operation sends "-1"; one with high priority sends "1"', async () => {
    const { screen, rest } = await open({ modo: 2, idPadre: '-1' });
    await rest.last('getListadoClientesEjecutivos').answer(clients);
    expect(screen.options('asunto').map(([, text]) => text)).toEqual([...ASUNTOS]);
    screen.choose('destinatario', 40);
    // Index 2 is 'Demorado', the text expected again in the arguments of the call.
    screen.choose('asunto', ASUNTOS[2]);
    screen.type('texto', 'Demora en puerto');
    screen.tick(true);
    // Enabled although the operations' request is unanswered: '-1' counts as a filled operation.
    expect(screen.sendButton()).toBe('enabled');
    screen.tapSend();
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

  // Brings a new staff message to the point where it can be sent. Both loads are answered, the
  // operations with an empty list, so a later check of the loading indicator concerns the sending
  // alone.
  async function readyStaffMessage() {
    const opened = await open({ modo: 2, idPadre: '-1' });
    await opened.rest.last('getListadoClientesEjecutivos').answer([clients[0]]);
    opened.screen.choose('destinatario', 40);
    await opened.rest.last('getOperacionesForMessages').answer([]);
    opened.screen.choose('asunto', 'Estado Impo');
    opened.screen.type('texto', 'Foto');
    return opened;
  }

  it('with a photo: success toast, the photo goes up under the new id without waiting, the lists are told, the composer closes', async () => {
    const { screen, rest, fakes, events } = await readyStaffMessage();
    let heard = 0;
    events.subscribe('mensajes:load', () => heard++);
    const first = new File(['a'], 'a.jpg', { type: 'image/jpeg' });
    const second = new File(['b'], 'b.png', { type: 'image/png' });
    screen.choosePhoto([first]);
    // The second pick replaces the first; a message carries a single photo, and b.png is the one
    // uploaded below.
    screen.choosePhoto([second]);
    expect(screen.photoName()).toBe('b.png');
    screen.tapSend();
    await settle();
    expect(fakes.loading.messages.at(-1)).toBe('Por favor espere...');
    // A positive `msgState` is the id of the stored message, and the upload that follows is filed
    // under it.
    await rest.last('sendMensaje').answer({ msgState: 57 });
    expect(fakes.toaster.shown).toEqual(['El mensaje se ha enviado correctamente']);
    expect(rest.last('uploadImage').args).toEqual([57, second]);
    expect(heard).toBe(1);
    expect(fakes.navigation.calls.map((c) => c[0])).toEqual(['pop']);
    // The upload is still unanswered here, yet the composer has closed and the indicator is down:
    // the user does not wait for the photo.
    expect(fakes.loading.up).toBe(0);
    await rest.last('uploadImage').answer({ imgName: 'b.png' });
    // An upload that succeeds adds no toast of its own.
    expect(fakes.toaster.shown).toHaveLength(1);
  });

  // Status 0 stands for no reply at all and 415 for an answer refusing the file; both end in the
  // same second toast, since the message itself is already stored.
  it.each([
    ['no reply', 0],
    ['a refusal', 415],
  ])(
    'an upload that fails (%s) after the message was stored says the message went without its picture',
    async (_case, status) => {
      const { screen, rest, fakes } = await readyStaffMessage();
      screen.choosePhoto([new File(['a'], 'a.jpg', { type: 'image/jpeg' })]);
      screen.tapSend();
      await rest.last('sendMensaje').answer({ msgState: 57 });
      await rest.last('uploadImage').fail(status);
      expect(fakes.toaster.shown).toEqual([
        'El mensaje se ha enviado correctamente',
        'El mensaje se envió, pero sin su foto.',
      ]);
    },
  );

  it('a file the server would not take is refused at once; the form and the photo chosen before stay', async () => {
    const { screen, rest, fakes } = await readyStaffMessage();
    const good = new File(['a'], 'IMG_7.jpg', { type: 'image/jpeg' });
    screen.choosePhoto([good]);
    expect(screen.photoName()).toBe('IMG_7.jpg');
    // Unlike a chooser closed without a file, a refused file leaves the earlier photo attached.
    screen.choosePhoto([new File(['g'], 'anim.gif', { type: 'image/gif' })]);
    expect(fakes.toaster.shown).toEqual(['La foto debe ser JPEG o PNG y pesar hasta 10 MB.']);
    // The field is emptied while the form keeps IMG_7.jpg. A browser fires no change event for the
    // same file twice, so an emptied field also lets the refused file be picked again.
    expect([screen.photoField().value, screen.photoName(), screen.value('texto')]).toEqual([
      '',
      'IMG_7.jpg',
      'Foto',
    ]);
    screen.tapSend();
    await rest.last('sendMensaje').answer({ msgState: 9 });
    // The photo accepted first is the one uploaded, not the refused one.
    expect(rest.last('uploadImage').args).toEqual([9, good]);
  });

  it('two taps on Enviar before the reply send one message; after a refusal the next tap sends again', async () => {
    const { screen, rest } = await readyStaffMessage();
    screen.tapSend();
    // The first send is still pending, so this tap must be dropped.
    screen.tapSend();
    expect(rest.names().filter((n) => n === 'sendMensaje')).toHaveLength(1);
    // Zero means that nothing was stored. It ends the run, so the next tap sends a second call.
    await rest.last('sendMensaje').answer({ msgState: 0 });
    screen.tapSend();
    expect(rest.names().filter((n) => n === 'sendMensaje')).toHaveLength(2);
  });

  it('a chooser closed without a file attaches no photo', async () => {
    const { screen, rest } = await readyStaffMessage();
    screen.choosePhoto([new File(['a'], 'a.jpg')]);
    expect(screen.photoName()).toBe('a.jpg');
    // The change event arrives with an empty file list, which detaches the photo chosen before.
    screen.choosePhoto([]);
    expect(screen.photoName()).toBeNull();
    screen.tapSend();
    await rest.last('sendMensaje').answer({ msgState: 8 });
    expect(rest.names()).not.toContain('uploadImage');
  });

  // Three kinds of failure, each with its own text. An answer without a positive id and the
  // statuses 400, 403 and 429 say that the message could not be sent; a reply of the wrong shape
  // or a plain failed call gives the general error; status 0 reports no connection.
  it.each([
    [
      'msgState 0',
      (rest: FakeServiceClient) => rest.last('sendMensaje').answer({ msgState: 0 }),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'no msgState',
      (rest: FakeServiceClient) => rest.last('sendMensaje').answer({}),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'a reply that is not a record',
      (rest: FakeServiceClient) => rest.last('sendMensaje').answer(57),
      ERROR,
    ],
    ['a failed call', (rest: FakeServiceClient) => rest.last('sendMensaje').fail(), ERROR],
    [
      'no reply at all',
      (rest: FakeServiceClient) => rest.last('sendMensaje').fail(0),
      'Sin conexión',
    ],
    [
      'a refusal with status 400',
      (rest: FakeServiceClient) => rest.last('sendMensaje').fail(400),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'a refusal with status 403',
      (rest: FakeServiceClient) => rest.last('sendMensaje').fail(403),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
    [
      'a refusal with status 429',
      (rest: FakeServiceClient) => rest.last('sendMensaje').fail(429),
      'Ocurrio un error al intentar enviar el mensaje.',
    ],
  ])(
    '%s: its toast, nothing uploaded, the composer stays with its form',
    async (_case, reply, text) => {
      const { screen, rest, fakes, events } = await readyStaffMessage();
      let heard = 0;
      events.subscribe('mensajes:load', () => heard++);
      screen.choosePhoto([new File(['a'], 'a.jpg')]);
      screen.tapSend();
      await reply(rest);
      expect(fakes.toaster.shown).toEqual([text]);
      expect(rest.names()).not.toContain('uploadImage');
      // No event to the lists, no navigation and no indicator left up: a failed send leaves
      // nothing behind but its toast.
      expect([heard, fakes.navigation.calls.length, fakes.loading.up]).toEqual([0, 0, 0]);
      // The button is enabled again with the text still in place, so the user can retry without
      // typing it anew.
      expect([screen.form(), screen.value('texto'), screen.sendButton()]).toEqual([
        'staff',
        'Foto',
        'enabled',
      ]);
    },
  );
});

describe('MensajePage with another mode', () => {
  it('shows neither form and offers nothing to send', async () => {
    // Mode 3 is neither the client's form (1) nor the staff's (2).
    const { screen, rest, page } = await open({ modo: 3, idPadre: '-1' });
    expect([screen.form(), screen.layout(), screen.sendButton()]).toEqual([
      null,
      { destinatario: 'absent', operacion: 'absent', asunto: 'absent' },
      'absent',
    ]);
    // No control reaches the send in this mode; the screen's own guard refuses it all the same.
    const unreachable = page as unknown as { form1: ComposerForm; sendMessage(): void };
    // The form and the send are reached through a cast, because no control in this mode leads to
    // them.
    unreachable.form1.setMensaje('x');
    unreachable.sendMessage();
    // The recipients are requested on entering whatever the mode; the absence of `sendMensaje`
    // after them is what the test proves.
    expect(rest.names()).toEqual(['getListadoClientesEjecutivos']);
  });
});
