import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoadingSlots } from '../platform/feedback/loading-slot';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { FakeLoading, settle } from '../testing/fakes';
import { BackControl } from './back-control';
import { Navigation } from './navigation';
import { PageName } from './pages';

/** A stack that records its pops; `depth` screens above its root. */
function stack(depth: number, active?: HTMLElement) {
  const nav: HTMLElement = document.createElement('ion-nav');
  const popped: string[] = [];
  Object.assign(nav, {
    canGoBack: () => Promise.resolve(depth > 0),
    pop: () => {
      popped.push('pop');
      depth--;
      return Promise.resolve(true);
    },
    getActive: () => Promise.resolve(active ? { element: active } : undefined),
  });
  return { nav: nav as unknown as HTMLIonNavElement, popped };
}

/** The tab bar as the root's top screen, its shown tab `depth` screens deep. */
function tabBar(depth: number) {
  const tabs = document.createElement('page-tabs');
  const shown = document.createElement('div');
  shown.className = 'tab-stack active';
  const hidden = document.createElement('div');
  hidden.className = 'tab-stack';
  const inner = stack(depth);
  const other = stack(3);
  shown.append(inner.nav);
  hidden.append(other.nav);
  tabs.append(hidden, shown);
  return { tabs, inner, other };
}

function overlay(tag: string, hidden = false) {
  const el = document.createElement(tag) as HTMLElement & { dismiss?: unknown };
  if (hidden) el.classList.add('overlay-hidden');
  const dismissed: string[] = [];
  el.dismiss = (_data: unknown, role: string) => {
    dismissed.push(role);
    el.remove();
    return Promise.resolve(true);
  };
  document.body.append(el);
  return { el, dismissed };
}

/** The session and the root the side menu may have set. */
interface Given {
  menuOpen?: boolean;
  menuRoot?: boolean;
  session?: { uidUsuario?: string; tipoUsuario: number };
}

function setUp({ menuOpen = false, menuRoot = false, session }: Given = {}) {
  const menu = {
    open: menuOpen,
    closed: 0,
    isOpen() {
      return Promise.resolve(this.open);
    },
    close() {
      this.closed++;
      this.open = false;
      return Promise.resolve(true);
    },
  };
  const navigation = {
    rootBacksToStart: menuRoot,
    roots: [] as PageName[],
    setRoot(page: PageName) {
      this.roots.push(page);
      this.rootBacksToStart = false;
      return Promise.resolve();
    },
  };
  const loading = new FakeLoading();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: MenuController, useValue: menu },
      { provide: Navigation, useValue: navigation },
      { provide: LoadingController, useValue: loading },
      { provide: RestServiceProvider, useValue: session ?? { tipoUsuario: 0 } },
    ],
  });
  const slot = TestBed.runInInjectionContext(() => TestBed.inject(LoadingSlots).create());
  return { back: TestBed.inject(BackControl), menu, navigation, loading, slot };
}

afterEach(() => document.body.replaceChildren());

describe('BackControl', () => {
  it('closes the overlay on top first, then the menu, then pops the shown tab, then the root', async () => {
    const { back, menu } = setUp({ menuOpen: true });
    const bar = tabBar(1);
    const root = stack(1, bar.tabs);
    back.attachRoot(root.nav);
    overlay('ion-modal', true);
    const lower = overlay('ion-alert');
    const upper = overlay('ion-popover');
    overlay('ion-loading');

    const steps: boolean[] = [];
    for (let i = 0; i < 6; i++) steps.push(await back.goBack());
    expect(steps).toEqual([true, true, true, true, true, false]);
    expect([upper.dismissed, lower.dismissed, menu.closed]).toEqual([['cancel'], ['cancel'], 1]);
    expect([bar.inner.popped, root.popped, bar.other.popped]).toEqual([['pop'], ['pop'], []]);
  });

  it.each([
    ['the root of every stack shown', 0, 0, false],
    ['a screen pushed in the shown tab', 1, 0, true],
    ['a screen pushed over the tab bar', 0, 1, true],
  ])('on %s, can go back: %s', async (_case, tabDepth, rootDepth, expected) => {
    const { back } = setUp();
    const bar = tabBar(tabDepth);
    back.attachRoot(stack(rootDepth, bar.tabs).nav);
    expect(await back.canGoBack()).toBe(expected);
  });

  it('a hidden overlay is nothing to go back from', async () => {
    const { back } = setUp();
    back.attachRoot(stack(0, document.createElement('page-login')).nav);
    overlay('ion-modal', true);
    expect(await back.canGoBack()).toBe(false);
    expect(await back.goBack()).toBe(false);
  });

  it.each([
    ['a pushed screen', 1, [true, false], ['pop']],
    ['a tab root', 0, [true, false], []],
  ])(
    'back during a wait on %s takes the indicator down and leaves the screen',
    async (_case, depth, steps, pops) => {
      const { back, loading, slot } = setUp();
      const bar = tabBar(depth);
      back.attachRoot(stack(0, bar.tabs).nav);
      slot.show('Cargando operaciones...');
      await settle();
      let reply: (value: string) => void = () => undefined;
      const late = slot.keep(new Promise<string>((resolve) => (reply = resolve)));
      expect(await back.canGoBack()).toBe(true);
      expect([await back.goBack(), await back.goBack()]).toEqual(steps);
      reply('late');
      const arrived = await Promise.race([late, settle().then(() => 'dropped')]);
      expect([loading.up, bar.inner.popped, arrived]).toEqual([0, pops, 'dropped']);
    },
  );

  it.each<[string, Given['session'], PageName]>([
    ['nobody signed in', undefined, 'TipoDeUsuarioPage'],
    ['a member of the public', { uidUsuario: '7', tipoUsuario: 0 }, 'HomePage'],
    ['a client', { uidUsuario: '7', tipoUsuario: 1 }, 'TabsPage'],
    ['staff', { uidUsuario: '7', tipoUsuario: 2 }, 'TabsPage'],
  ])(
    'back from a root the side menu set leads %s to their start screen, and from there out',
    async (_case, session, start) => {
      const { back, navigation } = setUp({ menuRoot: true, session });
      back.attachRoot(stack(0, document.createElement('page-contacto')).nav);
      expect(await back.canGoBack()).toBe(true);
      expect(await back.goBack()).toBe(true);
      expect(navigation.roots).toEqual([start]);
      expect(await back.canGoBack()).toBe(false);
      expect(await back.goBack()).toBe(false);
    },
  );
});
