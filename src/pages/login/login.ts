/*
 * Signs a user in from one door of the chooser and sends them on to a waiting notification or to
 * their home. On opening, the fields are filled from the last sign-in if that one used the same
 * door. A tap runs checkLogin, then signIn, then afterReply, which refuses the reply or fills the
 * session, remembers the sign-in and moves on. The session must be filled before the redirect or
 * the home opens. Two kinds of type are in play: the input tipo is the door, reply.userType the
 * account.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, eye, eyeOff } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PushRouting } from '../../app/push-routing';
import { SideMenu } from '../../app/side-menu';
import { CredentialStore } from '../../platform/credential-store';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { ScreenCalls } from '../../platform/feedback/screen-call';
import { OneRun } from '../../platform/feedback/one-run';
import { Toaster } from '../../platform/feedback/toaster';
import { ControlLabels } from '../../platform/i18n/control-labels';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import { Texts } from '../../platform/i18n/texts';
import { KeyValueStore } from '../../platform/key-value-store';
import { StoreKey } from '../../platform/store-keys';
import { RespuestaLogin } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { UserType, userTypeRules } from '../../providers/rest-service/user-types';
import { ServerErrorToast } from '../../platform/feedback/server-error-toast';
import { ServerCallError } from '../../providers/rest-service/server-call-error';

/** Shown in Spanish whatever the language: it is not in the translation tables. */
export const WRONG_CREDENTIALS = FIXED_TEXTS.wrongCredentials;

/**
 * Translation keys of the heading for each door; a door without an entry gets 'accesoPublico'.
 */
const HEADINGS: Record<number, string> = {
  [UserType.publico]: 'accesoPublico',
  [UserType.cliente]: 'accesoClientes',
  [UserType.staff]: 'accesoStaff',
};

@Component({
  selector: 'page-login',
  imports: [IonContent, IonItem, IonInput, IonButton, IonIcon, FormsModule, TranslatePipe],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  readonly tipo = input.required<number>();

  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(KeyValueStore);
  private readonly credentials = inject(CredentialStore);
  private readonly pushRouting = inject(PushRouting);
  private readonly toaster = inject(Toaster);
  private readonly serverError = inject(ServerErrorToast);
  private readonly texts = inject(Texts);
  private readonly host = inject(ElementRef<HTMLElement>);
  protected readonly labels = inject(ControlLabels);
  /**
   * One slot serves both the calls and untilAbandoned, so they work on the same indicator.
   */
  private readonly loading = inject(LoadingSlots).create();
  private readonly calls = inject(ScreenCalls).create(this.loading);
  /**
   * Lets one sign-in run at a time, so a second tap on the button does not send a second request.
   */
  private readonly signingIn = new OneRun();

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly passwordShown = signal(false);
  protected readonly heading = computed(() => HEADINGS[this.tipo()] ?? 'accesoPublico');

  constructor() {
    inject(SideMenu).enable(false);
    addIcons({ eye, eyeOff, close });
  }

  ngOnInit(): void {
    this.prefill();
  }

  private async prefill(): Promise<void> {
    const storedTipo = await this.store.get(StoreKey.tipo).catch(() => null);
    // The null test comes first because Number(null) is 0, which would match door 0 when nothing
    // was ever stored. Stored '2' at door 2 goes on; stored '1' at door 2 stops here and leaves
    // the fields empty.
    if (storedTipo === null || Number(storedTipo) !== this.tipo()) return;
    // The two reads are independent: if one fails or finds nothing, its field stays as it is and
    // the other is still filled.
    this.store.get(StoreKey.username).then(
      (value) => value && this.username.set(value),
      () => undefined,
    );
    this.credentials.get('pass').then(
      (value) => value && this.password.set(value),
      () => undefined,
    );
  }

  protected showHide(): void {
    this.passwordShown.update((shown) => !shown);
  }

  protected checkLogin(): void {
    // signIn is called inside the function, so a tap that OneRun turns away sends nothing.
    this.signingIn.run(() => this.loading.untilAbandoned(this.signIn()));
  }

  private signIn(): Promise<unknown> {
    // The name is normalised, so '  AnA ' is sent as 'ana', while the password goes out exactly as
    // typed, blanks included. Both are taken once here, so what afterReply stores is what was
    // sent, even if a field is edited meanwhile.
    const username = this.username().trim().toLowerCase();
    const password = this.password();
    return this.calls.run(this.rest.userLogin(username, password), {
      loading: 'espere',
      ending: '',
      failureText: (error) => this.failureText(error),
      // A successful sign-in stays the one run until the next screen is up.
      done: (reply) => this.afterReply(reply, username, password),
    });
  }

  /**
   * The server answers 429 with the seconds to wait once too many sign-ins went wrong; a sign-in that
   * reached no server says so.
   */
  private failureText(error: unknown): string {
    if (error instanceof ServerCallError && error.status === 429) {
      const seconds = error.retryAfter;
      // Compared with undefined and not by truthiness, so a wait of 0 seconds still gets the text
      // with a number. The placeholder is filled by hand: 42 turns '{{segundos}}' into '42'.
      return seconds === undefined
        ? this.texts.get('demasiadosIntentosEspere')
        : this.texts.get('demasiadosIntentos').replace('{{segundos}}', String(seconds));
    }
    return this.serverError.textFor(error);
  }

  private afterReply(
    reply: RespuestaLogin,
    username: string,
    password: string,
  ): Promise<void> | undefined {
    // Written as a negated comparison so that a missing loginState is refused: undefined > 0 is
    // false, but undefined <= 0 is false as well and would let the reply through.
    if (!(reply.loginState > 0)) {
      this.toaster.show(WRONG_CREDENTIALS);
      return undefined;
    }
    this.rest.signIn(reply, username);
    // These writes are not awaited and their failures are ignored: they serve the next pre-fill,
    // and a login must not fail over them.
    this.store.set(StoreKey.username, username).catch(() => undefined);
    this.credentials.set('pass', password).catch(() => undefined);
    // Keeps the door and not the account's type, because prefill compares it with the door.
    this.store.set(StoreKey.tipo, String(this.tipo())).catch(() => undefined);
    this.pushRouting.bindDevice(reply.loginState);
    return this.followPendingRedirect(reply);
  }

  /**
   * A notification that came before login for this user opens over this screen; otherwise the
   * user's home. The home is the account's, whichever door of the chooser led here: through the
   * wrong one a member of the public would meet the tab bar's empty counts, and a client the news
   * home without tabs.
   */
  private async followPendingRedirect(reply: RespuestaLogin): Promise<void> {
    const remembered = await this.pushRouting.followPendingRedirect(
      this.host.nativeElement,
      reply.loginState,
    );
    // Any result but 'none' leaves navigation alone, so the home does not replace what the
    // redirect opened.
    if (remembered !== 'none') return;
    const home = userTypeRules(reply.userType).newsHome ? 'HomePage' : 'TabsPage';
    await this.navigation.setRoot(home);
  }

  protected openOlvidePassword(): void {
    this.navigation.push(this.host.nativeElement, 'OlvidePasswordPage');
  }

  protected close(): void {
    // Makes the chooser the root instead of pushing it, so the login screen does not stay beneath
    // it.
    this.navigation.setRoot('TipoDeUsuarioPage');
  }
}
