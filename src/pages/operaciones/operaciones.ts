import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
  OnDestroy,
  OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { OperationChanges } from '../../app/operation-changes';
import { PageHeader } from '../../components/page-header/page-header';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import type { OperationList } from '../../providers/rest-service/long-list/operation-list';
import { ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { filterCode } from '../../providers/rest-service/filter-codes';
import { TITLES, rowParts } from './operations-list';
import { rowColour } from './row-colours';
import { ShownRows } from './shown-rows';
import { ScreenCalls } from '../../platform/feedback/screen-call';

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
    IonRefresher,
    IonRefresherContent,
    PageHeader,
    TranslatePipe,
  ],
  templateUrl: './operaciones.html',
  styleUrl: './operaciones.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperacionesPage implements OnInit, OnDestroy {
  readonly operType = input<number>(0);
  readonly cliente = input<ServerId>('');
  readonly filtro = input('');
  readonly filtroFechaTipo = input('');
  readonly fechaDesde = input<string | undefined>(undefined);
  readonly fechaHasta = input<string | undefined>(undefined);

  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly calls = inject(ScreenCalls).create(inject(LoadingSlots).create());
  private readonly rowsElement = viewChild<ElementRef<HTMLElement>>('rows');

  protected readonly rowHeight = ROW_HEIGHT;
  protected filtroNum = '2';
  /** The whole reply, sorted, as its worker holds it. */
  private listadoOperaciones: OperationList | undefined = undefined;
  protected readonly loaded = signal(false);
  /** Changed in place as rows come in from the worker, so every change is a change. */
  protected readonly lstOperaciones = signal(new ShownRows(0), { equal: () => false });
  protected count = 0;
  protected maxLst: number | undefined = undefined;
  protected readonly searchText = signal('');
  /** Counts the searches: the rows of an earlier one that come in after a later one are dropped. */
  private searches = 0;
  private left = false;

  protected readonly title = computed(() => TITLES[this.operType()]);
  protected readonly firstShown = signal(0);
  private readonly visibleRows = signal(
    Math.ceil((globalThis.innerHeight || 800) / ROW_HEIGHT) + OVERSCAN,
  );
  /** The positions of the rows in view, and of a few around them. */
  private readonly window = computed(() => {
    const length = this.lstOperaciones().length;
    const from = Math.max(0, Math.min(this.firstShown(), length) - OVERSCAN);
    return { from, to: Math.min(length, from + this.visibleRows() + 2 * OVERSCAN) };
  });
  /** The rows in view (and a few around them), each with its position, pieces of text and colour. */
  protected readonly windowRows = computed(() => {
    const rows = this.lstOperaciones();
    const operType = this.operType();
    const { from, to } = this.window();
    const shown = [];
    for (let index = from; index < to; index++) {
      const op = rows.at(index);
      if (op)
        shown.push({
          index,
          op,
          parts: rowParts(operType, op),
          colour: rowColour(operType, op),
        });
    }
    return shown;
  });

  constructor() {
    // Any operation may have come into this group or left it.
    inject(OperationChanges).listen(() => this.initializeOperaciones('quiet'));
  }

  ngOnInit(): void {
    this.filtroNum = filterCode(this.filtro(), this.filtroFechaTipo());
    this.initializeOperaciones();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.listadoOperaciones?.close();
  }

  /**
   * Loads the list: under the loading indicator; or, for a pull-to-refresh gesture and quietly for a
   * notification about an operation, behind the rows shown, which stay until the new list is here. A
   * quiet reload that fails leaves them as they are: nobody asked for it.
   */
  initializeOperaciones(refresh?: PullToRefresh | 'quiet'): void {
    if (!refresh) {
      this.count = 0;
      this.lstOperaciones.set(new ShownRows(0));
    }
    const call = this.rest.getOperaciones(
      this.cliente(),
      this.filtroNum,
      this.fechaDesde(),
      this.fechaHasta(),
      this.operType(),
    );
    // A list that comes in after the screen has gone is let go in its worker as well.
    call.then(
      (list) => this.left && list.close(),
      () => undefined,
    );
    this.calls.run(call, {
      loading: 'cargandoOperaciones',
      gesture: refresh === 'quiet' ? undefined : refresh,
      // A quiet reload that fails leaves the rows as they are: nobody asked for it.
      quiet: refresh === 'quiet',
      // Only a reply fills the list: after a failure no line says "no operations", as the server
      // never said so.
      done: (list) => {
        this.listadoOperaciones?.close();
        this.listadoOperaciones = list;
        this.maxLst = list.total;
        this.lstOperaciones.set(new ShownRows(0).append(list.firstPage.slice(0, PAGE_SIZE)));
        this.count = PAGE_SIZE;
        this.loaded.set(true);
        // A search typed while the list was on its way narrows it as soon as it is here.
        if (this.searchText() !== '') this.getOperaciones(this.searchText());
      },
    });
  }

  protected doRefresh(gesture: PullToRefresh): void {
    this.initializeOperaciones(gesture);
  }

  /** The next page after a pause; a search made during the pause leaves nothing to add. */
  doInfinite(event: InfiniteScrollEvent): void {
    const remaining = () => (this.maxLst === undefined ? 0 : this.maxLst - this.count);
    const list = this.listadoOperaciones;
    if (!list || remaining() <= 0) {
      event.target.complete();
      return;
    }
    setTimeout(async () => {
      const left = remaining();
      if (left > 0) {
        const from = this.count;
        const searches = this.searches;
        this.count += Math.min(PAGE_SIZE, left);
        const added = await list.page(from, Math.min(PAGE_SIZE, left));
        if (searches === this.searches) this.lstOperaciones.update((rows) => rows.append(added));
      }
      event.target.complete();
    }, PAGE_DELAY_MS);
  }

  /** The search: from the first change on, the whole list is shown, narrowed by the text. */
  getOperaciones(text: string): void {
    this.searchText.set(text);
    this.count = this.maxLst ?? 0;
    const search = ++this.searches;
    const list = this.listadoOperaciones;
    if (!list) {
      this.lstOperaciones.set(new ShownRows(0));
      return;
    }
    const { from, to } = this.window();
    list
      .search(text, Math.max(to, from + this.visibleRows() + 2 * OVERSCAN))
      .then(({ total, rows }) => {
        if (search !== this.searches) return;
        const shown = new ShownRows(total);
        shown.put(0, rows);
        this.lstOperaciones.set(shown);
        this.fetchRowsInView();
      });
  }

  protected openOperacionDetalle(nroOper: ServerId): void {
    this.navigation.push(this.host.nativeElement, 'OperacionDetallePage', { idOperacion: nroOper });
  }

  protected noOperations(): boolean {
    return this.loaded() && !this.maxLst;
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
    this.fetchRowsInView();
  }

  /** Asks the worker for the search's rows that have come into view. (Pages come whole.) */
  private fetchRowsInView(): void {
    const list = this.listadoOperaciones;
    const { from, to } = this.window();
    const missing = this.lstOperaciones().missing(from, to);
    if (!list || !missing) return;
    const search = this.searches;
    list.found(...missing).then((rows) => {
      if (search !== this.searches) return;
      this.lstOperaciones.update((shown) => {
        shown.put(missing[0], rows);
        return shown;
      });
    });
  }
}
