import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Noticia, Notificacion, RangoNotificaciones, ServerId } from './records';
import { SessionState } from './session-state';
import { ServerTransport } from './transport';

/** The news in the display language, and the history of notifications. */
@Injectable({ providedIn: 'root' })
export class NewsCalls {
  private readonly transport = inject(ServerTransport);
  private readonly session = inject(SessionState);
  private readonly translate = inject(TranslateService);

  /** Server language code of the current display language. */
  readonly idioma = (): string => (this.translate.getCurrentLang() === 'en' ? '2' : '1');

  /** The language code is read at each call, so a list fetched after a switch comes in the new language. */
  readonly getNoticias = (): Promise<Noticia[]> =>
    this.transport.get('getNoticias', [['idioma', this.idioma()]]);

  /** Completes with null when the server has no such item. */
  readonly getNoticiaById = (id: ServerId): Promise<Noticia | null> =>
    this.transport.get('getNoticiaById', [
      ['id', id],
      ['idioma', this.idioma()],
    ]);

  readonly getNotificaciones = (action: RangoNotificaciones): Promise<Notificacion[]> =>
    this.transport.post('getNotificaciones', { action, dato: this.session.uidUsuario });

  readonly setNotifBorrada = (id: ServerId): Promise<unknown> =>
    this.transport.post('setNotifBorrada', { notiid: id });
}
