import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoading, settle } from '../../testing/fakes';
import { LoadingSlot } from './loading-slot';

describe('LoadingSlot', () => {
  it('shows at most one indicator and takes it down on dismiss', async () => {
    const loading = new FakeLoading();
    const slot = new LoadingSlot(loading as unknown as LoadingController);
    slot.show('Cargando...');
    slot.show('Otra vez...');
    await settle();
    expect([loading.up, loading.messages]).toEqual([1, ['Cargando...']]);
    slot.dismiss();
    await settle();
    expect(loading.up).toBe(0);
    expect(slot.isUp).toBe(false);
  });

  it('a dismiss that comes before the indicator exists still leaves nothing on screen', async () => {
    const loading = new FakeLoading();
    const slot = new LoadingSlot(loading as unknown as LoadingController);
    slot.show('Cargando...');
    slot.dismiss();
    await settle();
    expect(loading.up).toBe(0);
    expect(loading.removed).toBe(1);
  });

  it('an indicator dismissed before it was presented is taken out of the page, also when a new one follows', async () => {
    const loading = new FakeLoading();
    const slot = new LoadingSlot(loading as unknown as LoadingController);
    slot.show('Cargando clientes...');
    slot.dismiss();
    slot.show('Cargando operaciones...');
    await settle();
    expect([loading.up, loading.removed]).toEqual([1, 1]);
    slot.dismiss();
    await settle();
    expect(loading.up).toBe(0);
  });
});
