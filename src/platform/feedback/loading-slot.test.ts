import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoading, settle } from '../../testing/fakes';
import { IndicatorStage } from './indicator-stage';
import { LoadingSlot } from './loading-slot';

function slots(count: number) {
  const loading = new FakeLoading();
  const stage = new IndicatorStage();
  const made = Array.from(
    { length: count },
    () => new LoadingSlot(loading as unknown as LoadingController, stage),
  );
  return { loading, made };
}

describe('LoadingSlot', () => {
  it('shows at most one indicator and takes it off the page at once on dismiss', async () => {
    const { loading, made } = slots(1);
    const [slot] = made;
    slot.show('Cargando...');
    slot.show('Otra vez...');
    await settle();
    expect([loading.up, loading.messages]).toEqual([1, ['Cargando...']]);
    slot.dismiss();
    await settle();
    expect(loading.up).toBe(0);
    expect(slot.isUp).toBe(false);
  });

  it('a wait that ends before the indicator exists shows none', async () => {
    const { loading, made } = slots(1);
    made[0].show('Cargando...');
    made[0].dismiss();
    await settle();
    expect([loading.presented, loading.up]).toEqual([0, 0]);
  });

  it('an indicator dismissed before it was presented never shows, also when a new one follows', async () => {
    const { loading, made } = slots(1);
    const [slot] = made;
    slot.show('Cargando clientes...');
    slot.dismiss();
    slot.show('Cargando operaciones...');
    await settle();
    expect([loading.up, loading.presented]).toEqual([1, 1]);
    slot.dismiss();
    await settle();
    expect(loading.up).toBe(0);
  });

  it("one screen's indicator replaces another's, and the other's late dismiss leaves it up", async () => {
    const { loading, made } = slots(2);
    const [login, operations] = made;
    /** Indicators on screen, and whether each slot's is the one, after `step`. */
    const after = async (step: () => void) => {
      step();
      await settle();
      return [loading.up, login.isUp, operations.isUp];
    };
    expect(await after(() => login.show('Por favor espere...'))).toEqual([1, true, false]);
    expect(await after(() => operations.show('Cargando operaciones...'))).toEqual([1, false, true]);
    expect(await after(() => login.dismiss())).toEqual([1, false, true]);
    expect(await after(() => operations.dismiss())).toEqual([0, false, false]);
  });

  it('after back abandoned the wait or the screen ended, a kept reply or failure never arrives', async () => {
    const { loading, made } = slots(2);
    const [abandoned, ended] = made;
    const seen: string[] = [];
    for (const [slot, leave, outcome] of [
      [abandoned, () => abandoned.abandon(), Promise.resolve('reply')],
      [ended, () => ended.end(), Promise.reject(new Error('late failure'))],
    ] as const) {
      slot.show('Cargando...');
      const kept = slot.keep(outcome);
      kept.then(
        (value) => seen.push(value),
        () => seen.push('failure'),
      );
      const freed = slot.untilAbandoned(kept).then(() => seen.push('freed'));
      leave();
      await freed;
    }
    await settle();
    expect([seen, loading.up]).toEqual([['freed', 'freed'], 0]);
    // A tab root that stays: the next wait's reply arrives again.
    abandoned.show('Cargando...');
    expect(await abandoned.keep(Promise.resolve('next'))).toBe('next');
    ended.show('Cargando...');
    await settle();
    expect(ended.isUp).toBe(false);
  });
});
