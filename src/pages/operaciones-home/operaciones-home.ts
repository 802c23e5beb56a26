/*
 * Shows operation counts for a chosen client and period, and opens the list behind each count. The
 * first entry loads the clients and then the counts; later entries, pulls and filter changes ask
 * for the counts again. The choices live in signals that are also written to the session held by
 * the service, from which a new page takes its dates. Each count request is tied to a question
 * made of client, filter code and, for a range, its dates; `ask` clears counts that answer another
 * question, and `summaryArrives` records which question the new counts answer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../components/page-header/page-header';
import { DateField } from '../../platform/date-field/date-field';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { Toaster } from '../../platform/feedback/toaster';
import { ControlLabels } from '../../platform/i18n/control-labels';
import { Texts } from '../../platform/i18n/texts';
import { SearchableSelector } from '../../platform/searchable-selector/searchable-selector';
import { namedPopover } from '../../platform/select-popover';
import { Cliente, ResumenOperaciones, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { localToday } from '../../providers/rest-service/session-state';
import { dateKindCode, filterCode } from '../../providers/rest-service/filter-codes';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { OperationFinder } from './operation-finder';

/** The pull-to-refresh control that started an operation, if any. */
interface SummaryLine {
  /**
   * Identifies the group when its line is tapped; it is passed on to the list page as is.
   */
  operType: number;
  field: keyof ResumenOperaciones;
  /** A translation key for main lines; sub-lines show a fixed abbreviation. */
  key?: string;
  text?: string;
  sub: boolean;
}

/**
 * Listed in display order, each main line followed by its sub-lines. A sub-line's number starts
 * with its main line's: 21 to 24 belong to 2, and 31 to 33 to 3. `field` must match the key in the
 * server's summary, or the line stays without a count.
 */
export const SUMMARY_LINES: readonly SummaryLine[] = [
  { operType: 1, field: 'Abiertas', key: 'operacionesAbiertas', sub: false },
  { operType: 2, field: 'Simi', key: 'operacionesConSimi', sub: false },
  { operType: 21, field: 'SimiOfi', text: 'OFI', sub: true },
  { operType: 22, field: 'SimiApr', text: 'APR', sub: true },
  { operType: 23, field: 'SimiObs', text: 'OBS', sub: true },
  { operType: 24, field: 'SimiAnu', text: 'ANU', sub: true },
  { operType: 3, field: 'Ofic', key: 'operacionesOfic', sub: false },
  { operType: 31, field: 'OfiOfi', text: 'OFI', sub: true },
  { operType: 32, field: 'OficLib', text: 'LIB', sub: true },
  { operType: 33, field: 'OfiAnu', text: 'ANU', sub: true },
];

const periodKeys: Record<string, string> = {
  '90dias': 'ultimos90Dias',
  historial: 'historial',
  fechas: 'porFechas',
};
const dateKindKeys: Record<string, string> = {
  carp: 'porCarpeta',
  ofic: 'porOficializacion',
  libe: 'porLiberacion',
};
/**
 * Turns '2026-01-02' into '02/01/2026' by reversing its parts. Working on the string avoids the
 * time zone shift a `Date` could introduce.
 */
const dayMonthYear = (date: string) => date.split('-').reverse().join('/');

/** What the counts are of, said in one line while the filter panel is closed. */
export function countsScope(
  filtro: string,
  filtroFechaTipo: string,
  fechaDesde: string,
  fechaHasta: string,
): { periodKey: string; kindKey?: string; range?: string } {
  // Outside 'fechas' the kind and dates are ignored, even when filled in. An unknown period is
  // described as the last 90 days.
  if (filtro !== 'fechas') return { periodKey: periodKeys[filtro] ?? 'ultimos90Dias' };
  return {
    periodKey: 'porFechas',
    kindKey: dateKindKeys[filtroFechaTipo],
    range:
      fechaDesde && fechaHasta
        ? `${dayMonthYear(fechaDesde)} – ${dayMonthYear(fechaHasta)}`
        : undefined,
  };
}

/** The summary is shown once one of the three main counts arrived as a number of 0 or more. */
export function hasSummary(resumen: ResumenOperaciones): boolean {
  // One valid count is enough. The type check matters because the reply comes from the server: a
  // string '3' or a missing field does not count.
  return (['Abiertas', 'Simi', 'Ofic'] as const).some((field) => {
    const value = resumen[field];
    return typeof value === 'number' && value >= 0;
  });
}

@Component({
  selector: 'page-operaciones-home',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonBadge,
    IonSelect,
    IonSelectOption,
    PageHeader,
    DateField,
    SearchableSelector,
    OperationFinder,
    TranslatePipe,
  ],
  templateUrl: './operaciones-home.html',
  styleUrl: './operaciones-home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperacionesHomePage {
  /**
   * Must stay ahead of the signals below, whose initial values are read from it while the page is
   * constructed.
   */
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly texts = inject(Texts);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly loading = inject(LoadingSlots).create();
  /**
   * Shares the page's loading slot, so it has to be created after it.
   */
  private readonly calls = inject(ScreenCalls).create(this.loading);
  protected readonly labels = inject(ControlLabels);
  protected readonly namedPopover = namedPopover;

  protected readonly lines = SUMMARY_LINES;
  /**
   * An empty object means no counts: `hasSummary` is false for it and the summary is hidden.
   */
  protected readonly jsonOperaciones = signal<ResumenOperaciones>({});
  /** The question the counts shown answer; null while none is shown. */
  private countsOf: string | null = null;
  /**
   * Empty until a client list has arrived, and still empty after a failed load. `ionViewWillEnter`
   * relies on this to decide whether to load the clients.
   */
  protected readonly listadoClientes = signal<Cliente[]>([]);
  protected readonly clienteTodos = this.rest.clienteTodos;
  protected readonly cliente = signal<Cliente | undefined>(this.rest.clienteTodos);
  /**
   * Starts as the user's own id and is replaced by the company's id when the user has exactly one.
   */
  protected readonly clienteSolo = signal<ServerId | undefined>(this.rest.uidUsuario);
  protected readonly filtro = signal('90dias');
  protected readonly filtroFechaTipo = signal('carp');
  /**
   * Both dates start from the session, and every change goes back through `syncFechas`, so a page
   * created later continues with the same range.
   */
  protected readonly fechaDesde = signal(this.rest.fechaSeleccionadaDesde);
  protected readonly fechaHasta = signal(this.rest.fechaSeleccionadaHasta);
  protected readonly fechaDeHoy = localToday();
  protected readonly filtersVisible = signal(false);

  protected readonly scope = computed(() =>
    countsScope(this.filtro(), this.filtroFechaTipo(), this.fechaDesde(), this.fechaHasta()),
  );
  protected readonly showSummary = computed(() => hasSummary(this.jsonOperaciones()));
  /**
   * Comparing the dates as strings works because in year-month-day form alphabetical order is date
   * order. Equal dates pass, so a range of a single day can be requested.
   */
  protected readonly filtrarDisabled = computed(
    () =>
      !this.fechaDesde() ||
      !this.fechaHasta() ||
      this.fechaDesde() > this.fechaHasta() ||
      !this.filtroFechaTipo(),
  );
  protected readonly clientText = (c: Cliente) => c.Razon_social;
  protected readonly clientKey = (c: Cliente) => c.Id_cliente;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  /** Every entry: the first loads the clients, later ones refresh the counts. */
  ionViewWillEnter(): void {
    if (this.listadoClientes().length === 0) this.initializeClientes();
    else this.doRefresh();
  }

  initializeClientes(): void {
    // The request is started before the session is written at the end of this method. Swapping the
    // two would send it with the new selection already in the session.
    this.calls.run(this.rest.getListadoEmpresas(), {
      loading: 'cargandoClientes',
      failureText: () => this.texts.get('errorServidorClientes'),
      done: (clientes) => {
        if (clientes.length === 0) {
          this.toaster.show(this.texts.get('errorServidorClientes'));
          // The list is left empty, so the next entry tries again.
          return this.withoutClientes();
        }
        if (clientes.length === 1) {
          this.listadoClientes.set(clientes);
          this.cliente.set(clientes[0]);
          this.clienteSolo.set(clientes[0].Id_cliente);
          // Needed a second time: the sync at the end of this method ran before the reply and
          // stored the initial selection, not this company.
          this.syncCliente();
        } else {
          this.listadoClientes.set(
            this.clienteTodos ? [...clientes, this.clienteTodos] : [...clientes],
          );
          this.cliente.set(this.clienteTodos);
        }
        this.initializeOperations();
      },
      failed: () => this.withoutClientes(),
    });
    // Runs without waiting for the reply, so the session has a selection while the clients are
    // still loading.
    this.syncCliente();
  }

  /** No client could be had: the counts of all of the user's clients. */
  private withoutClientes(): void {
    this.cliente.set(this.clienteTodos);
    this.initializeOperations();
  }

  /** The counts for the period, without dates. */
  initializeOperations(refresher?: PullToRefresh): void {
    const code = filterCode(this.filtro(), this.filtroFechaTipo());
    // Asked before the request goes out, so counts of another client or period disappear at once
    // instead of standing under the new choice until the reply.
    const question = this.ask([this.clienteId(), code]);
    this.summaryArrives(
      this.rest.getOperacionesResumen(this.clienteId(), code),
      refresher,
      question,
    );
  }

  /** The counts for the range of dates. */
  filtrarOperacionesByDate(refresher?: PullToRefresh): void {
    const code = dateKindCode(this.filtroFechaTipo());
    // The dates are part of the question: moving either one makes the counts shown outdated, while
    // repeating the same range keeps them.
    const question = this.ask([this.clienteId(), code, this.fechaDesde(), this.fechaHasta()]);
    const reply = this.rest.getOperacionesResumenByDate(
      this.clienteId(),
      this.fechaDesde(),
      this.fechaHasta(),
      code,
    );
    this.summaryArrives(reply, refresher, question);
  }

  protected handleFiltrarOperacionesByDate(): void {
    // This flips the panel rather than closing it, so it relies on the panel being open, as it is
    // when the filter button inside it is tapped.
    this.toggleFilters();
    this.filtrarOperacionesByDate();
  }

  protected loadFilterOperations(value: string): void {
    // These periods need no further input, so they load at once and the panel closes. As the
    // toggle only flips, this method expects an open panel.
    if (value === '90dias' || value === 'historial') {
      this.initializeOperations();
      this.toggleFilters();
    } else if (value === 'fechas') {
      // Dates still have to be confirmed with the filter button. Counts and question are cleared
      // together, so a later request is not mistaken for a repeat.
      this.jsonOperaciones.set({});
      this.countsOf = null;
    }
  }

  protected changeFiltro(value: unknown): void {
    if (typeof value !== 'string') return;
    // Set first, because the load below reads the period from the signal.
    this.filtro.set(value);
    this.loadFilterOperations(value);
  }

  protected changeFiltroFechaTipo(value: unknown): void {
    if (typeof value === 'string') this.filtroFechaTipo.set(value);
  }

  protected setFechaDesde(value: string): void {
    this.fechaDesde.set(value);
    this.syncFechas();
  }

  protected setFechaHasta(value: string): void {
    this.fechaHasta.set(value);
    this.syncFechas();
  }

  /** Called once the selector has set `cliente`. */
  protected loadOperacionesCliente(): void {
    // The session follows every client change, also in the dates period, where the counts are only
    // cleared until the filter button is tapped.
    this.syncCliente();
    this.loadFilterOperations(this.filtro());
  }

  /**
   * Repeats the current question without touching the panel. `refresher` is given only for a pull,
   * which must then be ended on every path.
   */
  doRefresh(refresher?: PullToRefresh): void {
    const filtro = this.filtro();
    if (filtro === '90dias' || filtro === 'historial') this.initializeOperations(refresher);
    else if (filtro === 'fechas') {
      // Checks only that both dates are present. With one missing there is nothing to ask, so the
      // pull is ended right away.
      if (this.fechaDesde() && this.fechaHasta()) this.filtrarOperacionesByDate(refresher);
      else this.close(refresher);
    }
  }

  protected openOperacionesPage(opNum: number): void {
    this.navigation.push(this.host.nativeElement, 'OperacionesPage', {
      operType: opNum,
      cliente: this.cliente()?.Id_cliente,
      filtro: this.filtro(),
      filtroFechaTipo: this.filtroFechaTipo(),
      fechaDesde: this.fechaDesde(),
      fechaHasta: this.fechaHasta(),
    });
  }

  protected syncFechas(): void {
    this.rest.setFechasSeleccionadas(this.fechaDesde(), this.fechaHasta(), this.fechaDeHoy);
  }

  protected syncCliente(): void {
    this.rest.setClienteSeleccionado(this.cliente());
  }

  protected toggleFilters(): void {
    this.filtersVisible.update((visible) => !visible);
  }

  protected pulled(event: Event): void {
    // The event's target is the refresher element, which carries the `complete` method used to end
    // the pull.
    this.doRefresh(event.target as unknown as PullToRefresh);
  }

  protected count(field: keyof ResumenOperaciones): unknown {
    return this.jsonOperaciones()[field];
  }

  private clienteId(): ServerId {
    return this.cliente()?.Id_cliente ?? this.rest.uidUsuario ?? '';
  }

  /**
   * The counts shown answer one question (client, period, dates). Asking another empties them at
   * once; asking the same again keeps them until the answer, and through a failure: offline, the
   * user keeps the last counts they saw.
   */
  private ask(question: unknown[]): string {
    // Serialised so that questions compare by content: client 50 in the last 90 days gives
    // [50,"2"] each time, while a range adds its two dates.
    const key = JSON.stringify(question);
    if (key !== this.countsOf) {
      this.jsonOperaciones.set({});
      this.countsOf = null;
    }
    return key;
  }

  private summaryArrives(
    reply: Promise<ResumenOperaciones>,
    refresher: PullToRefresh | undefined,
    question: string,
  ): void {
    // Passing the refresher ties the reply to the pull. A failed pull is ended with `complete`,
    // like a successful one.
    this.calls.run(reply, {
      loading: 'cargandoOperaciones',
      gesture: refresher,
      failedGestureEnds: 'complete',
      done: (resumen) => {
        // Counts and question change together, and only on success. After a failure both keep what
        // `ask` left: the old counts for a repeated question, or nothing for a new one.
        this.jsonOperaciones.set(resumen);
        this.countsOf = question;
      },
    });
  }

  private close(refresher?: PullToRefresh): void {
    // Ends whichever indicator applies when no request is made: the pull if there is one,
    // otherwise the page's loading message.
    if (refresher) refresher.complete();
    else this.loading.dismiss();
  }
}
