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
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../components/page-header/page-header';
import { PageTitle } from '../../components/page-title/page-title';
import { AppEvents } from '../../platform/app-events';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { OneRun } from '../../platform/feedback/one-run';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { Toaster } from '../../platform/feedback/toaster';
import { Texts } from '../../platform/i18n/texts';
import { KeyValueStore } from '../../platform/key-value-store';
import { StoreKey } from '../../platform/store-keys';
import { Destinatario, Operacion, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { ClientForm } from './client-form';
import { ComposerForm, SIN_OPERACION, filled } from './composer-form';
import { isSendablePhoto } from './photo';
import { StaffForm } from './staff-form';

/**
 * Writes one message. Mode 1, the client form: an executive, a free subject. Mode 2, the staff form: a
 * client, one of that client's operations, a fixed subject and a photo. A reply fixes the recipient and
 * the subject. The screen loads what the forms offer and sends what they hold.
 */
@Component({
  selector: 'page-mensaje',
  imports: [IonContent, PageHeader, PageTitle, ClientForm, StaffForm, TranslatePipe],
  templateUrl: './mensaje.html',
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
  private readonly texts = inject(Texts);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly loading = inject(LoadingSlots).create();
  private readonly calls = inject(ScreenCalls).create(this.loading);
  private readonly sending = new OneRun();

  protected readonly listadoSendTo = signal<Destinatario[]>([]);
  /** Set once a load of the recipients succeeded, so that an empty list is known to be empty. */
  private readonly recipientsLoaded = signal(false);
  /** A client with no executive to write to: said in place of an empty picker. */
  protected readonly sinEjecutivo = computed(
    () =>
      this.modo() === 1 &&
      !this.form1.respuesta() &&
      this.recipientsLoaded() &&
      this.listadoSendTo().length === 0,
  );
  protected readonly listadoOperaciones = signal<Operacion[]>([]);
  protected readonly altaPrior = signal(false);
  private priorKnown = false;
  private img: File | undefined = undefined;
  protected readonly tieneImg = signal(false);
  protected readonly nombreFoto = signal('');

  protected readonly form1 = new ComposerForm('', false);
  protected readonly form2 = new ComposerForm(SIN_OPERACION, true);
  private readonly forms: Record<1 | 2, ComposerForm> = { 1: this.form1, 2: this.form2 };

  /** The form on screen: the client's, or the staff's in mode 2. */
  private form(): ComposerForm {
    return this.forms[this.modo() === 2 ? 2 : 1];
  }

  ngOnInit(): void {
    this.loadForm();
  }

  ionViewWillEnter(): void {
    this.loadRecipients();
  }

  private loadForm(): void {
    const modo = this.modo();
    if (modo !== 1 && modo !== 2) return;
    const senderId = this.senderId();
    this.forms[modo].open({
      senderId,
      senderName: this.senderName(),
      asunto: this.asunto(),
      nroOper: this.nroOper(),
    });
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
    const recipients = this.rest.getListadoClientesEjecutivos();
    this.calls.run(recipients, {
      loading: 'cargandoClientes',
      done: (reply) => {
        this.listadoSendTo.set(reply);
        this.recipientsLoaded.set(true);
      },
    });
    this.checkPersistence();
  }

  protected elegirCliente(userId: ServerId): void {
    this.form2.txtEjecutivo.set(userId);
    // An operation belongs to one client: kept across a change of client, the server would refuse it.
    this.form2.txtOperacion.set(SIN_OPERACION);
    this.loadOperaciones(userId);
  }

  private loadOperaciones(userId: ServerId): void {
    const operaciones = this.rest.getOperacionesForMessages(userId);
    this.listadoOperaciones.set([]);
    this.calls.run(operaciones, {
      loading: 'cargandoOperaciones',
      done: (reply) => this.listadoOperaciones.set(reply),
    });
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
    const form = this.form();
    const photo = staff && this.tieneImg() ? this.img : undefined;
    const sent = this.rest.sendMensaje(
      form.txtEjecutivo(),
      form.chkPrioridad() ? '1' : '0',
      form.txtAsunto(),
      form.txtMensaje(),
      false,
      this.idPadre(),
      String(form.txtOperacion()),
    );
    return this.calls.run(sent, {
      loading: 'espere',
      ending: '',
      // The server was reached and turned the message down: the message, not the connection, failed.
      refused: 'envioError',
      done: (reply) => {
        const id = Number(reply.msgState);
        if (!(id > 0)) {
          this.toaster.show(this.texts.get('envioError'));
          return undefined;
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
    });
  }
}
