import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fakes';
import type { PushNotification } from './push-channel';
import { WebPush } from './web-push';

class FakeEventSource {
  static readonly OPEN = 1;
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
  emit(data: string, lastEventId = '') {
    this.listeners.get('notification')?.({ data, lastEventId } as MessageEvent<string>);
  }
}

/** The page's side of the service worker: what it posts to the page. */
class FakeWorkerContainer extends EventTarget {
  post(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

function setUp(options: { address?: string } = {}) {
  const { providers } = fakePlatform();
  TestBed.configureTestingModule({ providers });
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('Notification', FakeNotification);
  const worker = new FakeWorkerContainer();
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
  if (options.address) history.replaceState(null, '', options.address);
  const push = TestBed.inject(WebPush);
  const received: PushNotification[] = [];
  const opened: PushNotification[] = [];
  push.start('app-1');
  push.showInFocusAsAlert();
  push.onReceived((n) => received.push(n));
  push.onOpened((n) => opened.push(n));
  return { push, worker, received, opened };
}

function hidePage(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
}

const operation = { id: 71, text: 'Operación liberada', actionType: '2', nro: '200145', userId: 7 };

describe('push in the browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    Reflect.deleteProperty(document, 'visibilityState');
    history.replaceState(null, '', '/');
  });

  it('listens for the tagged user with the session cookie, and a notification in view fires received', () => {
    const { push, received } = setUp();
    push.setTag('userId', '42');
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe('/api/push/events?appId=app-1&userId=42');
    expect(source.init.withCredentials).toBe(true);
    source.emit('{"title":"Quenda","body":"Hola","data":{"actionType":"0","nro":"3"}}');
    expect(received).toEqual([
      { title: 'Quenda', body: 'Hola', data: { actionType: '0', nro: '3' }, inView: true },
    ]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('ignores a frame that is not JSON', () => {
    const { push, received } = setUp();
    push.setTag('userId', '42');
    FakeEventSource.opened[0].emit('not json');
    expect(received).toEqual([]);
  });

  it('connects again by itself when the server refused or went away, from the last notification it saw', () => {
    vi.useFakeTimers();
    const { push } = setUp();
    push.setTag('userId', '42');
    const [first] = FakeEventSource.opened;
    first.emit('{"id":9,"title":"Quenda","body":"a","data":{}}', '9');
    first.readyState = FakeEventSource.CLOSED;
    first.onerror!();
    vi.advanceTimersByTime(3000);
    expect(FakeEventSource.opened.length).toBe(2);
    expect(FakeEventSource.opened[1].url).toBe(`${first.url}&lastEventId=9`);
  });

  it('a new user tag replaces the old stream, and catches up on nothing of the old user', () => {
    const { push } = setUp();
    push.setTag('userId', '42');
    FakeEventSource.opened[0].emit('{"id":9,"data":{}}', '9');
    push.setTag('userId', '43');
    expect(FakeEventSource.opened.map((s) => [s.url, s.readyState])).toEqual([
      ['/api/push/events?appId=app-1&userId=42', FakeEventSource.CLOSED],
      ['/api/push/events?appId=app-1&userId=43', 1],
    ]);
  });

  it.each([
    { first: 'the stream', second: 'the worker' },
    { first: 'the worker', second: 'the stream' },
  ])('one notification that comes by $first and then by $second is received once', ({ first }) => {
    const { push, worker, received } = setUp();
    push.setTag('userId', '7');
    const stream = () =>
      FakeEventSource.opened[0].emit(
        '{"id":71,"title":"Quenda","body":"Operación liberada","data":{"actionType":"2","nro":"200145"}}',
        '71',
      );
    const fromWorker = () => worker.post({ type: 'push', payload: operation });
    if (first === 'the stream') [stream, fromWorker].forEach((arrive) => arrive());
    else [fromWorker, stream].forEach((arrive) => arrive());
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      id: 71,
      body: 'Operación liberada',
      data: { actionType: '2', nro: '200145' },
      inView: true,
    });
  });

  it('takes the worker’s summary only while the stream is down, which would bring each one', () => {
    const { push, worker, received } = setUp();
    push.setTag('userId', '7');
    const summary = { summary: true, count: 12, text: '12 operaciones', userId: 7 };
    worker.post({ type: 'push', payload: summary });
    expect(received).toEqual([]);
    FakeEventSource.opened[0].readyState = FakeEventSource.CLOSED;
    worker.post({ type: 'push', payload: summary });
    expect(received).toMatchObject([{ summaryCount: 12, body: '12 operaciones', inView: true }]);
  });

  it('a tap the worker passes on is opened; other messages of the worker are not notifications', () => {
    const { worker, received, opened } = setUp();
    worker.post({ type: 'VERSION_READY' });
    worker.post({ type: 'opened', payload: operation });
    worker.post('text');
    expect(received).toEqual([]);
    expect(opened).toMatchObject([{ id: 71, data: { actionType: '2', nro: '200145' } }]);
  });

  it('the notification the worker opened the app for is opened once the handler is there, and leaves the address', () => {
    const payload = encodeURIComponent(JSON.stringify(operation));
    const { opened } = setUp({ address: `/?notificacion=${payload}` });
    expect(opened).toMatchObject([{ id: 71, data: { actionType: '2', nro: '200145' } }]);
    expect(location.search).toBe('');
  });

  it('on a hidden page the page shows system notifications only where the worker gets none, folding a burst', () => {
    const { push, received, opened } = setUp();
    push.setTag('userId', '7');
    hidePage(true);
    const source = FakeEventSource.opened[0];
    for (const id of [1, 2, 3]) source.emit(`{"id":${id},"body":"n${id}","data":{}}`, String(id));
    expect(received.map((n) => [n.id, n.inView])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
    expect(FakeNotification.shown.map((n) => [n.options.tag, n.options.body, n.closed])).toEqual([
      ['1', 'n1', true],
      ['summary', '2 avisos nuevos', true],
      ['summary', '3 avisos nuevos', false],
    ]);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    FakeNotification.shown[2].onclick!();
    expect(opened).toEqual([{ data: {}, summaryCount: 3 }]);

    push.addressSaved();
    source.emit('{"id":4,"body":"n4","data":{}}', '4');
    expect(FakeNotification.shown).toHaveLength(3);
    expect(received).toHaveLength(4);
  });
});
