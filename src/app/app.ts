import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { UserTypeRules, userTypeRules } from '../providers/rest-service/user-types';
import { AppEvents } from '../platform/app-events';
import { ExternalLinks } from '../platform/external-links';
import { FirstScreen } from '../platform/first-screen';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKey } from '../platform/store-keys';
import { MenuIcons } from './menu-icons';
import { Navigation } from './navigation';
import { PushEnrolment } from './push-enrolment';
import { settings } from '../platform/settings';
import { SettingsDialog } from './settings-dialog';
import { SideMenu } from './side-menu';
import { StartUp } from './start-up';

/** The root: the side menu over the root navigation stack, and the routing of push notifications. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonNav,
    MenuIcons,
    TranslatePipe,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class MyApp implements AfterViewInit {
  protected readonly rest = inject(RestServiceProvider);
  protected readonly sideMenu = inject(SideMenu);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(AppEvents);
  private readonly links = inject(ExternalLinks);
  private readonly settingsDialog = inject(SettingsDialog);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly pushEnrolment = inject(PushEnrolment);
  private readonly startUp = inject(StartUp);
  private readonly nav = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // Screen readers read the page in the language it declares.
    const page = inject(DOCUMENT).documentElement;
    page.lang = this.translate.getCurrentLang() ?? page.lang;
    this.translate.onLangChange.subscribe(({ lang }) => (page.lang = lang));
    // Every sign-in binds the device's push address to the user who signed in.
    effect(() => {
      if (this.rest.uidUsuario !== undefined) untracked(() => this.pushEnrolment.enrol());
    });
  }

  ngAfterViewInit(): void {
    const nav = this.nav().nativeElement as HTMLIonNavElement;
    this.navigation.attachRoot(nav);
    this.navigation.setRoot('TipoDeUsuarioPage').finally(() => this.firstScreen.markShown());
    // The rest of start-up, in its order, once the chooser is on view: none of it is needed to show
    // the chooser or to answer a tap there; the code of back handling, of the push service and of
    // what routes notifications loads then, out of the start-up bundle.
    this.firstScreen.shown.then(() => {
      this.startBack(nav).catch((error: unknown) => console.error('Back did not start', error));
      return this.startUp.run(() => this.setUpPush());
    });
  }

  /**
   * Back pops the screen shown: Android's button in the native shell, the browser's back elsewhere.
   * On the chooser alone there is nothing to go back from, so neither is needed before it shows.
   */
  private async startBack(nav: HTMLIonNavElement): Promise<void> {
    const [{ BackControl }, { BrowserBack }, { onHardwareBack }] = await Promise.all([
      import('./back-control'),
      import('./browser-back'),
      import('../platform/hardware-back'),
    ]);
    const back = this.injector.get(BackControl);
    back.attachRoot(nav);
    if (Capacitor.isNativePlatform()) onHardwareBack(() => back.goBack()).catch(() => undefined);
    else this.injector.get(BrowserBack).start();
  }

  /** Read at each use: the menu follows the user type of the session of the moment. */
  protected rules(): UserTypeRules {
    return userTypeRules(this.rest.tipoUsuario);
  }

  protected openHomePage(): void {
    this.closeMenu();
    this.navigation.setRoot(this.rules().newsHome ? 'HomePage' : 'TabsPage');
  }

  protected openAcercaDePage(): void {
    this.closeMenu();
    this.navigation.setRootBackToStart('AcercaDePage');
  }

  protected openContactoPage(): void {
    this.closeMenu();
    this.navigation.setRootBackToStart('ContactoPage');
  }

  protected showSettings(): void {
    this.closeMenu();
    this.settingsDialog.showSettings();
  }

  protected showPrivacy(): void {
    this.closeMenu();
    this.links.openInBrowser(settings.privacyUrl);
  }

  protected cerrarSesion(): void {
    this.closeMenu();
    this.navigation.replaceRoot('TipoDeUsuarioPage');
    this.rest.signOut();
  }

  protected switchLanguaje(lang: 'es' | 'en'): void {
    this.closeMenu();
    this.store.set(StoreKey.lang, lang).catch(() => undefined);
    // Raised once the tables are in: listeners that refetch must already read the new language.
    this.translate.use(lang).subscribe({
      next: () => {
        this.events.publish('lang:change');
        // What the server folds for this device is worded in the language chosen.
        this.pushEnrolment.enrol();
      },
      error: () => undefined,
    });
  }

  private closeMenu(): void {
    this.menu.close();
  }

  private async setUpPush(): Promise<void> {
    const [{ PushService }, { PushFlow }] = await Promise.all([
      import('../platform/push-service'),
      import('./push-flow'),
    ]);
    const push = this.injector.get(PushService);
    const flow = this.injector.get(PushFlow);
    await push.start(settings.push.appId, settings.push.senderId);
    push.showInFocusAsAlert();
    flow.showInFocusAsAlert();
    push.onReceived((notification) => flow.received(notification));
    push.onOpened((notification) => void flow.opened(notification));
    push.onAddressChange(() => this.pushEnrolment.enrol());
  }
}
