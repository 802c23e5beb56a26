import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../components/page-header/page-header';
import { PageTitle } from '../../components/page-title/page-title';
import { settings } from '../../platform/settings';
import { ExternalLinks } from '../../platform/external-links';

/** The company's description, from the translation tables. */
@Component({
  selector: 'page-acerca-de',
  imports: [IonContent, PageHeader, PageTitle, TranslatePipe],
  templateUrl: './acerca-de.html',
  styleUrl: './acerca-de.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcercaDePage {
  protected readonly webSite = settings.company.webSite;
  private readonly links = inject(ExternalLinks);
  protected readonly services = [
    'gestionIntegralAduanera',
    'internationalFreightForwarders',
    'logisticaInterna',
    'derechoLegalAduanero',
    'depositoYDistribucion',
    'serviciosEnZonaFranca',
    'consultoriaYActualizacion',
  ];
  protected readonly pillars = [
    'compliance',
    'calidadTotal',
    'recursosHumanos',
    'sistemasYTecnologia',
  ];

  protected openWebSite(event: Event): void {
    event.preventDefault();
    this.links.openInBrowser(this.webSite);
  }
}
