import { EnvironmentProviders, Provider } from '@angular/core';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Navigation } from '../app/navigation';
import { NavParams, PageName } from '../app/pages';
import { SideMenu } from '../app/side-menu';
import { CredentialStore } from '../platform/credential-store';
import { DocumentOpener } from '../platform/document-opener/document-opener';
import { ExternalLinks } from '../platform/external-links';
import { Confirmation, Confirmer } from '../platform/feedback/confirmer';
import { Toaster } from '../platform/feedback/toaster';
import { KeyValueStore } from '../platform/key-value-store';
import { PushService } from '../platform/push-service';
import type { DeviceAddress, PushHandler } from '../platform/push/push-channel';

/** In-memory key-value store; `failing` makes every read fail. */
export class FakeStore {
  readonly data = new Map<string, string>();
  failing = false;
  /** Whether `peek` answers, as a browser's store does; a native shell's store must be asked. */
  readsAtOnce = false;
  peek(key: string): string | null | undefined {
    return this.readsAtOnce ? (this.data.get(key) ?? null) : undefined;
  }
  get(key: string): Promise<string | null> {
    return this.failing
      ? Promise.reject(new Error('store down'))
      : Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

export class FakeCredentials {
  readonly data = new Map<string, string>();
  get(entry: string): Promise<string | null> {
    return Promise.resolve(this.data.get(entry) ?? null);
  }
  set(entry: string, value: string): Promise<void> {
    this.data.set(entry, value);
    return Promise.resolve();
  }
}

export class FakeToaster {
  readonly shown: string[] = [];
  show(message: string): Promise<void> {
    this.shown.push(message);
    return Promise.resolve();
  }
}

/** Counts loading indicators that are up, and those ever presented. */
export class FakeLoading {
  up = 0;
  presented = 0;
  readonly messages: string[] = [];
  create(options: { message: string }) {
    this.messages.push(options.message);
    let shown = false;
    const takeDown = () => {
      if (shown) this.up--;
      shown = false;
    };
    const loading = {
      present: () => {
        if (!shown) this.up++;
        shown = true;
        this.presented++;
        return Promise.resolve();
      },
      dismiss: () => {
        takeDown();
        return Promise.resolve(true);
      },
      remove: takeDown,
    };
    return Promise.resolve(loading);
  }
}

export class FakeNavigation {
  readonly calls: [string, PageName, NavParams | undefined][] = [];
  attachRoot(): void {}
  setRoot(page: PageName, params?: NavParams) {
    this.calls.push(['setRoot', page, params]);
    return Promise.resolve();
  }
  setRootBackToStart(page: PageName, params?: NavParams) {
    this.calls.push(['setRootBackToStart', page, params]);
    return Promise.resolve();
  }
  replaceRoot(page: PageName, params?: NavParams) {
    this.calls.push(['replaceRoot', page, params]);
    return Promise.resolve();
  }
  pushOnRoot(page: PageName, params?: NavParams) {
    this.calls.push(['pushOnRoot', page, params]);
    return Promise.resolve();
  }
  push(_from: HTMLElement, page: PageName, params?: NavParams) {
    this.calls.push(['push', page, params]);
    return Promise.resolve();
  }
  pop() {
    this.calls.push(['pop', 'TipoDeUsuarioPage', undefined]);
    return Promise.resolve();
  }
}

export class FakeMenu {
  enabled: boolean | undefined;
  enable(value: boolean) {
    this.enabled = value;
    return Promise.resolve(undefined);
  }
  close() {
    return Promise.resolve(true);
  }
}

export class FakePush {
  readonly tags = new Map<string, string>();
  received: PushHandler = () => undefined;
  opened: PushHandler = () => undefined;
  addressChanged: () => void = () => undefined;
  started: [string, string] | null = null;
  /** What `deviceAddress` answers. */
  address: DeviceAddress | null = null;
  readonly saved: DeviceAddress[] = [];
  start(appId: string, senderId: string) {
    this.started = [appId, senderId];
  }
  showInFocusAsAlert() {}
  onReceived(handler: PushHandler) {
    this.received = handler;
  }
  onOpened(handler: PushHandler) {
    this.opened = handler;
  }
  setTag(name: string, value: string) {
    this.tags.set(name, value);
  }
  async deviceAddress(publicKey: () => Promise<string>) {
    if (this.address?.kind === 'web') await publicKey();
    return this.address;
  }
  onAddressChange(handler: () => void) {
    this.addressChanged = handler;
  }
  addressSaved(address: DeviceAddress) {
    this.saved.push(address);
  }
}

/** Answers every question with `answer`, and keeps the questions asked. */
export class FakeConfirmer implements Pick<Confirmer, 'ask'> {
  readonly asked: Confirmation[] = [];
  answer = true;
  ask(question: Confirmation) {
    this.asked.push(question);
    return Promise.resolve(this.answer);
  }
}

/** Keeps the documents handed to the viewer; `failing` makes the device refuse them. */
export class FakeDocumentOpener implements Pick<DocumentOpener, 'openPdf'> {
  readonly opened: string[] = [];
  failing = false;
  openPdf(text: string) {
    if (this.failing) return Promise.reject(new Error('no viewer'));
    this.opened.push(text);
    return Promise.resolve(true);
  }
}

/** Keeps the addresses opened in the system browser. */
export class FakeLinks implements Pick<ExternalLinks, 'openInBrowser' | 'mailTo'> {
  readonly opened: string[] = [];
  private readonly real = new ExternalLinks();
  openInBrowser(url: string) {
    this.opened.push(url);
  }
  mailTo(address: string) {
    return this.real.mailTo(address);
  }
}

export interface Fakes {
  store: FakeStore;
  credentials: FakeCredentials;
  toaster: FakeToaster;
  loading: FakeLoading;
  navigation: FakeNavigation;
  menu: FakeMenu;
  push: FakePush;
  confirmer: FakeConfirmer;
  opener: FakeDocumentOpener;
  links: FakeLinks;
}

/** Providers that replace the device, toolkit and navigation with the fakes above. */
export function fakePlatform(): { fakes: Fakes; providers: (Provider | EnvironmentProviders)[] } {
  const fakes: Fakes = {
    store: new FakeStore(),
    credentials: new FakeCredentials(),
    toaster: new FakeToaster(),
    loading: new FakeLoading(),
    navigation: new FakeNavigation(),
    menu: new FakeMenu(),
    push: new FakePush(),
    confirmer: new FakeConfirmer(),
    opener: new FakeDocumentOpener(),
    links: new FakeLinks(),
  };
  return {
    fakes,
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: CredentialStore, useValue: fakes.credentials },
      { provide: Toaster, useValue: fakes.toaster },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: MenuController, useValue: fakes.menu },
      { provide: SideMenu, useValue: fakes.menu },
      { provide: PushService, useValue: fakes.push },
      { provide: Confirmer, useValue: fakes.confirmer },
      { provide: DocumentOpener, useValue: fakes.opener },
      { provide: ExternalLinks, useValue: fakes.links },
      { provide: AlertController, useValue: {} },
    ],
  };
}

/** Lets pending promise callbacks and timers of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
