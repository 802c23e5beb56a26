import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { AfterViewInit, Component, ElementRef, Injector, inject, viewChild } from '@angular/core';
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
import type { PushData } from '../platform/push/push-channel';
import { onHardwareBack } from '../platform/hardware-back';
import { BackControl } from './back-control';
import { BrowserBack } from './browser-back';
import { MenuIcons } from './menu-icons';
import { Navigation } from './navigation';
import { PushRouting } from './push-routing';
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
  private readonly pushRouting = inject(PushRouting);
  private readonly startUp = inject(StartUp);
  private readonly back = inject(BackControl);
  private readonly browserBack = inject(BrowserBack);
  private readonly nav = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // Screen readers read the page in the language it declares.
    const page = inject(DOCUMENT).documentElement;
    page.lang = this.translate.getCurrentLang() ?? page.lang;
    this.translate.onLangChange.subscribe(({ lang }) => (page.lang = lang));
  }

  ngAfterViewInit(): void {
    const nav = this.nav().nativeElement as HTMLIonNavElement;
    this.navigation.attachRoot(nav);
    this.back.attachRoot(nav);
    this.navigation.setRoot('TipoDeUsuarioPage').finally(() => this.firstScreen.markShown());
    // Back pops the screen shown: Android's button in the native shell, the browser's back elsewhere.
    if (Capacitor.isNativePlatform())
      onHardwareBack(() => this.back.goBack()).catch(() => undefined);
    else this.browserBack.start();
    // The rest of start-up, in its order, once the chooser is on view: none of it is needed to show
    // the chooser or to answer a tap there, and the push service's code loads with it.
    this.firstScreen.shown.then(() => this.startUp.run(() => this.setUpPush()));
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
    // Nothing waits for the server to end its session, and a server without the call changes nothing.
    this.rest.logout().catch(() => undefined);
    this.rest.closeSession();
  }

  protected switchLanguaje(lang: 'es' | 'en'): void {
    this.closeMenu();
    this.store.set(StoreKey.lang, lang).catch(() => undefined);
    // Raised once the tables are in: listeners that refetch must already read the new language.
    this.translate
      .use(lang)
      .subscribe({ next: () => this.events.publish('lang:change'), error: () => undefined });
  }

  private closeMenu(): void {
    this.menu.close();
  }

  private async setUpPush(): Promise<void> {
    const { PushService } = await import('../platform/push-service');
    const push = this.injector.get(PushService);
    await push.start(settings.push.appId, settings.push.senderId);
    push.showInFocusAsAlert();
    push.onReceived(({ data }) => this.notificationReceived(data));
    push.onOpened(({ data }) => this.notificationOpened(data));
  }

  /** A notification arrived while the app runs. */
  notificationReceived(data: PushData): void {
    if (this.rest.uidUsuario !== undefined) {
      this.store.set(StoreKey.isNotifOpened, '1').catch(() => undefined);
      this.rest.setNotification(1);
      this.pushRouting.redirectFromPush(data.actionType, data.nro);
    } else {
      this.pushRouting.saveDataThenLogin(data.actionType, data.nro, data.userId);
    }
    this.rest.setCountMensajesNoLeidos();
  }

  /** The user opened a notification; only the first one of a run that the received handler did not route. */
  async notificationOpened(data: PushData): Promise<void> {
    let opened: string | null;
    try {
      opened = await this.store.get(StoreKey.isNotifOpened);
    } catch {
      return;
    }
    if (opened !== '0') return;
    if (this.rest.uidUsuario !== undefined)
      this.pushRouting.redirectFromPush(data.actionType, data.nro);
    else this.pushRouting.saveDataThenLogin(data.actionType, data.nro, data.userId);
  }
}
