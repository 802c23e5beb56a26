import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../components/page-header/page-header';
import { SideMenu } from '../../app/side-menu';
import { AppEvents } from '../../platform/app-events';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { RichText } from '../../platform/rich-text/rich-text';
import { Noticia, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { newsPicture } from '../../providers/rest-service/server-values';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { ScreenCalls } from '../../platform/feedback/screen-call';

export const PLACEHOLDER_PICTURE = 'assets/imgs/sin-imagen.jpg';

/**
 * The news home: featured cards and recent items, or the results of a search over titles and bodies.
 * Every edit of the search field fetches the whole list again and filters it by the field's text at
 * the moment the reply arrives, so overlapping fetches settle on the text the field holds.
 */
@Component({
  selector: 'page-home',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    PageHeader,
    RichText,
    DatePipe,
    TranslatePipe,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly calls = inject(ScreenCalls).create(inject(LoadingSlots).create());

  protected readonly listadoNoticias = signal<Noticia[]>([]);
  protected readonly txtBusqueda = signal('');
  protected readonly placeholder = PLACEHOLDER_PICTURE;
  protected readonly picture = newsPicture;

  constructor() {
    addIcons({ timeOutline });
    inject(SideMenu).enable(true);
    const stopListening = inject(AppEvents).subscribe('lang:change', () => this.cargarNoticias());
    inject(DestroyRef).onDestroy(stopListening);
    this.cargarNoticias();
  }

  protected cargarNoticias(gesture?: PullToRefresh): void {
    // What is shown stays until the reply: offline, the user keeps the last news they saw.
    this.calls.run(this.rest.getNoticias(), {
      loading: 'cargandoNoticia',
      gesture,
      failedGestureEnds: 'complete',
      // A load that ends while a search is shown must not put unmatched items in the results.
      done: (reply) => this.listadoNoticias.set(this.matchingSearch(reply)),
    });
  }

  protected doRefresh(gesture: PullToRefresh): void {
    this.cargarNoticias(gesture);
  }

  /** The search field's own edit event: keeps the field's text, then searches. */
  protected searchEdited(text: string | null | undefined): void {
    this.txtBusqueda.set(text ?? '');
    this.onInput();
  }

  protected onInput(): void {
    this.listadoNoticias.set([]);
    // Each keystroke asks again: nothing shows that it is out, and a failure says nothing.
    this.calls.run(this.rest.getNoticias(), {
      quiet: true,
      done: (reply) => this.listadoNoticias.set(this.matchingSearch(reply)),
    });
  }

  /** The items that match the search field's text as it is now; all of them while it is blank. */
  private matchingSearch(list: Noticia[]): Noticia[] {
    const text = this.txtBusqueda();
    if (text.trim() === '') return list;
    // Untrimmed on purpose: blanks typed around a word are part of what is sought.
    const sought = text.toLowerCase();
    return list.filter(
      (n) =>
        String(n.noticiaTitulo ?? '')
          .toLowerCase()
          .includes(sought) ||
        String(n.noticiaCuerpo ?? '')
          .toLowerCase()
          .includes(sought),
    );
  }

  protected clickNoticia(noticiaId: ServerId): void {
    this.navigation.push(this.host.nativeElement, 'NoticiaPage', { idNoticia: noticiaId });
  }
}
