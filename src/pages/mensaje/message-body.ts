import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { Texts } from '../../platform/i18n/texts';
import { ComposerForm, MAX_MENSAJE } from './composer-form';

/**
 * What both forms end in: the text with its counter, the priority box and the send button. What a
 * form adds between the text and the box (the staff's photo) is projected there.
 */
@Component({
  selector: 'app-message-body',
  imports: [IonItem, IonTextarea, IonCheckbox, IonButton, FormsModule, TranslatePipe],
  templateUrl: './message-body.html',
  styleUrl: './message-body.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageBody {
  readonly form = input.required<ComposerForm>();
  /** The text field's name, one per form. */
  readonly name = input.required<string>();
  readonly send = output<void>();

  private readonly texts = inject(Texts);
  protected readonly maxMensaje = MAX_MENSAJE;

  /** The counter under the text; at 0 it says that a longer paste was cut. */
  protected readonly counterText = (length: number, max: number): string =>
    this.texts
      .get('caracteresRestantes')
      .replace('{{restantes}}', String(Math.max(0, max - length)))
      .replace('{{maximo}}', String(max));
}
