import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { Destinatario } from '../../providers/rest-service/records';
import { ReadonlyField } from '../../components/readonly-field/readonly-field';
import { ComposerForm } from './composer-form';
import { MessageBody } from './message-body';
import { RecipientChooser } from './recipient-chooser';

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
    FormsModule,
    TranslatePipe,
    MessageBody,
    RecipientChooser,
    ReadonlyField,
  ],
  templateUrl: './client-form.html',
  styleUrl: './client-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientForm {
  readonly form = input.required<ComposerForm>();
  readonly recipients = input.required<Destinatario[]>();
  /** No executive to write to: said in place of an empty picker. */
  readonly sinEjecutivo = input(false);
  readonly send = output<void>();
}
