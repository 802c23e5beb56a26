import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, home, menu } from 'ionicons/icons';
import { ControlLabels } from '../../platform/i18n/control-labels';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { Navigation } from '../../app/navigation';

/**
 * The header nearly every screen repeats: the product logo, the company logo when the session has one,
 * and a menu button (root screens), a back button (pushed screens) or a home button (screens opened by
 * a push notification). A screen's own buttons go in the end slot.
 */
@Component({
  selector: 'app-page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
  templateUrl: './page-header.html',
  styleUrl: './page-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  readonly mode = input<'menu' | 'back' | 'redirect'>('menu');

  protected readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  protected readonly labels = inject(ControlLabels);

  constructor() {
    addIcons({ arrowBack, home, menu });
  }

  protected goBack(): void {
    this.navigation.pop(this.host.nativeElement);
  }

  protected goHome(): void {
    this.navigation.setRoot('TabsPage');
  }
}
