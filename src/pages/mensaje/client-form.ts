import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { ReadonlyField } from '../../components/readonly-field/readonly-field';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import { Destinatario } from '../../providers/rest-service/records';
import { ComposerForm } from './composer-form';
import { MessageBody } from './message-body';

/**
 * The client's form: an executive to write to (the one replied to, fixed), the operation a reply
 * names, a free subject (fixed in a reply) and the message.
 */
@Component({
  selector: 'app-client-form',
  imports: [
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    FormsModule,
    TranslatePipe,
    ReadonlyField,
    MessageBody,
  ],
  templateUrl: './client-form.html',
  styleUrl: './client-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientForm {
  readonly form = input.required<ComposerForm>();
  readonly recipients = input.required<Destinatario[]>();
  /** A reply: the executive replied to is the recipient. */
  readonly respuesta = input(false);
  readonly senderName = input<string>();
  readonly asuntoFijo = input(false);
  readonly operacionFija = input(false);
  /** No executive to write to: said in place of an empty picker. */
  readonly sinEjecutivo = input(false);
  readonly send = output<void>();

  protected readonly fixed = FIXED_TEXTS;
}
