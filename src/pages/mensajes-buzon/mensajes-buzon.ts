import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../components/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { Bandeja, MessageList } from './message-list';
import { MessageLists } from './message-lists';

const SCREEN_IMPORTS = [
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  PageHeader,
  MessageList,
  TranslatePipe,
];

/**
 * A client's messages tab: received and sent messages, filters, and the way to write to an
 * executive. The staff's tab below is the same screen with the staff composer and lists that follow
 * reads and sends.
 */
@Component({
  selector: 'page-mensajes-buzon',
  imports: SCREEN_IMPORTS,
  templateUrl: './mensajes-buzon.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MensajesBuzonPage {
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  protected readonly lists = new MessageLists();
  /** The segment shown, on both tabs: the received or the sent messages. */
  protected readonly accion = signal<Bandeja>('recibidos');
  /** Staff write through the composer's staff form, and their lists reload on reads and sends. */
  protected readonly staff: boolean = false;

  constructor() {
    inject(AppEvents).listen('mensajes:load', () => {
      // Staff lists follow reads and sends even while another tab is shown; the client's reload
      // when the screen comes back into view, but the badge must follow at once.
      if (this.staff) this.lists.cargarMensajes();
      this.rest.setCountMensajesNoLeidos();
    });
  }

  ionViewWillEnter(): void {
    this.lists.enter();
  }

  protected doRefresh(refresher: PullToRefresh): void {
    this.lists.doRefresh(refresher);
  }

  protected openCrearMensaje(): void {
    this.navigation.push(this.host.nativeElement, 'MensajePage', {
      idPadre: '-1',
      modo: this.staff ? 2 : 1,
    });
  }

  protected openMensaje(idMensaje: ServerId): void {
    this.navigation.push(this.host.nativeElement, 'MensajeDetallePage', { idMensaje });
  }
}

/** The staff's messages tab (user types 2 and 4). */
@Component({
  selector: 'page-despachos',
  imports: SCREEN_IMPORTS,
  templateUrl: './mensajes-buzon.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DespachosPage extends MensajesBuzonPage {
  protected override readonly staff = true;
}
