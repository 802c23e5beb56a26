import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline, trashOutline } from 'ionicons/icons';
import { PageHeader } from '../../components/page-header/page-header';
import { PageTitle } from '../../components/page-title/page-title';
import { Confirmer } from '../../platform/feedback/confirmer';
import { OneRun } from '../../platform/feedback/one-run';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { ControlLabels } from '../../platform/i18n/control-labels';
import { Texts } from '../../platform/i18n/texts';
import { Notificacion, RangoNotificaciones, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { namedPopover } from '../../platform/select-popover';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { ServerErrorToast } from '../../platform/feedback/server-error-toast';

export type Filtro = '30dias' | 'historial';

/** The selector's options, "30dias" first, with the range each one asks for. */
export const FILTROS: { value: Filtro; key: string; action: RangoNotificaciones }[] = [
  { value: '30dias', key: 'ultimos30Dias', action: 5 },
  { value: 'historial', key: 'historial', action: 2 },
];

/** Day, month, year and the time on the 24-hour clock. */
export const FECHA_CARGA_FORMAT = 'dd/MM/yyyy HH:mm';

/**
 * Must agree with the actions in FILTROS: "historial" gives 2 and the other value gives 5.
 */
const actionOf = (filtro: Filtro): RangoNotificaciones => (filtro === 'historial' ? 2 : 5);

/**
 * The history of push notifications, by period, with deletion after a confirmation. Every entry into
 * the screen starts again on the last 30 days.
 */
@Component({
  selector: 'page-notificaciones',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    PageHeader,
    PageTitle,
    DatePipe,
    TranslatePipe,
  ],
  templateUrl: './notificaciones.html',
  styleUrl: './notificaciones.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificacionesPage {
  protected readonly namedPopover = namedPopover;
  private readonly rest = inject(RestServiceProvider);
  private readonly serverError = inject(ServerErrorToast);
  private readonly texts = inject(Texts);
  private readonly confirmer = inject(Confirmer);
  protected readonly labels = inject(ControlLabels);
  private readonly loading = inject(LoadingSlots).create();
  private readonly calls = inject(ScreenCalls).create(this.loading);
  private readonly deleting = new OneRun();

  protected readonly listadoNotificaciones = signal<Notificacion[]>([]);
  /** The action whose reply the list shows; null until one came, or after a failed change of it. */
  private readonly shownAction = signal<RangoNotificaciones | null>(null);
  /** "No hay notificaciones" only after the server said so, not while it is asked or out of reach. */
  protected readonly saysEmpty = computed(
    () => this.shownAction() !== null && this.listadoNotificaciones().length === 0,
  );
  protected readonly filtro = signal<Filtro>('30dias');
  protected readonly filtros = FILTROS;
  protected readonly fechaCargaFormat = FECHA_CARGA_FORMAT;

  constructor() {
    // Registers the two icons by name, which is how ion-icon finds them.
    addIcons({ timeOutline, trashOutline });
  }

  /**
   * Ionic calls this hook on each entry, also when it returns to a page it kept alive and ngOnInit
   * would not run again.
   */
  ionViewWillEnter(): void {
    this.filtro.set('30dias');
    this.loadNotificaciones(5);
    // Started beside the list load, without waiting for its reply.
    this.rest.setCountMensajesNoLeidos();
  }

  protected loadFilterNotificaciones(value: Filtro): void {
    this.filtro.set(value);
    this.loadNotificaciones(actionOf(value));
  }

  /**
   * Repeats the range on display: with "historial" chosen it asks for action 2 again.
   */
  protected doRefresh(gesture: PullToRefresh): void {
    this.loadNotificaciones(actionOf(this.filtro()), gesture);
  }

  protected loadNotificaciones(action: RangoNotificaciones, gesture?: PullToRefresh): void {
    // What is shown stays until the reply: offline, the user keeps the last list they saw.
    this.calls.run(this.rest.getNotificaciones(action), {
      loading: 'cargandoNotificaciones',
      ending: '',
      gesture,
      done: (reply) => {
        this.listadoNotificaciones.set(reply);
        this.shownAction.set(action);
      },
      failed: () => {
        // Another period's entries would pass for this one's.
        if (this.shownAction() !== action) {
          this.listadoNotificaciones.set([]);
          this.shownAction.set(null);
        }
      },
    });
  }

  /** One deletion at a time, from the tap until the server has answered. */
  protected deleteItem(id: ServerId): void {
    // The callback hands back the promise of confirmAndDelete, which tells the guard when the run
    // is over. The reload after a deletion is started but not awaited, so it does not hold the
    // guard.
    this.deleting.run(() => this.confirmAndDelete(id));
  }

  private async confirmAndDelete(id: ServerId): Promise<void> {
    const accepted = await this.confirmer.ask({
      title: this.texts.get('deseaEliminarNotificacion'),
      cancel: this.texts.get('cancelar'),
      accept: this.texts.get('aceptar'),
    });
    if (!accepted) return;
    await this.rest.setNotifBorrada(id).then(
      () => {
        this.loading.dismiss();
        // The entry disappears because the list is fetched again.
        this.filtro.set('30dias');
        this.loadNotificaciones(5);
      },
      (error: unknown) => {
        this.serverError.show(error);
        this.loading.dismiss();
      },
    );
  }
}
