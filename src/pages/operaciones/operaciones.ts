import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
  OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/page-header/page-header';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { Texts } from '../../platform/i18n/texts';
import { Operacion, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { filterCode } from '../../providers/rest-service/filter-codes';
import { OperationSearch, TITLES, rowText, sortNewestFirst } from './operations-list';
import { rowColour } from './row-colours';
import { ServerErrorToast } from '../../platform/feedback/server-error-toast';

export const PAGE_SIZE = 20;
export const PAGE_DELAY_MS = 500;
/** Rows have one fixed height, so that only those in view need to be laid out. */
export const ROW_HEIGHT = 44;
/** Rows laid out beyond the visible ones, above and below. */
const OVERSCAN = 10;

/** What the infinite-scroll control hands over: it fires again only once told the call is complete. */
export interface InfiniteScrollEvent {
  target: { complete(): void };
}

@Component({
  selector: 'page-operaciones',
  imports: [
    IonContent,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PageHeader,
    TranslatePipe,
  ],
  templateUrl: './operaciones.html',
  styleUrl: './operaciones.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperacionesPage implements OnInit {
  readonly operType = input<number>(0);
  readonly cliente = input<ServerId>('');
  readonly filtro = input('');
  readonly filtroFechaTipo = input('');
  readonly fechaDesde = input<string | undefined>(undefined);
  readonly fechaHasta = input<string | undefined>(undefined);

  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly serverError = inject(ServerErrorToast);
  private readonly texts = inject(Texts);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly loading = inject(LoadingSlots).create();
  private readonly rowsElement = viewChild<ElementRef<HTMLElement>>('rows');

  protected readonly rowHeight = ROW_HEIGHT;
  protected filtroNum = '2';
  /** The whole reply, sorted. */
  protected listadoOperaciones: Operacion[] = [];
  protected readonly loaded = signal(false);
  protected readonly lstOperaciones = signal<Operacion[]>([]);
  protected count = 0;
  protected maxLst: number | undefined = undefined;
  protected readonly searchText = signal('');
  private search = new OperationSearch([]);

  protected readonly title = computed(() => TITLES[this.operType()]);
  protected readonly firstShown = signal(0);
  private readonly visibleRows = signal(
    Math.ceil((globalThis.innerHeight || 800) / ROW_HEIGHT) + OVERSCAN,
  );
  /** The rows in view (and a few around them), each with its position, text and colour. */
  protected readonly windowRows = computed(() => {
    const rows = this.lstOperaciones();
    const operType = this.operType();
    const from = Math.max(0, Math.min(this.firstShown(), rows.length) - OVERSCAN);
    const to = Math.min(rows.length, from + this.visibleRows() + 2 * OVERSCAN);
    const shown = [];
    for (let index = from; index < to; index++) {
      const op = rows[index];
      shown.push({ index, op, text: rowText(operType, op), colour: rowColour(operType, op) });
    }
    return shown;
  });

  ngOnInit(): void {
    this.filtroNum = filterCode(this.filtro(), this.filtroFechaTipo());
    this.initializeOperaciones();
  }

  initializeOperaciones(): void {
    this.loading.show(this.texts.get('cargandoOperaciones', 'Cargando operaciones') + '...');
    this.count = 0;
    this.lstOperaciones.set([]);
    this.listadoOperaciones = [];
    this.loading
      .keep(
        this.rest.getOperaciones(
          this.cliente(),
          this.filtroNum,
          this.fechaDesde(),
          this.fechaHasta(),
          this.operType(),
        ),
      )
      .then(
        (reply) => {
          this.listadoOperaciones = sortNewestFirst(reply);
          this.maxLst = this.listadoOperaciones.length;
          this.search = new OperationSearch(this.listadoOperaciones);
          this.lstOperaciones.set(this.listadoOperaciones.slice(0, PAGE_SIZE));
          this.count = PAGE_SIZE;
          this.loaded.set(true);
          this.loading.dismiss();
        },
        () => this.failed(),
      );
  }

  private failed(): void {
    this.serverError.show();
    this.loaded.set(true);
    this.loading.dismiss();
  }

  /** The next page after a pause; a search made during the pause leaves nothing to add. */
  doInfinite(event: InfiniteScrollEvent): void {
    const remaining = () => (this.maxLst === undefined ? 0 : this.maxLst - this.count);
    if (remaining() <= 0) {
      event.target.complete();
      return;
    }
    setTimeout(() => {
      const left = remaining();
      if (left > 0) {
        const added = this.listadoOperaciones.slice(
          this.count,
          this.count + Math.min(PAGE_SIZE, left),
        );
        this.lstOperaciones.update((rows) => rows.concat(added));
        this.count += added.length;
      }
      event.target.complete();
    }, PAGE_DELAY_MS);
  }

  /** The search: from the first change on, the whole list is shown, narrowed by the text. */
  getOperaciones(text: string): void {
    this.searchText.set(text);
    this.count = this.maxLst ?? 0;
    this.lstOperaciones.set(this.search.filter(text));
  }

  protected openOperacionDetalle(nroOper: ServerId): void {
    this.navigation.push(this.host.nativeElement, 'OperacionDetallePage', { idOperacion: nroOper });
  }

  protected noOperations(): boolean {
    return this.loaded() && this.listadoOperaciones.length === 0;
  }

  /** A search over a list that has operations, which leaves none of them. */
  protected noMatch(): boolean {
    return this.searchText().trim() !== '' && this.lstOperaciones().length === 0;
  }

  /** Keeps the laid-out rows on the part of the list in view. */
  protected scrolled(content: HTMLElement): void {
    const rows = this.rowsElement()?.nativeElement;
    if (!rows) return;
    const offset = content.getBoundingClientRect().top - rows.getBoundingClientRect().top;
    this.firstShown.set(Math.max(0, Math.floor(offset / ROW_HEIGHT)));
    this.visibleRows.set(Math.ceil(content.clientHeight / ROW_HEIGHT) + 1);
  }
}
