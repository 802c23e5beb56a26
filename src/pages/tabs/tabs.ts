import { Component, ElementRef, Type, inject, signal, viewChildren } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cameraOutline,
  chatbubblesOutline,
  documentsOutline,
  newspaperOutline,
  notificationsOutline,
  trendingUp,
} from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PageName } from '../../app/pages';
import { SideMenu } from '../../app/side-menu';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { userTypeRules } from '../../providers/rest-service/user-types';
import { keepFocusedFormInView } from './keyboard-room';
import { enterScreen, leaveScreen } from './screen-entry';

export interface TabDefinition {
  key: string;
  title: string;
  icon: string;
  page: PageName | null;
  badge: boolean;
}

const TAB1_HOME: TabDefinition = {
  key: 'noticias',
  title: 'noticias',
  icon: 'newspaper-outline',
  page: 'HomePage',
  badge: false,
};
const TAB2_INDICADORES: TabDefinition = {
  key: 'indicadores',
  title: 'indicadores',
  icon: 'trending-up',
  page: 'IndicadoresPage',
  badge: false,
};
const TAB3_OPERACIONES: TabDefinition = {
  key: 'operaciones',
  title: 'operaciones',
  icon: 'documents-outline',
  page: 'OperacionesHomePage',
  badge: false,
};
const TAB4_NOTIFICACIONES: TabDefinition = {
  key: 'notificaciones',
  title: 'notificaciones',
  icon: 'notifications-outline',
  page: 'NotificacionesPage',
  badge: false,
};
const TAB_MENSAJE: TabDefinition = {
  key: 'mensajes',
  title: 'mensajes',
  icon: 'chatbubbles-outline',
  page: 'MensajesBuzonPage',
  badge: true,
};
const TAB_DESPACHOS: TabDefinition = {
  key: 'mensajes',
  title: 'mensajes',
  icon: 'camera-outline',
  page: 'DespachosPage',
  badge: true,
};
const TAB_DISABLED: TabDefinition = {
  key: 'mensajes',
  title: 'mensajes',
  icon: 'camera-outline',
  page: null,
  badge: false,
};

const MESSAGE_TABS = { mailbox: TAB_MENSAJE, staff: TAB_DESPACHOS, disabled: TAB_DISABLED };

/** The tabs shown to a user type, in bar order. */
export function tabsFor(tipoUsuario: number): TabDefinition[] {
  const tabs = [TAB1_HOME, TAB2_INDICADORES, TAB3_OPERACIONES, TAB4_NOTIFICACIONES];
  const messages = userTypeRules(tipoUsuario).messagesTab;
  if (messages) tabs.push(MESSAGE_TABS[messages]);
  return tabs;
}

/** The tab selected when the bar opens; a pending notification wins and is consumed. */
export function initialTab(
  rest: Pick<RestServiceProvider, 'tipoUsuario' | 'notification' | 'setNotification'>,
): number {
  if (rest.notification === 1) {
    rest.setNotification(0);
    return 3;
  }
  return userTypeRules(rest.tipoUsuario).firstTab;
}

/**
 * The main tab bar. Each tab holds its own navigation stack whose root screen is created the first
 * time the tab is selected; selecting a tab again enters its visible screen again.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  host: {
    '(window:ionKeyboardDidShow)': 'keyboardShown()',
    '(window:ionKeyboardDidHide)': 'keyboardOpen.set(false)',
  },
})
export class TabsPage {
  protected readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  readonly tipoUsuario: number;
  readonly tabs: TabDefinition[];
  readonly tabSelected: number;
  protected readonly selected = signal(-1);
  /** The tab bar hides while the on-screen keyboard is open, so that it covers no field or button. */
  protected readonly keyboardOpen = signal(false);
  /** Root screen class of every tab created so far, by index. */
  protected readonly roots = signal<ReadonlyMap<number, Type<unknown>>>(new Map());
  /** Counts the taps on tabs, so that only the last one's screen is shown. */
  private selections = 0;
  private readonly stacks = viewChildren('stack', { read: ElementRef<HTMLElement> });

  constructor() {
    addIcons({
      newspaperOutline,
      trendingUp,
      documentsOutline,
      notificationsOutline,
      chatbubblesOutline,
      cameraOutline,
    });
    this.rest.setCountMensajesNoLeidos();
    inject(SideMenu).enable(true);
    this.tipoUsuario = this.rest.tipoUsuario;
    this.tabs = tabsFor(this.tipoUsuario);
    this.tabSelected = initialTab(this.rest);
    this.select(this.tabSelected);
  }

  protected keyboardShown(): void {
    this.keyboardOpen.set(true);
    // Once the bar has gone and the content has taken its room.
    requestAnimationFrame(() => requestAnimationFrame(() => keepFocusedFormInView()));
  }

  checkMensajesNoLeidos(): unknown {
    return this.rest.mensajesNoLeidos;
  }

  protected showBadge(): boolean {
    const count = this.checkMensajesNoLeidos();
    return count !== 0 && count !== null && count !== undefined && count !== '' && count !== '0';
  }

  protected async select(index: number): Promise<void> {
    const tab = this.tabs[index];
    if (!tab?.page || index === this.selected()) return;
    const request = ++this.selections;
    if (!this.roots().has(index)) {
      // A tab whose code cannot be fetched stays unselected, and the next tap tries again.
      const component = await this.navigation.loadPage(tab.page);
      // A later tap on another tab wins over this one.
      if (!component || request !== this.selections) return;
      this.leave(this.selected());
      this.roots.update((roots) => new Map(roots).set(index, component));
      this.selected.set(index);
      return;
    }
    this.leave(this.selected());
    this.selected.set(index);
    const screen = await this.visibleScreen(index);
    if (screen) enterScreen(screen);
  }

  private leave(index: number): void {
    if (index >= 0) this.visibleScreen(index).then((el) => el && leaveScreen(el));
  }

  private async visibleScreen(index: number): Promise<HTMLElement | undefined> {
    const stack = this.stacks().find((ref) => ref.nativeElement.dataset['index'] === String(index));
    const nav = stack?.nativeElement.querySelector('ion-nav');
    const view = await nav?.getActive();
    return view?.element;
  }
}
