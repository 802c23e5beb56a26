/*
 * Picks what a messages screen shows for its chosen list and keeps no messages of its own. The
 * screen passes in its MessageLists and the segment value, and the methods read both at call time,
 * so a changed segment or a newly filled signal changes their result with nothing copied or reset
 * here. Loading, filtering and emptying stay in MessageLists; opening or creating a message leaves
 * through the outputs.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach, timeOutline } from 'ionicons/icons';
import { DateField } from '../../platform/date-field/date-field';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import { Mensaje, ServerId } from '../../providers/rest-service/records';
import { MessageLists } from './message-lists';

/**
 * The screen's accion signal has this type too. The methods below test for 'recibidos' alone, so a
 * third value would be handled as sent messages.
 */
export type Bandeja = 'recibidos' | 'enviados';

/**
 * What the two messages screens show under their segment switch: the create button, the filter, the
 * date range and the cards of the chosen list.
 */
@Component({
  selector: 'app-message-list',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonIcon,
    IonItem,
    IonSelect,
    IonSelectOption,
    DateField,
    DatePipe,
    TranslatePipe,
  ],
  templateUrl: './message-list.html',
  styleUrl: './message-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageList {
  /**
   * A required input throws when read before it is bound, so read it in the methods and not in the
   * constructor.
   */
  readonly lists = input.required<MessageLists>();
  readonly bandeja = input.required<Bandeja>();
  readonly crear = output<void>();
  readonly abrir = output<ServerId>();
  protected readonly fixed = FIXED_TEXTS;

  constructor() {
    addIcons({ timeOutline, attach });
  }

  /**
   * Hands out the signal's own array, not a copy: sorting or changing it in place would alter the
   * list held by the screen.
   */
  protected shown(): Mensaje[] {
    const lists = this.lists();
    return this.bandeja() === 'recibidos'
      ? lists.listadoMensajesRecibidos()
      : lists.listadoMensajesEnviados();
  }

  /** The chosen list holds a successful reply: an empty one may say so. */
  protected answered(): boolean {
    const lists = this.lists();
    return this.bandeja() === 'recibidos' ? lists.recibidosAnswered() : lists.enviadosAnswered();
  }

  /**
   * Number lets 1 and "1" both match, while a missing status becomes NaN and doesn't. Sent
   * messages never count as unread.
   */
  protected unread(m: Mensaje): boolean {
    return this.bandeja() === 'recibidos' && Number(m.msgStatus) === 1;
  }

  protected high(m: Mensaje): boolean {
    return this.bandeja() === 'recibidos' && Number(m.msgPrior) === 1;
  }

  /**
   * Unlike the two checks above, this one holds for both lists.
   */
  protected hasPictures(m: Mensaje): boolean {
    return Number(m.msgHasImg) === 1;
  }
}
