import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for standalone Angular. Ionic's own provideIonicAngular also binds router parameters
 * to component inputs, which pulls the Angular router into the start-up bundle; screens here have no
 * addresses, so this is the same set-up without that binding. Nor does it provide the modal and
 * popover controllers: no code here opens one through them (the inline ion-modal of a screen needs
 * neither), and they would bring both components into the start-up bundle.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
