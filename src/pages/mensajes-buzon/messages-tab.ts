import { ElementRef, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { MessageLists } from './message-lists';

/**
 * What the client's and the staff's messages tabs share: the lists, their reload on entry and on
 * pull-to-refresh, and the screens a tap leads to.
 */
export abstract class MessagesTab {
  protected readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  protected readonly lists = new MessageLists();
  /** How the composer opens from this tab: 1 for a client, 2 for staff. */
  protected abstract readonly composerMode: 1 | 2;

  ionViewWillEnter(): void {
    this.lists.enter();
  }

  protected doRefresh(refresher: PullToRefresh): void {
    this.lists.doRefresh(refresher);
  }

  protected openCrearMensaje(): void {
    this.navigation.push(this.host.nativeElement, 'MensajePage', {
      idPadre: '-1',
      modo: this.composerMode,
    });
  }

  protected openMensaje(idMensaje: ServerId): void {
    this.navigation.push(this.host.nativeElement, 'MensajeDetallePage', { idMensaje });
  }
}
