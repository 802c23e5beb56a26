import { KeyValueStore } from './key-value-store';

function storeOver(backend: Partial<KeyValueStore['backend']>): KeyValueStore {
  const store = new KeyValueStore();
  store.backend = { ...store.backend, ...backend };
  return store;
}

describe('KeyValueStore', () => {
  it('completes operations in the order they were issued, even when the device answers out of order', async () => {
    const delays: Record<string, number> = { lang: 30, tipo: 0 };
    const store = storeOver({
      set: ({ key }) => new Promise((resolve) => setTimeout(resolve, delays[key] ?? 0)),
    });
    const done: string[] = [];
    await Promise.all([
      store.set('lang', '1').then(() => done.push('a')),
      store.set('tipo', '2').then(() => done.push('b')),
    ]);
    expect(done).toEqual(['a', 'b']);
  });

  it('a failed operation does not block the ones after it', async () => {
    const answers = [Promise.reject(new Error('io')), Promise.resolve({ value: 'es' })];
    answers[0].catch(() => undefined);
    const store = storeOver({ get: () => answers.shift()! });
    const first = store.get('lang');
    const second = store.get('lang');
    await expect(first).rejects.toThrow('io');
    await expect(second).resolves.toBe('es');
  });
});

describe('KeyValueStore read at once', () => {
  afterEach(() => localStorage.clear());

  it('reads what the Preferences plugin stored in this browser, synchronously', async () => {
    const store = new KeyValueStore();
    await store.set('lang', 'en');
    expect(store.peek('lang')).toBe('en');
    expect(store.peek('username')).toBeNull();
  });

  it('does not answer while a change is still queued, nor over another store', async () => {
    const store = new KeyValueStore();
    const change = store.set('lang', 'en');
    expect(store.peek('lang')).toBeUndefined();
    await change;
    expect(storeOver({}).peek('lang')).toBeUndefined();
  });
});
