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
