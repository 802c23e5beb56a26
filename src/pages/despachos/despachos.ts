import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { Bandeja, MessageList } from '../mensajes-buzon/message-list';
import { MessageLists, Refresher } from '../mensajes-buzon/message-lists';

/** The staff's messages tab: the mailbox's lists, with the staff composer. */
@Component({
  selector: 'page-despachos',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonLabel, PageHeader, MessageList, TranslatePipe],
  templateUrl: './despachos.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DespachosPage {
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  protected readonly lists = new MessageLists();
  protected readonly bandeja = signal<Bandeja>('recibidos');

  constructor() {
    // Staff lists follow reads and sends even while another tab is shown.
    const stop = inject(AppEvents).subscribe('mensajes:load', () => {
      this.lists.cargarMensajes();
      this.rest.setCountMensajesNoLeidos();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): void {
    this.lists.enter();
  }

  protected doRefresh(refresher: Refresher): void {
    this.lists.doRefresh(refresher);
  }

  protected openCrearMensaje(): void {
    this.navigation.push(this.host.nativeElement, 'MensajePage', { idPadre: '-1', modo: 2 });
  }

  protected openMensaje(idMensaje: ServerId): void {
    this.navigation.push(this.host.nativeElement, 'MensajeDetallePage', { idMensaje });
  }
}
