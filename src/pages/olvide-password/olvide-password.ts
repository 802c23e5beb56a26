/*
 * Shows the help for a forgotten password in one of two forms, chosen by the rules for the current
 * user type. The choice and the support address are worked out once, while the page is created,
 * and the template reads them from the fields. The one action in the class is going back.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { settings } from '../../platform/settings';
import { ControlLabels } from '../../platform/i18n/control-labels';
import { ExternalLinks } from '../../platform/external-links';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { userTypeRules } from '../../providers/rest-service/user-types';

/** How to get a new password: the tracking site or the executive, or a mail to support for the public. */
@Component({
  selector: 'page-olvide-password',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './olvide-password.html',
  styleUrl: './olvide-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OlvidePasswordPage {
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  protected readonly labels = inject(ControlLabels);
  /**
   * Read once at creation, so a later change of tipoUsuario does not alter a screen already open.
   */
  protected readonly forPublic = userTypeRules(inject(RestServiceProvider).tipoUsuario)
    .publicPasswordHelp;
  protected readonly supportEmail = settings.supportEmail;
  /**
   * Built from the same setting as supportEmail, so the address shown and the one the mail link
   * opens cannot differ.
   */
  protected readonly supportMailTo = inject(ExternalLinks).mailTo(settings.supportEmail);

  constructor() {
    addIcons({ arrowBack });
  }

  protected goBack(): void {
    this.navigation.pop(this.host.nativeElement);
  }
}
