import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { Fakes, fakePlatform, settle } from '../../testing/fakes';
import { LoginPage, WRONG_CREDENTIALS } from './login';

function fakeRest() {
  const rest = new FakeServiceClient();
  rest.replies.userLogin = Promise.resolve({ loginState: 42, userType: 1, logo_empresa: 'AAAA' });
  rest.replies.getNoticiaById = { noticiaId: 15, noticiaTitulo: 'Nuevo régimen' };
  return rest;
}

/** The login screen as the user meets it: two fields and the Ingresar button. */
function screenOf(fixture: ComponentFixture<LoginPage>) {
  const element = fixture.nativeElement as HTMLElement;
  const field = (name: string) =>
    element.querySelector(`ion-input[name="${name}"]`) as unknown as HTMLElement & {
      value: string | null;
    };
  /**
   * Types into a field the way ion-input reports it (the new value, then `ionInput`) and lets
   * the screen render, as it does before the user's next tap.
   */
  const fill = (name: string, value: string) => {
    const input = field(name);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  return {
    fillUsername: (value: string) => fill('username', value),
    fillPassword: (value: string) => fill('password', value),
    /** What the two fields show, username first, once ngModel has written them. */
    fields: async () => {
      fixture.detectChanges();
      await settle();
      return [field('username').value, field('password').value];
    },
    /** A tap on Ingresar: the submit button of the form, which submits it. */
    tapEnter: () => {
      const enter = element.querySelector('ion-button.enter[type="submit"]')!;
      enter.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    },
  };
}

async function openLogin(tipo: number, prepare?: (fakes: Fakes) => void) {
  const { fakes, providers } = fakePlatform();
  const rest = fakeRest();
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  prepare?.(fakes);
  const fixture = TestBed.createComponent(LoginPage);
  fixture.componentRef.setInput('tipo', tipo);
  fixture.detectChanges();
  await settle();
  return { screen: screenOf(fixture), rest, fakes, translate: TestBed.inject(TranslateService) };
}

describe('LoginPage pre-fill', () => {
  it.each([
    { stored: '1', chosen: 2, filled: false },
    { stored: '2', chosen: 2, filled: true },
    { stored: '0', chosen: 0, filled: true },
    { stored: null, chosen: 0, filled: false },
  ])(
    'stored tipo $stored, chooser $chosen → filled: $filled',
    async ({ stored, chosen, filled }) => {
      const { screen } = await openLogin(chosen, (fakes) => {
        if (stored !== null) fakes.store.data.set('tipo', stored);
        fakes.store.data.set('username', 'ana');
        fakes.credentials.data.set('pass', ' secreto ');
      });
      await settle();
      expect(await screen.fields()).toEqual(filled ? ['ana', ' secreto '] : ['', '']);
    },
  );
});

describe('LoginPage signing in', () => {
  it('normalises the name, keeps the password, fills the session in order and tags the device', async () => {
    const { screen, rest, fakes } = await openLogin(0);
    screen.fillUsername('  AnA.Lopez ');
    screen.fillPassword(' pw ');
    screen.tapEnter();
    await settle();
    await settle();
    expect([...rest.calls, ...rest.sessionChanges]).toEqual([
      ['userLogin', 'ana.lopez', ' pw '],
      ['setUserId', 'ana.lopez'],
      ['setUserUid', 42],
      ['setTipoUsuario', 1],
      ['setLogoEmpresa', 'AAAA'],
    ]);
    expect(Object.fromEntries(fakes.store.data)).toMatchObject({
      username: 'ana.lopez',
      tipo: '0',
    });
    expect(fakes.credentials.data.get('pass')).toBe(' pw ');
    expect(fakes.push.tags.get('userId')).toBe('42');
    expect(fakes.loading.up).toBe(0);
  });

  it.each([
    { door: 0, account: 0, home: 'HomePage' },
    { door: 1, account: 0, home: 'HomePage' },
    { door: 2, account: 0, home: 'HomePage' },
    { door: 1, account: 1, home: 'TabsPage' },
    { door: 0, account: 1, home: 'TabsPage' },
    { door: 2, account: 4, home: 'TabsPage' },
    { door: 0, account: 3, home: 'TabsPage' },
  ])(
    'through door $door an account of type $account lands on its own home, $home',
    async ({ door, account, home }) => {
      const { screen, fakes, rest } = await openLogin(door);
      rest.replies.userLogin = Promise.resolve({
        loginState: 8,
        userType: account,
        logo_empresa: '',
      });
      screen.tapEnter();
      await settle();
      await settle();
      expect(fakes.navigation.calls).toEqual([['setRoot', home, undefined]]);
      expect(rest.tipoUsuario).toBe(account);
      // The pre-fill goes by the door, as before.
      expect(fakes.store.data.get('tipo')).toBe(String(door));
    },
  );

  it.each([
    { reply: { loginState: 0 } },
    { reply: { loginState: -3 } },
    { reply: {} },
    { reply: null },
    { reply: 'x' },
  ])(
    'reply $reply shows the Spanish wrong-credentials toast, in English too, and stores nothing',
    async ({ reply }) => {
      const { screen, rest, fakes, translate } = await openLogin(1);
      translate.setTranslation('en', { errorServidor: 'An error occurred' });
      translate.use('en').subscribe();
      rest.replies.userLogin = Promise.resolve(reply);
      screen.fillUsername('ana');
      screen.tapEnter();
      await settle();
      expect(fakes.toaster.shown).toEqual([WRONG_CREDENTIALS]);
      expect(rest.calls.length).toBe(1);
      expect(fakes.store.data.size).toBe(0);
      expect(fakes.navigation.calls).toEqual([]);
      expect((await screen.fields())[0]).toBe('ana');
      expect(fakes.loading.up).toBe(0);
    },
  );

  it.each([
    { status: 0, text: 'No connection' },
    { status: 503, text: 'An error occurred while trying to connect' },
  ])(
    'a sign-in failing with status $status says "$text" in the current language and dismisses the indicator',
    async ({ status, text }) => {
      const { screen, rest, fakes, translate } = await openLogin(1);
      translate.setTranslation('en', {
        errorServidor: 'An error occurred while trying to connect',
        sinConexion: 'No connection',
      });
      translate.use('en').subscribe();
      rest.replies.userLogin = Promise.reject(new ServerCallError(status, undefined));
      screen.tapEnter();
      await settle();
      expect(fakes.toaster.shown).toEqual([text]);
      expect(fakes.loading.up).toBe(0);
      expect(rest.calls.length).toBe(1);
      expect(fakes.navigation.calls).toEqual([]);
    },
  );

  it('two taps on Ingresar sign in once; after a refusal the next tap signs in again', async () => {
    const { screen, rest } = await openLogin(1);
    let answer: (value: unknown) => void = () => undefined;
    rest.replies.userLogin = new Promise((resolve) => (answer = resolve));
    screen.tapEnter();
    screen.tapEnter();
    expect(rest.calls.length).toBe(1);
    answer({ loginState: 0 });
    await settle();
    screen.tapEnter();
    expect(rest.calls.length).toBe(2);
  });

  it.each([
    {
      lang: 'es',
      retryAfter: 42,
      text: 'Demasiados intentos de ingreso. Vuelva a intentarlo en 42 segundos.',
    },
    { lang: 'en', retryAfter: 7, text: 'Too many sign-in attempts. Try again in 7 seconds.' },
    {
      lang: 'es',
      retryAfter: undefined,
      text: 'Demasiados intentos de ingreso. Espere un momento y vuelva a intentarlo.',
    },
  ])(
    'a refusal for too many attempts ($lang, Retry-After $retryAfter) says how long to wait, not that the server is unreachable',
    async ({ lang, retryAfter, text }) => {
      const { screen, rest, fakes, translate } = await openLogin(1);
      translate.setTranslation(lang, (await import(`../../assets/i18n/${lang}.json`)).default);
      translate.use(lang).subscribe();
      rest.replies.userLogin = Promise.reject(new ServerCallError(429, { error: 'x' }, retryAfter));
      screen.tapEnter();
      await settle();
      expect(fakes.toaster.shown).toEqual([text]);
      expect(fakes.loading.up).toBe(0);
    },
  );

  it('a pending notification opens its item over the login screen and only its type is removed', async () => {
    const { screen, fakes } = await openLogin(1, (f) => {
      f.store.data.set('actionRedirectType', '0');
      f.store.data.set('actionRedirectValue', '15');
    });
    screen.tapEnter();
    await settle();
    await settle();
    expect(fakes.navigation.calls).toEqual([
      [
        'push',
        'NoticiaPage',
        {
          idNoticia: '15',
          isRedirect: true,
          loaded: { noticiaId: 15, noticiaTitulo: 'Nuevo régimen' },
        },
      ],
    ]);
    expect(fakes.store.data.has('actionRedirectType')).toBe(false);
    expect(fakes.store.data.get('actionRedirectValue')).toBe('15');
  });

  it('a notification kept for another user of the phone is dropped: the login lands on its home', async () => {
    const { screen, fakes, rest } = await openLogin(1, (f) => {
      f.store.data.set('actionRedirectType', '2');
      f.store.data.set('actionRedirectValue', '4711');
      f.store.data.set('actionRedirectUser', '7');
    });
    screen.tapEnter();
    await settle();
    await settle();
    expect(fakes.navigation.calls).toEqual([['setRoot', 'TabsPage', undefined]]);
    expect(rest.argsOf('getOperacionDetalle')).toEqual([]);
    expect(fakes.toaster.shown).toEqual([]);
    expect(fakes.store.data.has('actionRedirectType')).toBe(false);
  });

  it('a store that fails after login leaves the screen where it is', async () => {
    const { screen, fakes } = await openLogin(1);
    const get = fakes.store.get.bind(fakes.store);
    fakes.store.get = (key: string) =>
      key.startsWith('action') ? Promise.reject(new Error('io')) : get(key);
    screen.tapEnter();
    await settle();
    await settle();
    expect(fakes.navigation.calls).toEqual([]);
  });

  it('the chooser and the login screen disable the side menu', async () => {
    const { fakes } = await openLogin(1);
    expect(fakes.menu.enabled).toBe(false);
  });
});
