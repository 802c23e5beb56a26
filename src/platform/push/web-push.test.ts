import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { fakePlatform } from '../../testing/fakes';
import type { PushNotification } from './push-channel';
import { WebPush } from './web-push';

class FakeEventSource {
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onerror: (() => void) | null = null;
  private listeners = new Map<string, (event: MessageEvent<string>) => void>();
  constructor(
    readonly url: string,
    readonly init: EventSourceInit,
  ) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void) {
    this.listeners.set(name, listener);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
  emit(data: string) {
    this.listeners.get('notification')?.({ data } as MessageEvent<string>);
  }
}

function setUp() {
  const { providers } = fakePlatform();
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: AlertController,
        useValue: {
          create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }),
        },
      },
    ],
  });
  FakeEventSource.opened = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  const push = TestBed.inject(WebPush);
  const received: PushNotification[] = [];
  const opened: PushNotification[] = [];
  push.start('app-1');
  push.showInFocusAsAlert();
  push.onReceived((n) => received.push(n));
  push.onOpened((n) => opened.push(n));
  return { push, received, opened, alerts };
}

describe('push in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('listens for the tagged user with the session cookie, and a notification fires received and shows the alert', async () => {
    const { push, received, opened, alerts } = setUp();
    push.setTag('userId', '42');
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe('/api/push/events?appId=app-1&userId=42');
    expect(source.init.withCredentials).toBe(true);
    source.emit('{"title":"Quenda","body":"Hola","data":{"actionType":"0","nro":"3"}}');
    expect(received).toEqual([
      { title: 'Quenda', body: 'Hola', data: { actionType: '0', nro: '3' } },
    ]);
    // The alert controller is fetched on first use.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].message).toBe('Hola');
    const view = (alerts[0].buttons as { role: string; handler?: () => void }[]).find(
      (b) => b.role === 'confirm',
    )!;
    view.handler!();
    expect(opened).toEqual(received);
  });

  it('ignores a frame that is not JSON', () => {
    const { push, received } = setUp();
    push.setTag('userId', '42');
    FakeEventSource.opened[0].emit('not json');
    expect(received).toEqual([]);
  });

  it('connects again by itself when the server refused or went away', () => {
    vi.useFakeTimers();
    const { push } = setUp();
    push.setTag('userId', '42');
    const [first] = FakeEventSource.opened;
    first.readyState = FakeEventSource.CLOSED;
    first.onerror!();
    vi.advanceTimersByTime(3000);
    expect(FakeEventSource.opened.length).toBe(2);
    expect(FakeEventSource.opened[1].url).toBe(first.url);
  });

  it('a new user tag replaces the old stream', () => {
    const { push } = setUp();
    push.setTag('userId', '42');
    push.setTag('userId', '43');
    expect(FakeEventSource.opened.map((s) => [s.url.endsWith('userId=43'), s.readyState])).toEqual([
      [false, FakeEventSource.CLOSED],
      [true, 1],
    ]);
  });
});
