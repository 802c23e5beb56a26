import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../components/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { OneRun } from '../../platform/feedback/one-run';
import { Toaster } from '../../platform/feedback/toaster';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import { Texts } from '../../platform/i18n/texts';
import { KeyValueStore } from '../../platform/key-value-store';
import { StoreKey } from '../../platform/store-keys';
import { Destinatario, Operacion, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { ServerErrorToast } from '../../platform/feedback/server-error-toast';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { ComposerForm, filled } from './composer-form';
import { PHOTO_ACCEPT, isSendablePhoto } from './photo';

export const MAX_MENSAJE = 140;
/** The staff form's subjects; the same texts in every language. */
export const ASUNTOS = [
  'Estado Impo',
  'Estado Expo',
  'Demorado',
  'Bloqueado en aduana',
  'Notificación',
] as const;
export const SIN_OPERACION = '-1';

/** The subject of a reply: "RE: " in front, unless it is there already (exactly so). */
export function replySubject(asunto: string | null | undefined): string {
  if (!asunto) return '';
  return asunto.startsWith('RE: ') ? asunto : 'RE: ' + asunto;
}

/** A 4xx answer: the server read the request and refused it. */
function isRefusal(error: unknown): boolean {
  const status = error instanceof ServerCallError ? error.status : 0;
  return status >= 400 && status < 500;
}

/**
 * Writes one message. Mode 1, the client form: an executive, a free subject. Mode 2, the staff form: a
 * client, one of that client's operations, a fixed subject and a photo. A reply fixes the recipient and
 * the subject.
 */
@Component({
  selector: 'page-mensaje',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonLabel,
    FormsModule,
    PageHeader,
    TranslatePipe,
  ],
  templateUrl: './mensaje.html',
  styleUrl: './mensaje.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MensajePage implements OnInit {
  readonly modo = input<number>();
  readonly idPadre = input<ServerId>('-1');
  readonly senderId = input<ServerId>();
  readonly senderName = input<string>();
  readonly asunto = input<string>();
  readonly nroOper = input<string | null>();

  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(AppEvents);
  private readonly store = inject(KeyValueStore);
  private readonly toaster = inject(Toaster);
  private readonly serverError = inject(ServerErrorToast);
  private readonly texts = inject(Texts);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly loading = inject(LoadingSlots).create();
  private readonly sending = new OneRun();

  protected readonly fixed = FIXED_TEXTS;
  protected readonly maxMensaje = MAX_MENSAJE;
  protected readonly asuntos = ASUNTOS;
  protected readonly sinOperacion = SIN_OPERACION;

  protected readonly listadoSendTo = signal<Destinatario[]>([]);
  /** Set once a load of the recipients succeeded, so that an empty list is known to be empty. */
  private readonly recipientsLoaded = signal(false);
  /** A client with no executive to write to: said in place of an empty picker. */
  protected readonly sinEjecutivo = computed(
    () =>
      this.modo() === 1 &&
      !this.respuesta() &&
      this.recipientsLoaded() &&
      this.listadoSendTo().length === 0,
  );
  protected readonly listadoOperaciones = signal<Operacion[]>([]);
  protected readonly altaPrior = signal(false);
  private priorKnown = false;
  private img: File | undefined = undefined;
  protected readonly tieneImg = signal(false);
  protected readonly nombreFoto = signal('');
  protected readonly photoAccept = PHOTO_ACCEPT;

  protected readonly form1 = new ComposerForm('', false);
  protected readonly form2 = new ComposerForm(SIN_OPERACION, true);
  private readonly forms: Record<1 | 2, ComposerForm> = { 1: this.form1, 2: this.form2 };

  /** Set once the navigation parameters have been read. */
  protected readonly respuesta = signal(false);
  protected readonly asuntoFijo = signal(false);
  protected readonly operacionFija = signal(false);

  /** The form on screen: the client's, or the staff's in mode 2. */
  private form(): ComposerForm {
    return this.forms[this.modo() === 2 ? 2 : 1];
  }

  constructor() {
    addIcons({ cameraOutline });
  }

  ngOnInit(): void {
    this.loadForm();
  }

  ionViewWillEnter(): void {
    this.loadRecipients();
  }

  private loadForm(): void {
    const senderId = this.senderId();
    const asunto = replySubject(this.asunto());
    const nroOper = this.nroOper();
    this.respuesta.set(filled(senderId));
    this.asuntoFijo.set(asunto !== '');
    const modo = this.modo();
    if (modo !== 1 && modo !== 2) return;
    const form = this.forms[modo];
    if (filled(senderId)) form.txtEjecutivo.set(senderId!);
    form.txtAsunto.set(asunto);
    if (modo === 1 && filled(nroOper)) {
      form.txtOperacion.set(nroOper!);
      this.operacionFija.set(true);
    }
    if (modo === 2 && filled(senderId)) this.loadOperaciones(senderId!);
  }

  private checkPersistence(): void {
    this.store.get(StoreKey.mensajePrior).then(
      (value) => this.applyPrior(value === 'true'),
      () => this.applyPrior(false),
    );
  }

  /** The stored default sets the box when it first becomes known and whenever it changes. */
  private applyPrior(prior: boolean): void {
    const changed = !this.priorKnown || prior !== this.altaPrior();
    this.priorKnown = true;
    this.altaPrior.set(prior);
    if (!changed) return;
    this.form().chkPrioridad.set(prior);
  }

  private loadRecipients(): void {
    this.loading.show(this.texts.get('cargandoClientes') + '...');
    this.checkPersistence();
    this.loading.keep(this.rest.getListadoClientesEjecutivos()).then(
      (reply) => {
        this.listadoSendTo.set(reply);
        this.recipientsLoaded.set(true);
        this.loading.dismiss();
      },
      (error: unknown) => this.failed(error),
    );
  }

  protected elegirCliente(userId: ServerId): void {
    this.form2.txtEjecutivo.set(userId);
    // An operation belongs to one client: kept across a change of client, the server would refuse it.
    this.form2.txtOperacion.set(SIN_OPERACION);
    this.loadOperaciones(userId);
  }

  private loadOperaciones(userId: ServerId): void {
    this.loading.show(this.texts.get('cargandoOperaciones') + '...');
    this.listadoOperaciones.set([]);
    this.loading.keep(this.rest.getOperacionesForMessages(userId)).then(
      (reply) => {
        this.listadoOperaciones.set(reply);
        this.loading.dismiss();
      },
      (error: unknown) => this.failed(error),
    );
  }

  /**
   * The counter under the text: a pasted text longer than 140 characters is cut to them, and the
   * counter at 0 says so.
   */
  protected readonly counterText = (length: number, max: number): string =>
    this.texts
      .get('caracteresRestantes')
      .replace('{{restantes}}', String(Math.max(0, max - length)))
      .replace('{{maximo}}', String(max));

  protected setMensaje(text: string | null | undefined): void {
    const value = (text ?? '').slice(0, MAX_MENSAJE);
    this.form().txtMensaje.set(value);
  }

  protected changeListener(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (file && !isSendablePhoto(file)) {
      // Refused now rather than dropped by the server after the message has gone; the photo chosen
      // before, if any, stays.
      if (input) input.value = '';
      this.toaster.show(this.texts.get('fotoNoAdmitida'));
      return;
    }
    this.img = file;
    this.tieneImg.set(!!file);
    this.nombreFoto.set(file?.name ?? '');
  }

  protected sendMessage(): void {
    const staff = this.modo() === 2;
    if (!this.form().valido()) return;
    this.sending.run(() => this.loading.untilAbandoned(this.send(staff)));
  }

  private send(staff: boolean): Promise<unknown> {
    this.loading.show(this.texts.get('espere'));
    const form = this.form();
    const prioridad = form.chkPrioridad() ? '1' : '0';
    const operacion = String(form.txtOperacion());
    const photo = staff && this.tieneImg() ? this.img : undefined;
    return this.loading
      .keep(
        this.rest.sendMensaje(
          form.txtEjecutivo(),
          prioridad,
          form.txtAsunto(),
          form.txtMensaje(),
          false,
          this.idPadre(),
          operacion,
        ),
      )
      .then(
        (reply) => {
          this.loading.dismiss();
          const id = Number(reply.msgState);
          if (!(id > 0)) {
            this.toaster.show(this.texts.get('envioError'));
            return;
          }
          this.toaster.show(this.texts.get('envioCorrecto'));
          // Nothing waits for the photo: the message exists already, with or without it. A failed
          // upload is said, though, so that nobody takes the success toast for the picture too.
          if (photo)
            this.rest
              .uploadImage(id, photo)
              .catch(() => this.toaster.show(this.texts.get('mensajeSinFoto')));
          this.events.publish('mensajes:load');
          // The run lasts until the composer has gone, so no tap in between sends again.
          return this.navigation.pop(this.host.nativeElement);
        },
        (error: unknown) => {
          // The server was reached and turned the message down: the message, not the connection, failed.
          if (isRefusal(error)) {
            this.loading.dismiss();
            this.toaster.show(this.texts.get('envioError'));
          } else this.failed(error);
        },
      );
  }

  private failed(error: unknown): void {
    this.serverError.show(error);
    this.loading.dismiss();
  }
}
