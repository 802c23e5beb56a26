import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { PageHeader } from '../../components/page-header/page-header';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { RichText } from '../../platform/rich-text/rich-text';
import { Noticia, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { newsPicture } from '../../providers/rest-service/server-values';

/**
 * A phone on its side: the band, the header and the tab bar would fill the screen and leave no line of
 * the body, so the band scrolls away with the text instead of staying fixed.
 */
const LOW_LANDSCAPE = '(orientation: landscape) and (max-height: 600px)';

/**
 * One news item in full, under a fixed band with its picture (or the dark band) and title. Opened from
 * a notification it has a home button that leads to the tab bar instead of a back button. News cannot
 * be deleted from the app, so the header carries no delete control.
 */
/** Past this many characters a title takes more than four lines of the band at 360 px. */
const LONG_TITLE = 60;

@Component({
  selector: 'page-noticia',
  imports: [IonContent, IonIcon, PageHeader, RichText, DatePipe],
  templateUrl: './noticia.html',
  styleUrl: './noticia.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticiaPage implements OnInit {
  readonly idNoticia = input<ServerId>();
  readonly isRedirect = input<boolean | undefined>(undefined);
  /** The item as a notification's routing already read it: not asked for again. */
  readonly loaded = input<Noticia>();

  private readonly rest = inject(RestServiceProvider);
  private readonly calls = inject(ScreenCalls).create(inject(LoadingSlots).create());

  /** Copied once, when the screen is created. */
  protected readonly redirect = signal(false);
  protected readonly noticia = signal<Noticia | null>(null);
  protected readonly picture = computed(() => newsPicture(this.noticia()));
  protected readonly bandScrolls = signal(false);
  /** A title that would not fit the band in large letters gets smaller ones. */
  protected readonly longTitle = computed(
    () => (this.noticia()?.noticiaTitulo?.length ?? 0) > LONG_TITLE,
  );

  constructor() {
    addIcons({ timeOutline });
    const query = matchMedia(LOW_LANDSCAPE);
    const follow = () => this.bandScrolls.set(query.matches);
    follow();
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }

  ngOnInit(): void {
    this.redirect.set(this.isRedirect() === true);
    const loaded = this.loaded();
    if (loaded) {
      this.noticia.set(loaded);
      return;
    }
    this.calls.run(this.rest.getNoticiaById(this.idNoticia() as ServerId), {
      loading: 'cargandoNoticia',
      done: (reply) => this.noticia.set(reply),
    });
  }
}
