import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { Chooser } from '../../components/chooser/chooser';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import { Destinatario, Operacion, ServerId } from '../../providers/rest-service/records';
import { ASUNTOS, ComposerForm, SIN_OPERACION } from './composer-form';
import { MessageBody } from './message-body';
import { RecipientChooser } from './recipient-chooser';
import { PHOTO_ACCEPT } from './photo';

/**
 * The staff's form: a client (the one replied to, fixed), one of that client's operations or none,
 * one of the fixed subjects (fixed in a reply), the message and a photo.
 */
@Component({
  selector: 'app-staff-form',
  imports: [
    IonCard,
    IonCardContent,
    IonItem,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonLabel,
    TranslatePipe,
    Chooser,
    MessageBody,
    RecipientChooser,
  ],
  templateUrl: './staff-form.html',
  styleUrl: './staff-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffForm {
  readonly form = input.required<ComposerForm>();
  readonly recipients = input.required<Destinatario[]>();
  /** The chosen client's operations. */
  readonly operaciones = input.required<Operacion[]>();
  /** The name of the photo attached, '' without one. */
  readonly nombreFoto = input('');
  /** A client chosen: the screen fetches that client's operations. */
  readonly cliente = output<ServerId>();
  /** The file field's change: a photo chosen, or the chooser closed without one. */
  readonly photo = output<Event>();
  readonly send = output<void>();

  protected readonly fixed = FIXED_TEXTS;
  protected readonly asuntos = ASUNTOS;
  protected readonly sinOperacion = SIN_OPERACION;
  protected readonly photoAccept = PHOTO_ACCEPT;

  constructor() {
    addIcons({ cameraOutline });
  }

  protected elegirAsunto(asunto: ServerId): void {
    this.form().txtAsunto.set(String(asunto));
  }
}
