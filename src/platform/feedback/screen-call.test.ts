import { TestBed } from '@angular/core/testing';
import es from '../../assets/i18n/es.json';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { fakePlatform, settle } from '../../testing/fakes';
import { IndicatorStage } from './indicator-stage';
import { LoadingSlots } from './loading-slot';
import { ScreenCalls } from './screen-call';

function setUp() {
  const { fakes, providers } = fakePlatform();
  TestBed.configureTestingModule({ providers });
  const slot = TestBed.runInInjectionContext(() => TestBed.inject(LoadingSlots).create());
  const calls = TestBed.inject(ScreenCalls).create(slot);
  return { fakes, slot, calls, stage: TestBed.inject(IndicatorStage) };
}

function gesture() {
  const ended: string[] = [];
  return { ended, complete: () => ended.push('complete'), cancel: () => ended.push('cancel') };
}

describe('a screen call', () => {
  it('shows the loading text under the indicator, takes it down, then hands over the reply', async () => {
    const { fakes, slot, calls } = setUp();
    const seen: unknown[] = [];
    const run = calls.run(Promise.resolve(['n']), {
      loading: 'cargandoNoticia',
      done: (reply) => seen.push(reply, slot.isUp),
    });
    await settle();
    await run;
    expect(fakes.loading.messages).toEqual(['Cargando noticia...']);
    expect(seen).toEqual([['n'], false]);
    expect(fakes.loading.up).toBe(0);
    expect(fakes.toaster.shown).toEqual([]);
  });

  it.each([
    { failure: new ServerCallError(500, {}), refused: undefined, toast: es.errorServidor },
    { failure: new ServerCallError(0, undefined), refused: undefined, toast: es.sinConexion },
    { failure: new ServerCallError(409, {}), refused: 'envioError' as const, toast: es.envioError },
    {
      failure: new ServerCallError(503, {}),
      refused: 'envioError' as const,
      toast: es.errorServidor,
    },
  ])(
    'a failure $failure.status (a refusal says $refused) ends in one toast: "$toast"',
    async ({ failure, refused, toast }) => {
      const { fakes, calls } = setUp();
      const failed: unknown[] = [];
      await calls.run(Promise.reject(failure), {
        loading: 'espere',
        ending: '',
        refused,
        done: () => failed.push('done'),
        failed: (error) => failed.push(error),
      });
      await settle();
      expect(fakes.toaster.shown).toEqual([toast]);
      expect(failed).toEqual([failure]);
      expect(fakes.loading.up).toBe(0);
    },
  );

  it('a screen that words its own failure shows that text alone', async () => {
    const { fakes, calls } = setUp();
    await calls.run(Promise.reject(new ServerCallError(500, {})), {
      failureText: () => 'otro texto',
      done: () => undefined,
    });
    expect(fakes.toaster.shown).toEqual(['otro texto']);
  });

  it.each([
    { outcome: 'reply', ends: undefined, ended: ['complete'] },
    { outcome: 'failure', ends: undefined, ended: ['cancel'] },
    { outcome: 'failure', ends: 'complete' as const, ended: ['complete'] },
  ])(
    'a pull-to-refresh stands in for the indicator; after a $outcome it ends as $ended',
    async ({ outcome, ends, ended }) => {
      const { fakes, calls } = setUp();
      const pull = gesture();
      const call = outcome === 'reply' ? Promise.resolve(1) : Promise.reject(new Error('down'));
      await calls.run(call, {
        loading: 'cargandoNoticia',
        gesture: pull,
        failedGestureEnds: ends,
        done: () => undefined,
      });
      expect(pull.ended).toEqual(ended);
      expect(fakes.loading.messages).toEqual([]);
    },
  );

  it('a quiet reload shows nothing, neither while it is out nor when it fails', async () => {
    const { fakes, calls } = setUp();
    const seen: unknown[] = [];
    const wait = {
      loading: 'cargandoOperaciones' as const,
      quiet: true,
      done: (reply: number) => seen.push(reply),
      failed: () => seen.push('failed'),
    };
    await calls.run(Promise.resolve(3), wait);
    await calls.run(Promise.reject(new ServerCallError(500, {})), wait);
    await settle();
    expect(seen).toEqual([3, 'failed']);
    expect([fakes.loading.messages, fakes.toaster.shown]).toEqual([[], []]);
  });

  it('a wait abandoned by back reaches the screen neither as reply nor as failure', async () => {
    const { fakes, calls, stage } = setUp();
    let answer!: (value: number) => void;
    const seen: string[] = [];
    void calls.run(new Promise<number>((resolve) => (answer = resolve)), {
      loading: 'cargandoMensaje',
      done: () => seen.push('done'),
      failed: () => seen.push('failed'),
    });
    await settle();
    expect(stage.abandonShown()).toBe(true);
    answer(1);
    await settle();
    expect(seen).toEqual([]);
    expect(fakes.toaster.shown).toEqual([]);
  });
});
