import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoLinkedin } from 'ionicons/icons';
import { PageHeader } from '../../components/page-header/page-header';
import { PageTitle } from '../../components/page-title/page-title';
import { settings } from '../../platform/settings';
import { ExternalLinks } from '../../platform/external-links';

/** The company's contact data. The social-network handles are plain text. */
@Component({
  selector: 'page-contacto',
  imports: [IonContent, IonIcon, PageHeader, PageTitle, TranslatePipe],
  templateUrl: './contacto.html',
  styleUrl: './contacto.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactoPage {
  protected readonly company = settings.company;
  private readonly links = inject(ExternalLinks);
  protected readonly phoneLink = this.links.telephone(this.company.phone);

  constructor() {
    addIcons({ logoFacebook, logoInstagram, logoLinkedin });
  }

  protected openWebSite(event: Event): void {
    event.preventDefault();
    this.links.openInBrowser(this.company.webSite);
  }
}
