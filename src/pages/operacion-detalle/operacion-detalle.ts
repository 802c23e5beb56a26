import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { OperationChanges } from '../../app/operation-changes';
import { PageHeader } from '../../components/page-header/page-header';
import { LabelledLine } from '../../components/labelled-line/labelled-line';
import { DocumentOpener } from '../../platform/document-opener/document-opener';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { Texts } from '../../platform/i18n/texts';
import { operationFields, type FieldKind } from '../../../protocol/operation-fields';
import { DetalleOperacion, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { readServerDateTime, sameId } from '../../providers/rest-service/server-values';
import { ServerErrorToast } from '../../platform/feedback/server-error-toast';

/**
 * Looked up case-sensitively, so a lower-case 'e' gives no word.
 */
const TYPE_WORDS: Record<string, string> = { O: 'SIMI', I: 'IMPORTACION', E: 'EXPORTACION' };

/** The type word of `TipoImpoExpo`, or null when the type line is left out. */
export function typeWord(tipo: string | null | undefined): string | null {
  // ' E ' becomes 'E' and gives 'EXPORTACION'; an unknown code such as 'X' gives null, as do empty
  // and missing values.
  return tipo ? (TYPE_WORDS[tipo.trim()] ?? null) : null;
}

/** The number of the operation's document: its officialization, else its SIMI, else none. */
export function documentNumber(op: DetalleOperacion): string | null {
  // `||` and not `??`, so that an empty string also falls through to the next number.
  return op.Oficializacion || op.SIMI || null;
}

/** One line of a block: its caption (a translation key, or a fixed text), its member, its kind. */
interface DetailLine {
  key?: string;
  text?: string;
  field: keyof DetalleOperacion;
  kind: FieldKind;
}

/** The lines of a block, in the order of the operation-field table. */
function blockLines(block: 'first' | 'second'): readonly DetailLine[] {
  return operationFields.flatMap((field): DetailLine[] => {
    if (!('block' in field) || field.block !== block) return [];
    const caption = typeof field.label === 'string' ? { key: field.label } : field.label;
    return [{ ...caption, field: field.name, kind: field.kind }];
  });
}

/** The blocks, top to bottom: a dark band, then the page's own background. */
const BLOCKS = [
  { css: 'first-block', lines: blockLines('first') },
  { css: 'second-block', lines: blockLines('second') },
] as const;

@Component({
  selector: 'page-operacion-detalle',
  imports: [
    IonContent,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    PageHeader,
    LabelledLine,
    TranslatePipe,
    DatePipe,
  ],
  templateUrl: './operacion-detalle.html',
  styleUrl: './operacion-detalle.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperacionDetallePage implements OnInit {
  readonly idOperacion = input<ServerId>('');
  readonly isRedirect = input(false);
  /** The operation as a notification's routing already read it: only its document is asked for. */
  readonly loaded = input<DetalleOperacion>();

  private readonly rest = inject(RestServiceProvider);
  private readonly serverError = inject(ServerErrorToast);
  private readonly texts = inject(Texts);
  private readonly opener = inject(DocumentOpener);
  private readonly loading = inject(LoadingSlots).create();

  protected readonly blocks = BLOCKS;
  protected readonly operacion = signal<DetalleOperacion | undefined>(undefined);
  protected pdfStr: string | undefined = undefined;
  protected readonly tipo = computed(() => typeWord(this.operacion()?.TipoImpoExpo));
  protected readonly hasDocument = computed(() => {
    const op = this.operacion();
    return !!op && documentNumber(op) !== null;
  });

  constructor() {
    inject(OperationChanges).listen((nroOper) => {
      if (sameId(nroOper as ServerId, this.idOperacion())) this.load('quiet');
    });
  }

  /**
   * Inputs are not set yet in the constructor, so the load has to wait for this hook.
   */
  ngOnInit(): void {
    this.load();
  }

  protected doRefresh(gesture: PullToRefresh): void {
    this.load(gesture);
  }

  /**
   * Loads the detail and then its document: under the loading indicator; or, for a pull-to-refresh
   * gesture and quietly for a notification about this operation, behind the detail shown, which
   * stays until the new one is here. A quiet reload that fails leaves it as it is: nobody asked.
   */
  private load(refresh?: PullToRefresh | 'quiet'): void {
    const loaded = this.loaded();
    if (!refresh) {
      this.loading.show(this.texts.get('cargandoOperacion') + '...');
      if (loaded) {
        this.showOperacion(loaded);
        return;
      }
    }
    this.loading.keep(this.rest.getOperacionDetalle(this.idOperacion())).then(
      (reply) => this.showOperacion(reply, refresh),
      (error: unknown) => this.failed(error, refresh),
    );
  }

  /** Shows the detail, then fetches its document before the wait ends. */
  private showOperacion(reply: DetalleOperacion, refresh?: PullToRefresh | 'quiet'): void {
    this.operacion.set(reply);
    const number = documentNumber(reply);
    if (number === null) {
      this.pdfStr = undefined;
      this.done(refresh);
      return;
    }
    this.loading.keep(this.rest.getOperacionPDF(reply.Cuit, number)).then(
      (pdf) => {
        this.pdfStr = pdf;
        this.done(refresh);
      },
      (error: unknown) => this.failed(error, refresh),
    );
  }

  private done(refresh?: PullToRefresh | 'quiet'): void {
    if (refresh === undefined) this.loading.dismiss();
    else if (refresh !== 'quiet') refresh.complete();
  }

  private failed(error: unknown, refresh?: PullToRefresh | 'quiet'): void {
    if (refresh === 'quiet') return;
    this.serverError.show(error);
    if (refresh) refresh.cancel();
    else this.loading.dismiss();
  }

  /** A date of a block as a Date, or null for an empty value ("0001-01-01T00:00:00" or absent). */
  protected dateOf(field: keyof DetalleOperacion): Date | null {
    return readServerDateTime(this.operacion()?.[field]);
  }

  /**
   * `??` replaces null and undefined but keeps values such as 0.
   */
  protected valueOf(field: keyof DetalleOperacion): unknown {
    return this.operacion()?.[field] ?? '';
  }

  /** Writes the held document to "attach.pdf" and opens it; any failure on the way ends quietly. */
  async openDocument(): Promise<void> {
    // Covers a document that is still loading, failed to load or was not asked for.
    if (!this.pdfStr) return;
    try {
      await this.opener.openPdf(this.pdfStr);
    } catch {
      // A file that cannot be written or opened is not reported.
    }
  }
}
