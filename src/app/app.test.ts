import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppEvents } from '../platform/app-events';
import { FirstScreen } from '../platform/first-screen';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../testing/fakes';
import { MyApp } from './app';
import { settings } from '../platform/settings';
import { StartUp } from './start-up';

async function setUp(startUp: Pick<StartUp, 'run'> = { run: async () => undefined }) {
  const { fakes, providers } = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StartUp, useValue: startUp },
    ],
  });
  TestBed.overrideComponent(MyApp, { set: { template: '<div #nav></div>', imports: [] } });
  // The side menu is a deferred block: its metadata resolves asynchronously.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  const app = fixture.componentInstance as unknown as Record<string, (...args: unknown[]) => void>;
  return {
    app,
    fixture,
    fakes,
    opened: fakes.links.opened,
    rest: TestBed.inject(RestServiceProvider),
  };
}

describe('start-up', () => {
  it('sets the chooser as root at once, and runs the rest of start-up once the chooser is on view', async () => {
    let runs = 0;
    const { fixture, fakes } = await setUp({ run: async () => void runs++ });
    fixture.detectChanges();
    expect(fakes.navigation.calls).toEqual([['setRoot', 'TipoDeUsuarioPage', undefined]]);
    await settle();
    expect(runs).toBe(0);
    await TestBed.inject(FirstScreen).shown;
    await settle();
    expect(runs).toBe(1);
  });
});

describe('side menu', () => {
  it.each([
    { tipo: 0, root: 'HomePage' },
    { tipo: 1, root: 'TabsPage' },
    { tipo: 4, root: 'TabsPage' },
  ])('home for type $tipo leads to $root', async ({ tipo, root }) => {
    const { app, fakes, rest } = await setUp();
    rest.setTipoUsuario(tipo);
    app['openHomePage']();
    expect(fakes.navigation.calls.at(-1)).toEqual(['setRoot', root, undefined]);
  });

  it('logout goes back to the chooser and closes the session; remembered credentials stay', async () => {
    const { app, fakes, rest } = await setUp();
    fakes.store.data.set('username', 'ana');
    rest.setUserUid(5);
    rest.setUserId('ana');
    rest.setLogoEmpresa('abc');
    app['cerrarSesion']();
    expect(fakes.navigation.calls.at(-1)).toEqual(['replaceRoot', 'TipoDeUsuarioPage', undefined]);
    expect([rest.uidUsuario, rest.idUsuario, rest.logoEmpresa]).toEqual([undefined, undefined, '']);
    expect(fakes.store.data.get('username')).toBe('ana');
  });

  it.each([
    { reply: 'a session ended', status: 200, body: '{"ok":true}' },
    { reply: 'a server without the call', status: 404, body: '{"error":"Not found"}' },
  ])(
    'logout asks the server to end its session without waiting; $reply changes nothing',
    async ({ status, body }) => {
      const { app, fakes, rest } = await setUp();
      rest.setUserUid(5);
      app['cerrarSesion']();
      // The screen has already changed before any reply.
      expect(fakes.navigation.calls.at(-1)).toEqual([
        'replaceRoot',
        'TipoDeUsuarioPage',
        undefined,
      ]);
      expect(rest.uidUsuario).toBeUndefined();
      const http = TestBed.inject(HttpTestingController);
      const request = http.expectOne({ method: 'POST', url: `${rest.apiUrl}/logout` });
      expect(request.request.body).toBe(`{"magicNumber":"${rest.magicNumber}"}`);
      request.flush(body, { status, statusText: String(status) });
      await settle();
      // Whatever the reply, the user stays on the chooser with no message.
      expect(fakes.navigation.calls.at(-1)?.[1]).toBe('TipoDeUsuarioPage');
      expect(rest.uidUsuario).toBeUndefined();
      expect(fakes.toaster.shown).toEqual([]);
      http.verify();
    },
  );

  it('the language switch stores the choice, applies it, keeps the fallback and raises lang:change', async () => {
    const { app, fakes } = await setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { a: 'a' });
    translate.setTranslation('en', { a: 'b' });
    translate.setFallbackLang('es').subscribe();
    let raised = 0;
    TestBed.inject(AppEvents).subscribe('lang:change', () => raised++);
    app['switchLanguaje']('en');
    await settle();
    expect([
      fakes.store.data.get('lang'),
      translate.getCurrentLang(),
      translate.getFallbackLang(),
      raised,
    ]).toEqual(['en', 'en', 'es', 1]);
    expect(document.documentElement.lang).toBe('en');
  });

  it('each sign-in and each language switch tell the server where the device is reached', async () => {
    const { app, fakes, rest } = await setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { a: 'b' });
    fakes.push.address = { kind: 'native', platform: 'fcm', token: 'tok' };
    const http = TestBed.inject(HttpTestingController);
    const posted = async () => {
      const request = await vi.waitFor(() => http.expectOne(`${rest.apiUrl}/push/native-token`));
      request.flush('{"ok":true}');
      return JSON.parse(request.request.body).lang;
    };
    rest.setUserUid(5);
    TestBed.tick();
    expect(await posted()).toBe('es');
    app['switchLanguaje']('en');
    expect(await posted()).toBe('en');
    rest.closeSession();
    TestBed.tick();
    rest.setUserUid(6);
    TestBed.tick();
    expect(await posted()).toBe('en');
    http.verify();
  });

  it('the privacy entry opens the policy in the system browser', async () => {
    const { app, opened } = await setUp();
    app['showPrivacy']();
    expect(opened).toEqual([settings.privacyUrl]);
  });
});
