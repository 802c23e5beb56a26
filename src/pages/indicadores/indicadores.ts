import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { PageHeader } from '../../components/page-header/page-header';
import { settings } from '../../platform/settings';
import { ExternalLinks } from '../../platform/external-links';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import { Indicadores } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';

/** The month's figures for the client chosen on the operations tab; its texts are Spanish in every language. */
@Component({
  selector: 'page-indicadores',
  imports: [IonContent, IonRefresher, IonRefresherContent, PageHeader],
  templateUrl: './indicadores.html',
  styleUrl: './indicadores.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndicadoresPage {
  private readonly rest = inject(RestServiceProvider);
  private readonly calls = inject(ScreenCalls).create(inject(LoadingSlots).create());

  protected readonly fixed = FIXED_TEXTS.indicadores;
  protected readonly indicadores = signal<Indicadores>({});
  /** The session's client as it stood at the last load. */
  protected readonly clienteNombre = signal(this.rest.clienteSeleccionado?.Razon_social ?? '');
  protected readonly suggestionsEmail = settings.suggestionsEmail;
  protected readonly mailLink = inject(ExternalLinks).mailTo(settings.suggestionsEmail);

  ionViewWillEnter(): void {
    this.initializeIndic();
  }

  protected doRefresh(event: Event): void {
    this.initializeIndic(event.target as unknown as PullToRefresh);
  }

  initializeIndic(refresher?: PullToRefresh): void {
    const cliente = this.rest.clienteSeleccionado;
    this.clienteNombre.set(cliente?.Razon_social ?? '');
    this.calls.run(this.rest.getIndicadores(cliente?.Id_cliente ?? ''), {
      loading: 'cargandoIndicadores',
      gesture: refresher,
      failedGestureEnds: 'complete',
      done: (reply) => this.indicadores.set(reply),
    });
  }
}
