/*
 * Drives PushFlow with notifications at chosen times and checks what comes out: the screens
 * opened, the unread-count requests, the stored values and the alert's text. The setUp function
 * wires the flow to fakes of the platform, the service client and Ionic's alert controller, and
 * returns them for inspection. Only the date is faked, so tests move the clock by hand while
 * promises and animation frames run for real. Alerts are read through shownAlerts, which waits for
 * pending work and one frame before listing those still open.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { PushNotification } from '../platform/push/push-channel';
import { FakeServiceClient, provideFakeServiceClient } from '../testing/fake-service-client';
import { fakePlatform, settle } from '../testing/fakes';
import { PushFlow } from './push-flow';

/** An ion-alert as the flow sees it: what it says, its buttons, and its going away. */
class FakeAlert {
  header: string;
  /** Each change of the text redraws the alert. */
  redraws = 0;
  private text: string;
  /**
   * Declared ahead of the promise whose executor fills it. With standard class fields, a later
   * declaration would reset it to undefined, and closing the alert would throw.
   */
  private gone!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.gone = resolve));
  open = false;
  constructor(readonly options: AlertOptions) {
    this.header = options.header ?? '';
    // Written to the field, not through the setter, so the first text does not count as a redraw.
    this.text = String(options.message ?? '');
  }
  get message() {
    return this.text;
  }
  set message(text: string) {
    this.redraws++;
    this.text = text;
  }
  async present() {
    this.open = true;
  }
  /**
   * Hands out the same promise each time, so a listener added after the alert has closed is still
   * told.
   */
  onDidDismiss() {
    return this.dismissed;
  }
  /** A tap on a button: its handler, then the alert closes. */
  press(role: 'cancel' | 'confirm') {
    const button = (this.options.buttons as AlertButton[]).find((b) => b.role === role)!;
    // The handler runs before the promise resolves, so what a button does comes ahead of the
    // flow's closed callback, which releases the burst.
    (button.handler as (() => void) | undefined)?.();
    this.open = false;
    this.gone();
  }
}

/**
 * Builds a fresh flow per call, with user 5 signed in and the default language unless told
 * otherwise. A test that calls it twice must reset TestBed in between.
 */
function setUp(options: { signedIn?: boolean; english?: boolean } = {}) {
  const { fakes, providers } = fakePlatform();
  const alerts: FakeAlert[] = [];
  const rest = new FakeServiceClient();
  rest.replies.getOperacionDetalle = OPERATION;
  rest.replies.getNoticiaById = { noticiaId: 15, noticiaTitulo: 'Feriado', noticiaCuerpo: '' };
  // The create stub records each alert as well as returning it: push gives the new length, so the
  // first alert is found at 1 - 1 = 0.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideFakeServiceClient(rest),
      {
        provide: AlertController,
        useValue: { create: async (o: AlertOptions) => alerts[alerts.push(new FakeAlert(o)) - 1] },
      },
    ],
  });
  if (options.english) {
    const translate = TestBed.inject(TranslateService);
    // The placeholder takes the burst's count, so three notifications read "3 new notifications".
    translate.setTranslation('en', { avisosNuevos: '{{cantidad}} new notifications' });
    translate.use('en').subscribe();
  }
  const counts = () => rest.calls.filter(([name]) => name === 'setCountMensajesNoLeidos').length;
  if (options.signedIn ?? true) rest.setUserUid(5);
  const flow = TestBed.inject(PushFlow);
  // Without this call the flow raises no alert at all, even for notifications in view.
  flow.showInFocusAsAlert();
  // Lists the alerts still open, once pending promises and a frame have passed; one that was
  // pressed drops out of the list.
  const shownAlerts = async () => {
    await settle();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return alerts.filter((a) => a.open);
  };
  return { flow, rest, fakes, alerts, shownAlerts, counts };
}

/** What the operation's detail reads before a pushed screen opens on it. */
const OPERATION = { NroOper: 200001, Cliente: 'Importadora', Estado: 'LIB' };

let now = Date.parse('2027-01-04T10:00:00Z');
/**
 * Offsets count from the test's own start, not from the last call: at(30_000) followed by
 * at(33_000) moves the clock three seconds.
 */
const at = (ms: number) => vi.setSystemTime(now + ms);

/**
 * The id shows in both body and operation number: 1 gives "Operación 1 liberada" and "200001", so
 * a test can tell which notification was acted on.
 */
function operation(id: number, inView = true): PushNotification {
  return {
    id,
    title: 'Quenda',
    body: `Operación ${id} liberada`,
    data: { actionType: '2', nro: String(200_000 + id) },
    inView,
  };
}

describe('notifications in a burst', () => {
  beforeEach(() => {
    // Faking only Date keeps requestAnimationFrame real; if it were faked too, shownAlerts would
    // wait for a frame that never comes.
    vi.useFakeTimers({ toFake: ['Date'] });
    now += 60_000;
    at(0);
  });
  afterEach(() => vi.useRealTimers());

  // The last case spans 1000 × 10 ms = 10 s and is still one burst: the two seconds run between
  // neighbours, not from the first arrival.
  it.each([
    { count: 1, message: 'Operación 1 liberada' },
    { count: 3, message: '3 avisos nuevos' },
    { count: 1000, message: '1000 avisos nuevos' },
  ])(
    '$count arriving within two seconds of each other: one screen, one count, one alert saying "$message"',
    async ({ count, message }) => {
      const { flow, fakes, rest, shownAlerts, counts } = setUp();
      for (let i = 1; i <= count; i++) {
        at(i * 10);
        flow.received(operation(i));
      }
      await settle();
      expect(fakes.navigation.calls).toEqual([
        [
          'pushOnRoot',
          'OperacionDetallePage',
          { idOperacion: '200001', isRedirect: true, loaded: OPERATION },
        ],
      ]);
      // The badge value is 1 whatever the size of the burst, because the flow sets it once, on the
      // first arrival.
      expect([counts(), rest.notification, fakes.store.data.get('isNotifOpened')]).toEqual([
        1,
        1,
        '1',
      ]);
      const shown = await shownAlerts();
      expect(shown.map((a) => [a.header, a.message])).toEqual([['Quenda', message]]);
    },
  );

  it('"Ver" of a single notification leaves its item open; of a folded alert opens the notifications tab', async () => {
    const single = setUp();
    single.flow.received(operation(1));
    (await single.shownAlerts())[0].press('confirm');
    expect(single.fakes.navigation.calls.map(([how]) => how)).toEqual(['pushOnRoot']);

    TestBed.resetTestingModule();
    const folded = setUp();
    folded.flow.received(operation(1));
    folded.flow.received(operation(2));
    const [alert] = await folded.shownAlerts();
    // Cleared so that the 1 expected below can only come from the tab being opened, not from the
    // first arrival.
    folded.rest.setNotification(0);
    alert.press('confirm');
    expect(folded.fakes.navigation.calls.at(-1)).toEqual(['setRoot', 'TabsPage', undefined]);
    expect(folded.rest.notification).toBe(1);
  });

  it('folds what arrives while the alert is up, however late; once it is closed and two seconds pass, a notification stands alone again', async () => {
    const { flow, fakes, shownAlerts, counts } = setUp();
    flow.received(operation(1));
    at(30_000);
    // Thirty seconds is far past the two-second gap; it folds because showing the first alert put
    // the burst on hold.
    flow.received(operation(2));
    const [alert] = await shownAlerts();
    expect(alert.message).toBe('2 avisos nuevos');
    alert.press('cancel');
    // Lets the closing reach the flow, which releases the burst, before the third notification
    // arrives.
    await settle();
    at(33_000);
    flow.received(operation(3));
    await settle();
    expect(
      fakes.navigation.calls.map(([how, page, params]) => [how, page, params?.['idOperacion']]),
    ).toEqual([
      ['pushOnRoot', 'OperacionDetallePage', '200001'],
      ['pushOnRoot', 'OperacionDetallePage', '200003'],
    ]);
    // One request for each burst: the first and third notifications ask, the second does not.
    expect(counts()).toBe(2);
    expect((await shownAlerts()).map((a) => a.message)).toEqual(['Operación 3 liberada']);
  });

  it('an alert closed in the middle of a burst: the next one counts only what came after, and opens no screen', async () => {
    const { flow, fakes, shownAlerts } = setUp();
    flow.received(operation(1));
    flow.received(operation(2));
    (await shownAlerts())[0].press('cancel');
    await settle();
    at(500);
    // Half a second after the others it still belongs to their burst, so it opens no screen. The
    // alert's count starts over at 1, which is why its own text shows, and "Ver" must lead to the
    // tab since its item is not open underneath.
    flow.received(operation(3));
    const [next] = await shownAlerts();
    expect(next.message).toBe('Operación 3 liberada');
    next.press('confirm');
    expect(fakes.navigation.calls.map(([how, page]) => [how, page])).toEqual([
      ['pushOnRoot', 'OperacionDetallePage'],
      ['setRoot', 'TabsPage'],
    ]);
  });

  it('an alert on screen is redrawn once a frame at most, however many tasks bring notifications', async () => {
    const { flow, shownAlerts } = setUp();
    flow.received(operation(1));
    const [alert] = await shownAlerts();
    for (let i = 2; i <= 40; i++) {
      flow.received(operation(i));
      await settle();
    }
    expect((await shownAlerts())[0].message).toBe('40 avisos nuevos');
    // Redrawing on each arrival would give 39 redraws. The bound is loose because the loop may
    // last several frames.
    expect(alert.redraws).toBeLessThan(20);
  });

  it('counts in English too', async () => {
    const { flow, shownAlerts } = setUp({ english: true });
    flow.received(operation(1));
    flow.received(operation(2));
    flow.received(operation(3));
    expect((await shownAlerts())[0].message).toBe('3 new notifications');
  });

  it('with nobody signed in, the newest of a burst is kept for the next login, and no screen opens', async () => {
    const { flow, fakes, counts, shownAlerts } = setUp({ signedIn: false });
    flow.received(operation(1));
    // A news item follows an operation, so the stored kind and number show which of the two was
    // kept.
    flow.received({ ...operation(2), data: { actionType: '0', nro: '15' } });
    expect(fakes.navigation.calls).toEqual([]);
    expect([
      fakes.store.data.get('actionRedirectType'),
      fakes.store.data.get('actionRedirectValue'),
      counts(),
    ]).toEqual(['0', '15', 1]);
    const [alert] = await shownAlerts();
    alert.press('confirm');
    // "Ver" leads nowhere here: opening the tab needs a signed-in user.
    expect(fakes.navigation.calls).toEqual([]);
  });

  it('what arrives out of view opens its item as in view, but raises no alert', async () => {
    const { flow, fakes, alerts } = setUp();
    flow.received(operation(1, false));
    // No alert holds this burst, so the second folds on time alone; the clock has not moved
    // between them.
    flow.received(operation(2, false));
    await settle();
    expect(fakes.navigation.calls).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('a summary names no item: it opens nothing, counts as its number, and opened it leads to the notifications tab', async () => {
    const { flow, fakes, rest, shownAlerts } = setUp();
    flow.received({ data: {}, summaryCount: 12, body: '12 operaciones', inView: true });
    expect(fakes.navigation.calls).toEqual([]);
    expect(rest.notification).toBe(1);
    expect((await shownAlerts()).map((a) => a.message)).toEqual(['12 avisos nuevos']);
    // Taps reach the flow whatever the run has routed so far.
    fakes.store.data.set('isNotifOpened', '1');
    // A summary is handled before isNotifOpened is read, so the "1" that would stop a single
    // notification does not stop it.
    await flow.opened({ data: {}, summaryCount: 12 });
    expect(fakes.navigation.calls).toEqual([['setRoot', 'TabsPage', undefined]]);
  });
});
