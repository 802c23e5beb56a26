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
import { Bandeja, MessageList } from './message-list';
import { MessagesTab } from './messages-tab';

/** A client's messages tab: received and sent messages, filters, and the way to write to an executive. */
@Component({
  selector: 'page-mensajes-buzon',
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
  templateUrl: './mensajes-buzon.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MensajesBuzonPage extends MessagesTab {
  protected readonly composerMode = 1;
  protected readonly accion = signal<Bandeja>('recibidos');

  constructor() {
    super();
    // The lists reload when the screen comes back into view; the badge must follow at once.
    const stop = inject(AppEvents).subscribe('mensajes:load', () =>
      this.rest.setCountMensajesNoLeidos(),
    );
    inject(DestroyRef).onDestroy(stop);
  }
}
