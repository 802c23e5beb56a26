import { Injectable, inject } from '@angular/core';
import { Texts } from '../i18n/texts';
import { Toaster } from './toaster';

/** The text of key `errorServidor`, as Spanish while the tables are still loading. */
export const ERROR_SERVIDOR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';

/** The toast that most failed server calls end in. */
@Injectable({ providedIn: 'root' })
export class ServerErrorToast {
  private readonly toaster = inject(Toaster);
  private readonly texts = inject(Texts);

  show(): void {
    this.toaster.show(this.texts.get('errorServidor', ERROR_SERVIDOR));
  }
}
