import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../app/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { Bandeja, MessageList } from '../mensajes-buzon/message-list';
import { MessagesTab } from '../mensajes-buzon/messages-tab';

/** The staff's messages tab: the mailbox's lists, with the staff composer. */
@Component({
  selector: 'page-despachos',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    PageHeader,
    MessageList,
    TranslatePipe,
  ],
  templateUrl: './despachos.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DespachosPage extends MessagesTab {
  protected readonly composerMode = 2;
  protected readonly bandeja = signal<Bandeja>('recibidos');

  constructor() {
    super();
    // Staff lists follow reads and sends even while another tab is shown.
    const stop = inject(AppEvents).subscribe('mensajes:load', () => {
      this.lists.cargarMensajes();
      this.rest.setCountMensajesNoLeidos();
    });
    inject(DestroyRef).onDestroy(stop);
  }
}
