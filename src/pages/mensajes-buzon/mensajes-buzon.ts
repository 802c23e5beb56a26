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
import { Bandeja, MessageList } from './message-list';
import { MessageLists, Refresher } from './message-lists';

/** A client's messages tab: received and sent messages, filters, and the way to write to an executive. */
@Component({
  selector: 'page-mensajes-buzon',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonLabel, PageHeader, MessageList, TranslatePipe],
  templateUrl: './mensajes-buzon.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MensajesBuzonPage {
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  protected readonly lists = new MessageLists();
  protected readonly accion = signal<Bandeja>('recibidos');

  constructor() {
    // The lists reload when the screen comes back into view; the badge must follow at once.
    const stop = inject(AppEvents).subscribe('mensajes:load', () => this.rest.setCountMensajesNoLeidos());
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): void {
    this.lists.enter();
  }

  protected doRefresh(refresher: Refresher): void {
    this.lists.doRefresh(refresher);
  }

  protected openCrearMensaje(): void {
    this.navigation.push(this.host.nativeElement, 'MensajePage', { idPadre: '-1', modo: 1 });
  }

  protected openMensaje(idMensaje: ServerId): void {
    this.navigation.push(this.host.nativeElement, 'MensajeDetallePage', { idMensaje });
  }
}
