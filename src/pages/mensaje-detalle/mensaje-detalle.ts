/*
 * Shows one message by its id, taken from a copy handed in or read from the server, and lets its
 * receiver answer or delete it. On init either source ends in `showMensaje`, which starts the read
 * mark and the picture list without waiting for them and then sets the signal that `enviado` is
 * computed from. Replying opens the composer with the values it is given, while deleting asks
 * first and closes the page only after the server call succeeds. Every leave tells the message
 * lists through the shared events.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  viewChild,
  computed,
  inject,
  input,
  signal,
  OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../components/page-header/page-header';
import { ReadonlyField } from '../../components/readonly-field/readonly-field';
import { AppEvents } from '../../platform/app-events';
import { Confirmer } from '../../platform/feedback/confirmer';
import { OneRun } from '../../platform/feedback/one-run';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { Toaster } from '../../platform/feedback/toaster';
import { ControlLabels } from '../../platform/i18n/control-labels';
import { Texts } from '../../platform/i18n/texts';
import { ImagenMensaje, Mensaje, ServerId } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { userTypeRules } from '../../providers/rest-service/user-types';
import { sameId } from '../../providers/rest-service/server-values';
import { PinchZoom } from '../../platform/pinch-zoom';

/** One message: who, operation, subject, text and attached pictures; reply and delete for its receiver. */
@Component({
  selector: 'page-mensaje-detalle',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonList,
    IonButton,
    IonIcon,
    IonModal,
    PageHeader,
    PinchZoom,
    ReadonlyField,
    TranslatePipe,
  ],
  templateUrl: './mensaje-detalle.html',
  styleUrl: './mensaje-detalle.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MensajeDetallePage implements OnInit {
  /**
   * Without an id nothing is loaded and nothing can be deleted, even when `loaded` holds a
   * message.
   */
  readonly idMensaje = input<ServerId>();
  readonly isRedirect = input<boolean>();
  /** The message as a notification's routing already read it: not asked for again. */
  readonly loaded = input<Mensaje>();

  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(AppEvents);
  private readonly confirmer = inject(Confirmer);
  private readonly toaster = inject(Toaster);
  private readonly texts = inject(Texts);
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * `inject` works only while the page is being constructed, so the calls and their loading slot
   * are created here and kept.
   */
  private readonly calls = inject(ScreenCalls).create(inject(LoadingSlots).create());
  private readonly deleting = new OneRun();
  protected readonly labels = inject(ControlLabels);

  protected readonly mensaje = signal<Mensaje | undefined>(undefined);
  protected readonly listadoAdjuntos = signal<ImagenMensaje[]>([]);
  protected readonly imgBase64 = signal<string | undefined>(undefined);
  /** The picture shown on the whole screen. */
  protected readonly visor = signal(false);
  private readonly picture = viewChild('picture', { read: ElementRef<HTMLElement> });
  /**
   * Read once at construction; the sender comparisons below all use this value.
   */
  private readonly uidUsuario = this.rest.uidUsuario;
  /** Sent by the signed-in user; every other message counts as received. */
  protected readonly enviado = computed(() => {
    // False while no message is loaded, so the `!!mensaje` test also keeps `msgSid` from being
    // read on undefined.
    const mensaje = this.mensaje();
    return !!mensaje && sameId(mensaje.msgSid, this.uidUsuario);
  });

  constructor() {
    addIcons({ trash, close });
  }

  ngOnInit(): void {
    // Angular sets the inputs after the constructor and before this hook, so the id cannot be read
    // any earlier.
    this.loadMensaje();
  }

  /** Leaving by back, home or delete, or being covered by the composer. */
  ionViewWillLeave(): void {
    // Published on every leave, whether or not anything changed here, because showing the message
    // may already have marked it as read.
    this.events.publish('mensajes:load');
  }

  private loadMensaje(): void {
    const id = this.idMensaje();
    if (id === undefined) return;
    const loaded = this.loaded();
    if (loaded) {
      this.showMensaje(id, loaded);
      return;
    }
    this.calls.run(this.rest.getMensajeById(id), {
      loading: 'cargandoMensaje',
      done: (reply) => this.showMensaje(id, reply),
    });
  }

  /** The read mark for a received message, and the list of its pictures, as it is shown. */
  private showMensaje(id: ServerId, reply: Mensaje): void {
    // Not awaited, and a failure is dropped: the message is shown even if it could not be marked.
    if (!sameId(reply.msgSid, this.uidUsuario))
      this.rest.setMensajeLeido(id).catch(() => undefined);
    // `Number` lets both 1 and '1' through; a missing value becomes NaN and asks for no pictures.
    if (Number(reply.msgHasImg) === 1) {
      // Emptied before the request, so a failed one leaves an empty list and not an earlier
      // message's pictures.
      this.listadoAdjuntos.set([]);
      this.rest.getImagenesMensaje(id).then(
        (images) => this.listadoAdjuntos.set(images),
        () => undefined,
      );
    }
    this.mensaje.set(reply);
  }

  protected openImage(imgName: string): void {
    // Blanks around the name are cut off before asking: ' a.jpg ' requests 'a.jpg'.
    this.calls.run(this.rest.getImagenByName(imgName.trim()), {
      loading: 'cargandoImagen',
      done: (base64) => this.imgBase64.set('data:image/jpeg;base64,' + base64),
    });
  }

  /** Below the message the picture would open out of sight: once it is drawn, it is scrolled to. */
  protected pictureShown(): void {
    // The view child is undefined until the template has drawn the element, hence the optional
    // call.
    this.picture()?.nativeElement.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  protected responderMensaje(
    idPadre: ServerId,
    senderId: ServerId | undefined,
    senderName: string | undefined,
    asunto: string | undefined,
    nroOper: string | null | undefined,
  ): void {
    // The composer's form follows from the signed-in user's type, not from the message being
    // answered.
    const modo = userTypeRules(this.rest.tipoUsuario).replyForm;
    this.navigation.push(this.host.nativeElement, 'MensajePage', {
      idPadre,
      senderId,
      senderName,
      modo,
      asunto,
      nroOper,
    });
  }

  /** One deletion at a time, from the first tap until the screen has closed or the call failed. */
  protected deleteMessage(): void {
    this.deleting.run(() => this.confirmAndDelete());
  }

  private async confirmAndDelete(): Promise<void> {
    if (!this.mensaje()) return;
    // Checked before the question is asked, so a sender gets the error toast and no dialog.
    if (this.enviado()) {
      this.toaster.show(this.texts.get('eliminarMensajeError'));
      return;
    }
    const accepted = await this.confirmer.ask({
      title: this.texts.get('deseaEliminarMensaje'),
      cancel: this.texts.get('cancelar'),
      accept: this.texts.get('aceptar'),
    });
    if (!accepted) return;
    const id = this.idMensaje();
    if (id === undefined) return;
    // The page closes only on success. A failure is absorbed here, so the page stays open and the
    // run ends normally, leaving the next tap free to try again.
    await this.rest.setMensajeBorrado(id).then(
      () => this.navigation.pop(this.host.nativeElement),
      () => undefined,
    );
  }
}
