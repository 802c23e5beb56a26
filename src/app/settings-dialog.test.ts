import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { fakePlatform, settle } from '../testing/fakes';
import { SettingsDialog } from './settings-dialog';

function setUp(stored?: string) {
  const { fakes, providers } = fakePlatform();
  const opened: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            opened.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  if (stored !== undefined) fakes.store.data.set('mensajePrior', stored);
  return { dialog: TestBed.inject(SettingsDialog), fakes, opened };
}

type Button = { text: string; handler?: (checked: string[]) => void };

describe('settings dialog', () => {
  it.each([
    { stored: undefined, ticked: true, storedAfter: 'true' },
    { stored: 'true', ticked: true, storedAfter: 'true' },
    { stored: 'false', ticked: false, storedAfter: 'false' },
  ])(
    'with $stored stored it opens ticked=$ticked and, cancelled, leaves $storedAfter',
    async ({ stored, ticked, storedAfter }) => {
      const { dialog, fakes, opened } = setUp(stored);
      await dialog.showSettings();
      await settle();
      const [options] = opened;
      expect(options.inputs?.[0].checked).toBe(ticked);
      // No table is loaded here: the texts are the bundled Spanish table's.
      expect((options.buttons as Button[]).map((b) => b.text)).toEqual(['Cancelar', 'Aceptar']);
      expect(fakes.store.data.get('mensajePrior')).toBe(storedAfter);
    },
  );

  it('accepting stores the box state', async () => {
    const { dialog, fakes, opened } = setUp('true');
    await dialog.showSettings();
    (opened[0].buttons as Button[])[1].handler!([]);
    await settle();
    expect(fakes.store.data.get('mensajePrior')).toBe('false');
  });

  it('a store that fails to answer leaves the dialog closed', async () => {
    const { dialog, fakes, opened } = setUp();
    fakes.store.failing = true;
    await dialog.showSettings();
    expect(opened).toEqual([]);
  });
});
