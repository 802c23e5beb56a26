/*
 * Keeps the typed text and the operations on offer in two signals, and turns a search into one of
 * three results. The trimmed text goes to the service through the screen-call runner; no match
 * shows a toast, one opens its detail at once, and more fill the list to choose from. Typing or
 * searching again clears that list, so rows never stay beside a text they did not answer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { Toaster } from '../../platform/feedback/toaster';
import { Texts } from '../../platform/i18n/texts';
import type { Operacion, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';

/**
 * Finds one operation by any of its numbers (operation, SIMI, officialization, importer's reference)
 * whatever its group or date, and opens its detail; when several answer the same number, offers them.
 */
@Component({
  selector: 'app-operation-finder',
  imports: [IonSearchbar, IonButton, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './operation-finder.html',
  styleUrl: './operation-finder.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperationFinder {
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly texts = inject(Texts);
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * Must stay above the next field: initializers run in order, and the call runner is created with
   * this slot.
   */
  private readonly loading = inject(LoadingSlots).create();
  private readonly calls = inject(ScreenCalls).create(this.loading);

  protected readonly numero = signal('');
  /** The operations that answered the last search, when more than one did. */
  protected readonly encontradas = signal<Operacion[]>([]);

  constructor() {
    // Ends the slot with the component, so that leaving during a search does not keep its
    // indicator.
    inject(DestroyRef).onDestroy(() => this.loading.end());
  }

  protected typed(value: string | null | undefined): void {
    this.numero.set(value ?? '');
    this.encontradas.set([]);
  }

  buscarOperacion(): void {
    // Only the argument is trimmed; the signal keeps the text as typed. A blank text returns
    // before anything is cleared or asked.
    const numero = this.numero().trim();
    if (!numero) return;
    this.encontradas.set([]);
    this.calls.run(this.rest.buscarOperacion(numero), {
      loading: 'buscandoOperacion',
      done: (found) => {
        if (found.length === 0) this.toaster.show(this.texts.get('operacionNoEncontrada'));
        else if (found.length === 1) this.abrir(found[0].NroOper);
        else this.encontradas.set(found);
      },
    });
  }

  protected abrir(idOperacion: ServerId): void {
    void this.navigation.push(this.host.nativeElement, 'OperacionDetallePage', { idOperacion });
  }

  protected rowText(op: Operacion): string {
    // Empty and absent parts are dropped together with their separator, while a 0 is kept as a
    // real number: 250101 without a reference and with state CUM reads "250101 - CUM".
    return [op.NroOper, op.RefImportador, op.Estado]
      .filter((part) => part || part === 0)
      .join(' - ');
  }
}
