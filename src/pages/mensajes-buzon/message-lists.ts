import { WritableSignal, computed, inject, signal } from '@angular/core';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { Texts } from '../../platform/i18n/texts';
import { Mensaje } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { localToday } from '../../providers/rest-service/session-state';
import { ServerErrorToast } from '../../platform/feedback/server-error-toast';

export type Filtro = '30dias' | 'noLeidos' | 'fechas';

/** YYYY-MM-DD as the server's DD/MM/YYYY. */
export function toSlashDate(isoDay: string): string {
  const [year, month, day] = isoDay.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * The received and sent lists of the messages screens, their filter and date range, and the three
 * loads that fill them. Created in a screen's field initialiser; the screen owns it and its one
 * loading indicator.
 */
/** The one loading text of every load of the lists: "Cargando mensajes...". */
const LOADING_KEY = 'cargandoMensaje';
const LOADING_ENDING = 's...';

export class MessageLists {
  private readonly rest = inject(RestServiceProvider);
  private readonly serverError = inject(ServerErrorToast);
  private readonly texts = inject(Texts);
  private readonly loading = inject(LoadingSlots).create();
  private readonly calls = inject(ScreenCalls).create(this.loading);

  readonly filtro = signal<Filtro>('30dias');
  readonly listadoMensajesRecibidos = signal<Mensaje[]>([]);
  readonly listadoMensajesEnviados = signal<Mensaje[]>([]);
  /**
   * Whether each list holds the reply of its last load: only then may it say it is empty, not while
   * it loads nor after a failure, which would make a failed load look like an empty mailbox.
   */
  readonly recibidosAnswered = signal(false);
  readonly enviadosAnswered = signal(false);
  /**
   * What each list's messages answer ("30dias", "noLeidos", or the range): asked the same again, a
   * list keeps its messages until the reply and through a failure, so that offline the user keeps
   * what they saw; asked something else, it empties at once.
   */
  private readonly shownFor = new Map<WritableSignal<Mensaje[]>, string>();
  readonly fechaDeHoy = localToday();
  readonly fechaDesde = signal<string | undefined>(undefined);
  readonly fechaHasta = signal<string | undefined>(this.fechaDeHoy);
  /** Filter needs both dates, in order; the same day twice is a range too. */
  readonly puedeFiltrar = computed(() => {
    const desde = this.fechaDesde();
    const hasta = this.fechaHasta();
    return !!desde && !!hasta && desde <= hasta;
  });

  /** Coming into view: back to the last 30 days, and a fresh unread count. */
  enter(): void {
    this.filtro.set('30dias');
    this.cargarMensajes();
    this.rest.setCountMensajesNoLeidos();
  }

  doRefresh(refresher: PullToRefresh): void {
    this.filtro.set('30dias');
    this.cargarMensajes(refresher);
  }

  loadFilterMensajes(value: string): void {
    if (value === '30dias') {
      this.filtro.set(value);
      this.cargarMensajes();
    } else if (value === 'fechas') {
      this.filtro.set(value);
      this.clear(this.listadoMensajesRecibidos, this.recibidosAnswered);
      this.clear(this.listadoMensajesEnviados, this.enviadosAnswered);
    } else if (value === 'noLeidos') {
      this.filtro.set(value);
      this.cargarMensajesNoLeidos();
    }
  }

  cargarMensajes(refresher?: PullToRefresh): void {
    if (!refresher) this.showLoading();
    const load = { arrived: 0 };
    const recibidos = this.listadoMensajesRecibidos;
    const enviados = this.listadoMensajesEnviados;
    this.follow(
      load,
      refresher,
      this.rest.getMensajesRecibidos(),
      recibidos,
      this.ask(recibidos, '30dias'),
    );
    this.follow(
      load,
      refresher,
      this.rest.getMensajesEnviados(),
      enviados,
      this.ask(enviados, '30dias'),
    );
  }

  filtrarMensajes(): void {
    const desde = this.fechaDesde();
    const hasta = this.fechaHasta();
    if (!desde || !hasta || !this.puedeFiltrar()) return;
    const [from, to] = [toSlashDate(desde), toSlashDate(hasta)];
    this.showLoading();
    const load = { arrived: 0 };
    const range = `${from}-${to}`;
    const recibidos = this.listadoMensajesRecibidos;
    const enviados = this.listadoMensajesEnviados;
    this.follow(
      load,
      undefined,
      this.rest.getMensajesRecibidosByDate(from, to),
      recibidos,
      this.ask(recibidos, range),
    );
    this.follow(
      load,
      undefined,
      this.rest.getMensajesEnviadosByDate(from, to),
      enviados,
      this.ask(enviados, range),
    );
  }

  cargarMensajesNoLeidos(refresher?: PullToRefresh): void {
    const question = this.ask(this.listadoMensajesRecibidos, 'noLeidos');
    this.calls.run(this.rest.getMensajesNoLeidos(), {
      loading: LOADING_KEY,
      ending: LOADING_ENDING,
      gesture: refresher,
      done: (reply) => {
        this.listadoMensajesRecibidos.set(reply);
        this.recibidosAnswered.set(true);
        this.shownFor.set(this.listadoMensajesRecibidos, question);
      },
    });
  }

  /**
   * One of a load's two calls. The load ends when both have answered or at its first failure, which
   * shows the load's only toast; a reply after that still fills its list.
   */
  private follow(
    load: { arrived: number },
    refresher: PullToRefresh | undefined,
    call: Promise<Mensaje[]>,
    list: WritableSignal<Mensaje[]>,
    question: string,
  ): void {
    this.loading.keep(call).then(
      (reply) => {
        list.set(reply);
        this.answeredFor(list).set(true);
        this.shownFor.set(list, question);
        if (load.arrived < 0) return;
        if (refresher) {
          if (load.arrived === 1) refresher.complete();
          else load.arrived++;
        } else if (this.loading.isUp) {
          if (load.arrived === 1) this.loading.dismiss();
          else load.arrived++;
        }
      },
      (error: unknown) => {
        if (load.arrived < 0) return;
        load.arrived = -1;
        this.showError(error);
        if (refresher) refresher.cancel();
        else this.loading.dismiss();
      },
    );
  }

  private clear(list: WritableSignal<Mensaje[]>, answered: WritableSignal<boolean>): void {
    list.set([]);
    answered.set(false);
    this.shownFor.delete(list);
  }

  /** Empties the list unless it shows the answer to this same question; answers the question. */
  private ask(list: WritableSignal<Mensaje[]>, question: string): string {
    if (this.shownFor.get(list) !== question) this.clear(list, this.answeredFor(list));
    return question;
  }

  private answeredFor(list: WritableSignal<Mensaje[]>): WritableSignal<boolean> {
    return list === this.listadoMensajesRecibidos ? this.recibidosAnswered : this.enviadosAnswered;
  }

  private showLoading(): void {
    this.loading.show(this.texts.get(LOADING_KEY) + LOADING_ENDING);
  }

  private showError(error: unknown): void {
    this.serverError.show(error);
  }
}
