/*
 * Drives the mailbox and the staff screen through their rendered elements, with the platform, the
 * service client, the header and the date picker replaced by fakes. open builds a page and returns
 * it with those fakes, and screenOf turns its fixture into the actions and readings of a user. A
 * test triggers loads, then answers or fails the recorded calls by hand, so the order of replies
 * is under its control. Opening a page loads nothing by itself; enter, a filter, a pull or an
 * event has to start it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, input, model } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PageHeader } from '../../components/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { DateField } from '../../platform/date-field/date-field';
import { fakePlatform, settle } from '../../testing/fakes';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';

import { DespachosPage, MensajesBuzonPage } from './mensajes-buzon';
import { Bandeja, MessageList } from './message-list';
import { Filtro, toSlashDate } from './message-lists';

/** Stands in for the page header, which has tests of its own. */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {}

/**
 * Stands in for the date picker, which has tests of its own and whose calendar opens in a modal
 * that needs a real browser: here a plain date input holding the same YYYY-MM-DD.
 */
@Component({
  selector: 'app-date-field',
  template:
    '<input type="date" [attr.aria-label]="label()" [attr.max]="max()" [value]="value()" (change)="pick($event)" />',
})
class DateFieldStub {
  readonly label = input('');
  readonly max = input<string | undefined>(undefined);
  /**
   * A model emits on set, so a day picked in the stub reaches a parent bound to value, and a day
   * set by the parent shows in the input.
   */
  readonly value = model('');
  protected pick(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }
}

/**
 * Each name is also the CSS class that dateInput looks for on app-date-field, so the two must stay
 * in step with the template.
 */
type DateName = 'desde' | 'hasta';

/**
 * The messages tab as the user meets it: the segment switch between the two boxes, the filter, the
 * date range with its Filter button, the cards, the create button and the pull-to-refresh.
 */
function screenOf(fixture: ComponentFixture<MensajesBuzonPage>) {
  const element = fixture.nativeElement as HTMLElement;
  // Change detection runs before the query, so a lookup sees the state left by the last action or
  // reply. A missing element comes back as null, and the callers' non-null assertion then makes
  // the test fail at its first use. T is a cast, not a check.
  const find = <T = HTMLElement>(selector: string) => {
    fixture.detectChanges();
    return element.querySelector(selector) as T | null;
  };
  const box = () => find<{ value: Bandeja }>('ion-segment')!.value;
  /** The segment only reports a change, as Ionic's does. */
  const showBox = (value: Bandeja) => {
    if (box() !== value)
      find('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  };
  /** The subjects of the cards shown, or "empty" for the no-messages line. */
  const rows = () => {
    // This reading queries the element directly instead of through find, so it has to render
    // pending changes itself.
    fixture.detectChanges();
    const subjects = [...element.querySelectorAll('ion-card.mensaje .asunto')].map((p) =>
      p.textContent.trim(),
    );
    // 'empty' is put in front of the subjects rather than in their place, so a screen that wrongly
    // showed both would give ['empty', 'm1'] and fail. A plain [] means neither cards nor the
    // line: a list still loading, cleared or failed.
    return element.querySelector('.vacio') ? ['empty', ...subjects] : subjects;
  };
  const dateInput = (name: DateName) => find<HTMLInputElement>(`app-date-field.${name} input`)!;
  const filterButton = () => find('ion-button.filtrar')!;
  return {
    // The Ionic hook is called by hand, because the fixture has no router outlet to fire it.
    enter: () => fixture.componentInstance.ionViewWillEnter(),
    // The box is switched before reading, since rows reports whatever cards are on screen. The
    // switch stays in force afterwards, which matters to openRow.
    received: () => {
      showBox('recibidos');
      return rows();
    },
    sent: () => {
      showBox('enviados');
      return rows();
    },
    filtro: () => find<{ value: Filtro }>('ion-select')!.value,
    chooseFilter: (value: Filtro) =>
      find('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })),
    /** A pull-to-refresh: the refresher element is what the gesture ends on. */
    pull: (gesture: { complete(): void; cancel(): void }) => {
      const refresher = find('ion-refresher')!;
      // The callbacks are planted before the event goes out, so that a handler ending the pull on
      // this element lands in the test's gesture record.
      Object.assign(refresher, { complete: gesture.complete, cancel: gesture.cancel });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    },
    /** Picks a day as YYYY-MM-DD, or '' to leave the field without one. */
    pickDate: (name: DateName, day: string) => {
      const field = dateInput(name);
      // Setting value from code fires no event, so the change has to be dispatched for the stub's
      // pick to read the new day.
      field.value = day;
      field.dispatchEvent(new Event('change'));
    },
    /** What each date field holds and the latest day it offers. */
    dateFields: () =>
      (['desde', 'hasta'] as const).map((name) => {
        // getAttribute gives null when no max is bound, so an absent limit cannot pass for a date.
        const field = dateInput(name);
        return { name, value: field.value, max: field.getAttribute('max') };
      }),
    // disabled is read as a property of the element; the cast is there because HTMLElement does
    // not declare it.
    canFilter: () => !(filterButton() as unknown as { disabled: boolean }).disabled,
    /** A tap on Filter; the browser would not deliver it to a disabled button. */
    tapFilter: () => filterButton().click(),
    tapCreate: () => find('ion-button.crear')!.click(),
    openRow: (index: number) => {
      fixture.detectChanges();
      // The index counts the cards of the box now shown, from 0; an index past the end throws.
      element.querySelectorAll<HTMLElement>('ion-card.mensaje')[index].click();
    },
  };
}

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';
/**
 * Without a subject the id makes one: mensaje(1) has the subject 'm1', which rows then returns.
 */
const mensaje = (msgId: number, subject = `m${msgId}`) => ({ msgId, msgSubject: subject });

function open(page: Type<MensajesBuzonPage>) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeServiceClient();
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  // Overrides must come before createComponent, as TestBed refuses them once the module is
  // instantiated. The schema lets the template keep elements and properties that no import
  // declares.
  TestBed.overrideComponent(page, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  // The date fields belong to the nested MessageList, not to the page, so their stub has to be
  // swapped in there.
  TestBed.overrideComponent(MessageList, {
    remove: { imports: [DateField] },
    add: { imports: [DateFieldStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const screen = screenOf(fixture);
  return { screen, rest, fakes, fixture, events: TestBed.inject(AppEvents) };
}

/**
 * Keeps every ending in order, so a pull that ended twice, or both ways, would show as two
 * entries.
 */
function gesture() {
  const ended: string[] = [];
  return { ended, complete: () => ended.push('complete'), cancel: () => ended.push('cancel') };
}

// The list logic is shared: it is proven here once, through the mailbox, and the staff screen's
// differences are proven below.
describe('messages lists: coming into view', () => {
  it('goes back to the last 30 days, loads both lists at once and refreshes the count; the indicator waits for both', async () => {
    const { screen, rest, fakes } = open(MensajesBuzonPage);
    // Leaves the default filter first; otherwise the return to '30dias' on entering would prove
    // nothing.
    screen.chooseFilter('noLeidos');
    await rest.last('getMensajesNoLeidos').answer([]);
    screen.enter();
    await settle();
    expect(screen.filtro()).toBe('30dias');
    // Only the last two names count here, since the earlier getMensajesNoLeidos call is also on
    // record.
    expect(rest.names().slice(-2)).toEqual(['getMensajesRecibidos', 'getMensajesEnviados']);
    expect(rest.argsOf('setCountMensajesNoLeidos').length).toBe(1);
    expect(fakes.loading.messages.at(-1)).toBe('Cargando mensajes...');
    expect(fakes.loading.up).toBe(1);
    await rest.last('getMensajesEnviados').answer([mensaje(2, 'enviado')]);
    expect(fakes.loading.up).toBe(1);
    await rest.last('getMensajesRecibidos').answer([mensaje(1, 'recibido'), mensaje(3, 'otro')]);
    expect(fakes.loading.up).toBe(0);
    expect(screen.received()).toEqual(['recibido', 'otro']);
    expect(screen.sent()).toEqual(['enviado']);
    expect(fakes.toaster.shown).toEqual([]);
  });

  // Each row holds the case name, the replies to play, then what received() and sent() must
  // return.
  it.each([
    [
      'both calls fail',
      async (rest: FakeServiceClient) => {
        await rest.last('getMensajesRecibidos').fail();
        // The second failure is of the offline kind, yet the single toast expected is ERROR: the
        // first failure decides the text.
        await rest.last('getMensajesEnviados').fail(0);
      },
      [],
      [],
    ],
    [
      'one fails, the other answers later',
      async (rest: FakeServiceClient) => {
        await rest.last('getMensajesEnviados').fail();
        // The answer arrives after the other call failed and must still fill its own list.
        await rest.last('getMensajesRecibidos').answer([mensaje(1)]);
      },
      ['m1'],
      [],
    ],
    [
      'one answers, then the other fails',
      async (rest: FakeServiceClient) => {
        await rest.last('getMensajesRecibidos').answer([mensaje(1)]);
        await rest.last('getMensajesEnviados').fail();
      },
      ['m1'],
      [],
    ],
  ])(
    '%s: exactly one toast, the indicator closes, a failed list stays empty without the no-messages line',
    async (_case, replies, received, sent) => {
      const { screen, rest, fakes } = open(MensajesBuzonPage);
      screen.enter();
      await replies(rest);
      expect(fakes.toaster.shown).toEqual([ERROR]);
      expect(fakes.loading.up).toBe(0);
      expect(screen.received()).toEqual(received);
      expect(screen.sent()).toEqual(sent);
    },
  );

  it.each([null, { msgId: 1 }, 'x', 3])(
    'a reply %j that is not a list counts as empty',
    async (reply) => {
      const { screen, rest } = open(MensajesBuzonPage);
      screen.enter();
      await rest.last('getMensajesRecibidos').answer(reply);
      await rest.last('getMensajesEnviados').answer([mensaje(1)]);
      // 'empty' tells a load that succeeded without rows from a failed one, which would give [].
      expect(screen.received()).toEqual(['empty']);
    },
  );
});

describe('messages lists: pull-to-refresh', () => {
  it.each(['noLeidos', 'fechas'] as const)(
    'from "%s" goes back to the last 30 days and ends the pull after both replies, without an indicator',
    async (filtro) => {
      const { screen, rest, fakes } = open(MensajesBuzonPage);
      screen.chooseFilter(filtro);
      const pull = gesture();
      // Choosing 'noLeidos' has already shown an indicator and 'fechas' has not, so the count is
      // compared with its value before the pull rather than with 0.
      const before = fakes.loading.messages.length;
      screen.pull(pull);
      expect(screen.filtro()).toBe('30dias');
      await rest.last('getMensajesRecibidos').answer([mensaje(1)]);
      expect(pull.ended).toEqual([]);
      await rest.last('getMensajesEnviados').answer([mensaje(2)]);
      expect(pull.ended).toEqual(['complete']);
      expect(fakes.loading.messages.length).toBe(before);
    },
  );

  it('offline, a reload keeps both lists shown, and says "Sin conexión" once', async () => {
    const { screen, rest, fakes } = open(MensajesBuzonPage);
    screen.enter();
    await rest.last('getMensajesRecibidos').answer([mensaje(1, 'recibido')]);
    await rest.last('getMensajesEnviados').answer([]);
    const pull = gesture();
    screen.pull(pull);
    expect([screen.received(), screen.sent()]).toEqual([['recibido'], ['empty']]);
    // Failing with 0 stands for no connection, which is why 'Sin conexión' is expected here
    // instead of ERROR.
    await rest.last('getMensajesRecibidos').fail(0);
    await rest.last('getMensajesEnviados').fail(0);
    expect([screen.received(), screen.sent()]).toEqual([['recibido'], ['empty']]);
    expect([pull.ended, fakes.toaster.shown]).toEqual([['cancel'], ['Sin conexión']]);
  });

  it('a failure cancels the pull with one toast', async () => {
    const { screen, rest, fakes } = open(MensajesBuzonPage);
    const pull = gesture();
    screen.pull(pull);
    await rest.last('getMensajesRecibidos').fail();
    await rest.last('getMensajesEnviados').fail();
    expect(pull.ended).toEqual(['cancel']);
    expect(fakes.toaster.shown).toEqual([ERROR]);
  });
});

describe('messages lists: filters', () => {
  it('"Por fechas" empties both lists, without the no-messages line, and calls nothing; Filter sends DD/MM/YYYY dates for both lists', async () => {
    const { screen, rest, fakes } = open(MensajesBuzonPage);
    screen.enter();
    await rest.last('getMensajesRecibidos').answer([mensaje(1)]);
    await rest.last('getMensajesEnviados').answer([mensaje(2)]);
    // Calls made on entering are set aside: the check below expects no growth, and slice(made)
    // later leaves just the two by-date calls.
    const made = rest.made.length;
    screen.chooseFilter('fechas');
    expect([screen.received(), screen.sent(), rest.made.length]).toEqual([[], [], made]);
    screen.pickDate('desde', '2018-01-01');
    // Day and month differ here, so 2019-02-01 must become 01/02/2019; the start date, 01/01/2018,
    // would look the same with the two swapped.
    screen.pickDate('hasta', '2019-02-01');
    screen.tapFilter();
    expect(rest.made.slice(made).map((c) => [c.name, ...c.args])).toEqual([
      ['getMensajesRecibidosByDate', '01/01/2018', '01/02/2019'],
      ['getMensajesEnviadosByDate', '01/01/2018', '01/02/2019'],
    ]);
    await settle();
    expect(fakes.loading.up).toBe(1);
    await rest.last('getMensajesRecibidosByDate').fail();
    await rest.last('getMensajesEnviadosByDate').fail();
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
    const { screen, rest } = open(MensajesBuzonPage);
    screen.chooseFilter('fechas');
    screen.pickDate('desde', desde ?? '');
    screen.pickDate('hasta', hasta ?? '');
    // One day as both ends is a valid range. The pair 2019-12-31 to 2020-03-05 crosses a year:
    // compared as DD/MM/YYYY text, 31/12/2019 would wrongly sort after 05/03/2020.
    expect(screen.canFilter()).toBe(allowed);
    // Even a tap that reached a disabled button must not send a range that is not one.
    screen.tapFilter();
    // Two calls means one per box. Choosing 'fechas' makes none, so a refused range leaves the
    // record at 0.
    expect(rest.made.length).toBe(allowed ? 2 : 0);
  });

  it('the date range starts unset to today on the UTC clock', () => {
    const { screen } = open(MensajesBuzonPage);
    screen.chooseFilter('fechas');
    // toISOString is in UTC, so its first ten characters can differ from the local date near
    // midnight.
    const today = new Date().toISOString().slice(0, 10);
    // "Desde" may go up to the chosen "hasta"; "hasta" up to today.
    expect(screen.dateFields()).toEqual([
      { name: 'desde', value: '', max: today },
      { name: 'hasta', value: today, max: today },
    ]);
    expect(toSlashDate('2020-03-05')).toBe('05/03/2020');
  });

  it('"No leídos" replaces only the received list', async () => {
    const { screen, rest, fakes } = open(MensajesBuzonPage);
    screen.enter();
    await rest.last('getMensajesRecibidos').answer([mensaje(1)]);
    await rest.last('getMensajesEnviados').answer([mensaje(2, 'enviado')]);
    screen.chooseFilter('noLeidos');
    // While it loads, the list does not say it is empty.
    expect(screen.received()).toEqual([]);
    await settle();
    expect(fakes.loading.up).toBe(1);
    await rest.last('getMensajesNoLeidos').answer([mensaje(5, 'sin leer')]);
    expect(screen.received()).toEqual(['sin leer']);
    expect(screen.sent()).toEqual(['enviado']);
    expect(fakes.loading.up).toBe(0);
    // The select reports only a change, so choosing "No leídos" again goes through another filter;
    // "Por fechas" calls nothing.
    screen.chooseFilter('fechas');
    screen.chooseFilter('noLeidos');
    // The first request was answered above, so this fails the one made by the second choice.
    await rest.last('getMensajesNoLeidos').fail();
    expect(fakes.toaster.shown).toEqual([ERROR]);
    expect(fakes.loading.up).toBe(0);
  });

  it('overlapping loads share one indicator and the reply that arrives last fills the list', async () => {
    const { screen, rest, fakes } = open(MensajesBuzonPage);
    screen.chooseFilter('noLeidos');
    screen.enter();
    expect(fakes.loading.messages.length).toBe(1);
    // The replies come in the reverse order of their requests: 'noLeidos' was asked first and
    // answers last, so its row is the one expected to stay.
    await rest.last('getMensajesRecibidos').answer([mensaje(1, 'últimos 30')]);
    await rest.last('getMensajesNoLeidos').answer([mensaje(2, 'no leído')]);
    expect(fakes.loading.up).toBe(0);
    expect(screen.received()).toEqual(['no leído']);
  });
});

describe('the mailbox and the staff screen differ in', () => {
  it.each([
    { name: 'the mailbox', page: MensajesBuzonPage, modo: 1 },
    { name: 'the staff screen', page: DespachosPage, modo: 2 },
  ])('$name: the composer mode $modo', async ({ page, modo }) => {
    const { screen, rest, fakes } = open(page);
    screen.tapCreate();
    screen.enter();
    await rest.last('getMensajesRecibidos').answer([mensaje(31)]);
    screen.openRow(0);
    // Creating works before any list has loaded, and the opened card passes its own msgId, 31, as
    // idMensaje.
    expect(fakes.navigation.calls).toEqual([
      ['push', 'MensajePage', { idPadre: '-1', modo }],
      ['push', 'MensajeDetallePage', { idMensaje: 31 }],
    ]);
  });

  it('the mailbox only refreshes the count on "mensajes:load"', () => {
    const { rest, events } = open(MensajesBuzonPage);
    events.publish('mensajes:load');
    // The count refresh is recorded apart from the list calls, hence one call under its name while
    // made stays at 0.
    expect([rest.argsOf('setCountMensajesNoLeidos').length, rest.made.length]).toEqual([1, 0]);
  });

  it('the staff screen reloads both lists and the count on "mensajes:load", keeping its filter', async () => {
    const { screen, rest, events, fakes } = open(DespachosPage);
    // 'fechas' loads nothing, so the names below come from the event alone, and it differs from
    // the filter that entering would restore.
    screen.chooseFilter('fechas');
    events.publish('mensajes:load');
    expect(rest.names()).toEqual(['getMensajesRecibidos', 'getMensajesEnviados']);
    expect(rest.argsOf('setCountMensajesNoLeidos').length).toBe(1);
    expect(screen.filtro()).toBe('fechas');
    await rest.last('getMensajesRecibidos').answer([mensaje(1)]);
    await rest.last('getMensajesEnviados').answer([]);
    expect(fakes.loading.up).toBe(0);
  });

  it('both stop listening when they end', () => {
    for (const page of [MensajesBuzonPage, DespachosPage]) {
      // open configures the module again on each pass, which TestBed allows only after a reset.
      TestBed.resetTestingModule();
      const { rest, events, fixture } = open(page);
      // The event is published on the same AppEvents after the page is destroyed, so a
      // subscription left behind would raise one of the two zeros.
      fixture.destroy();
      events.publish('mensajes:load');
      expect([rest.argsOf('setCountMensajesNoLeidos').length, rest.made.length]).toEqual([0, 0]);
    }
  });
});
