/*
 * Shows the recipient picker from a ComposerForm it reads but does not write. Whether the choice
 * is fixed, the name shown and the selected id come from the form, while the options come from
 * recipients. A pick only leaves through chosen, so the parent stores it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Chooser } from '../../components/chooser/chooser';
import { Destinatario, ServerId } from '../../providers/rest-service/records';
import { ComposerForm } from './composer-form';

/** Whom the message goes to: one of the recipients, or, in a reply, the one replied to. */
@Component({
  selector: 'app-recipient-chooser',
  imports: [Chooser, IonSelectOption],
  template: `<app-chooser
    controlClass="destinatario"
    [label]="label()"
    [fixed]="form().respuesta()"
    [shown]="form().senderName()"
    [value]="form().txtEjecutivo()"
    (chosen)="chosen.emit($event)"
  >
    @for (d of recipients(); track d.user_id) {
      <ion-select-option [value]="d.user_id">{{ d.user_name }}</ion-select-option>
    }
  </app-chooser>`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecipientChooser {
  readonly form = input.required<ComposerForm>();
  readonly recipients = input.required<Destinatario[]>();
  readonly label = input.required<string>();
  /**
   * Carries the picked user_id; form().txtEjecutivo() keeps its old value until a listener sets
   * it.
   */
  readonly chosen = output<ServerId>();
}
