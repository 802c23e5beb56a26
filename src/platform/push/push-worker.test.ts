/// <reference types="node" />
import { readFileSync } from 'node:fs';

// The service worker's push and tap handlers (public/push-worker.js), run against a fake worker scope.
// As in a headless browser, a page counts as in view by its visibility alone; and only a real tap
// lets a worker open a window, so the fake's openWindow just records the address.

const source = readFileSync('public/push-worker.js', 'utf8');

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focus: () => Promise<FakeWindow>;
  postMessage: (message: unknown) => void;
}

function fakeWindow(visibilityState: 'visible' | 'hidden', focused = false): FakeWindow {
  const window: FakeWindow = {
    visibilityState,
    focused,
    posted: [],
    focus: vi.fn(async () => window),
    postMessage: (message) => window.posted.push(message),
  };
  return window;
}

interface Shown {
  title: string;
  options: NotificationOptions & { tag: string; data: unknown };
  closed: boolean;
}

function workerScope(windows: FakeWindow[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const scope = {
    addEventListener: (name: string, handler: (event: unknown) => void) =>
      handlers.set(name, handler),
    registration: {
      scope: 'https://app.example/',
      showNotification: async (title: string, options: Shown['options']) => {
        const replaced = shown.find((s) => !s.closed && s.options.tag === options.tag);
        if (replaced) replaced.closed = true;
        shown.push({ title, options, closed: false });
      },
      getNotifications: async () =>
        shown
          .filter((s) => !s.closed)
          .map((s) => ({ tag: s.options.tag, close: () => (s.closed = true) })),
    },
    clients: {
      matchAll: async (options: unknown) => {
        expect(options).toEqual({ type: 'window', includeUncontrolled: true });
        return windows;
      },
      openWindow: async (address: string) => void opened.push(address),
    },
  };
  new Function('self', source)(scope);

  /** Dispatches an event as the browser does, and waits for what it hands to waitUntil. */
  const dispatch = async (name: string, fields: object) => {
    let work: Promise<unknown> = Promise.resolve();
    const stopped = vi.fn();
    handlers.get(name)!({
      ...fields,
      stopImmediatePropagation: stopped,
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    await work;
    // Angular's worker, loaded after, must not act on it too.
    expect(stopped).toHaveBeenCalled();
  };
  const push = (payload: unknown) => dispatch('push', { data: { json: () => payload } });
  const tap = (data: unknown) => {
    const notification = { data, close: vi.fn() };
    return dispatch('notificationclick', { notification }).then(() => notification);
  };
  return { push, tap, shown, opened };
}

const one = {
  id: 123,
  text: 'Su operación fue liberada',
  actionType: '2',
  nro: '200145',
  userId: 7,
};
const summary = { summary: true, count: 12, text: '12 operaciones cambiaron de estado', userId: 7 };

describe('the service worker and pushes', () => {
  it('with no window in view shows a system notification titled with the company, tagged by id', async () => {
    const hidden = fakeWindow('hidden');
    const worker = workerScope([hidden]);
    await worker.push(one);
    await worker.push(one);
    expect(
      worker.shown.map(({ title, options, closed }) => [title, options.body, options.tag, closed]),
    ).toEqual([
      ['Quenda', 'Su operación fue liberada', '123', true],
      ['Quenda', 'Su operación fue liberada', '123', false],
    ]);
    expect(worker.shown[1].options.data).toEqual(one);
    expect(hidden.posted).toEqual([]);
  });

  it('with a window in view hands it the notification and shows none', async () => {
    const back = fakeWindow('hidden');
    const visible = fakeWindow('visible');
    const focused = fakeWindow('visible', true);
    const worker = workerScope([back, visible, focused]);
    await worker.push(one);
    expect(worker.shown).toEqual([]);
    expect(focused.posted).toEqual([{ type: 'push', payload: one }]);
    expect([back.posted, visible.posted]).toEqual([[], []]);
  });

  it('a summary closes the other notifications of the app and takes the one summary place', async () => {
    const worker = workerScope([]);
    await worker.push(one);
    await worker.push({ ...one, id: 124 });
    await worker.push(summary);
    await worker.push({ ...summary, count: 20, text: '20 operaciones cambiaron de estado' });
    expect(
      worker.shown.filter((s) => !s.closed).map((s) => [s.options.tag, s.options.body]),
    ).toEqual([['summary', '20 operaciones cambiaron de estado']]);
  });

  it('a push without a readable payload shows nothing', async () => {
    const worker = workerScope([]);
    await worker.push(null);
    expect(worker.shown).toEqual([]);
  });

  it('a tap brings the open window forward and has it open the notification', async () => {
    const back = fakeWindow('hidden');
    const front = fakeWindow('hidden', true);
    const worker = workerScope([back, front]);
    const notification = await worker.tap(one);
    expect(notification.close).toHaveBeenCalled();
    expect(front.focus).toHaveBeenCalled();
    expect(front.posted).toEqual([
      { type: 'opened', payload: { id: 123, actionType: '2', nro: '200145', userId: 7 } },
    ]);
    expect([back.posted, worker.opened]).toEqual([[], []]);
  });

  it('a window the browser will not bring forward still opens the notification', async () => {
    const open = fakeWindow('hidden');
    open.focus = vi.fn(() => Promise.reject(new DOMException('Not allowed', 'InvalidAccessError')));
    const worker = workerScope([open]);
    await worker.tap(summary);
    expect(open.posted).toEqual([
      { type: 'opened', payload: { summary: true, count: 12, userId: 7 } },
    ]);
  });

  it('with no window open, a tap opens the app naming the notification in its address', async () => {
    const worker = workerScope([]);
    await worker.tap(one);
    expect(worker.opened).toHaveLength(1);
    const address = new URL(worker.opened[0]);
    expect(address.origin + address.pathname).toBe('https://app.example/');
    expect(JSON.parse(address.searchParams.get('notificacion')!)).toEqual({
      id: 123,
      actionType: '2',
      nro: '200145',
      userId: 7,
    });
  });
});
