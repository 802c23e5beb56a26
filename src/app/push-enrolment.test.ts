import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { TranslateService } from '@ngx-translate/core';
import { NativePush, PUSH_PLUGIN } from '../platform/push/native-push';
import { PushService } from '../platform/push-service';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../testing/fakes';
import { PushEnrolment } from './push-enrolment';

/** The push plugin as a phone runs it: the events it raises are the test's to fire. */
class FakePlugin {
  readonly listeners = new Map<string, (event: unknown) => void>();
  registered = 0;
  async requestPermissions() {
    return { receive: 'granted' };
  }
  async addListener(name: string, listener: (event: unknown) => void) {
    this.listeners.set(name, listener);
    return { remove: async () => undefined };
  }
  async register() {
    this.registered++;
  }
  fire(name: string, event: unknown) {
    this.listeners.get(name)!(event);
  }
}

function setUp(native?: FakePlugin) {
  const { fakes, providers } = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(native
        ? [
            {
              provide: PUSH_PLUGIN,
              useValue: async () => native as unknown as PushNotificationsPlugin,
            },
            { provide: PushService, useExisting: NativePush },
          ]
        : []),
    ],
  });
  const rest = TestBed.inject(RestServiceProvider);
  const enrolment = TestBed.inject(PushEnrolment);
  return { fakes, rest, enrolment, http: TestBed.inject(HttpTestingController) };
}

/** Lets the enrolment's code load and its calls go out. */
async function loaded() {
  for (let i = 0; i < 5; i++) await settle();
}

describe('telling the server where the device is reached', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a browser subscribes with the server’s key and sends the subscription with the language', async () => {
    const { fakes, rest, enrolment, http } = setUp();
    TestBed.inject(TranslateService)
      .use('en')
      .subscribe({ error: () => undefined });
    const address = {
      kind: 'web' as const,
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      keys: { p256dh: 'BPub', auth: 'sec' },
    };
    fakes.push.address = address;
    rest.setUserUid(7);
    enrolment.enrol();
    (await vi.waitFor(() => http.expectOne({ method: 'GET', url: '/api/push/web-config' }))).flush(
      '{"publicKey":"BKey"}',
    );
    const saved = await vi.waitFor(() =>
      http.expectOne({ method: 'POST', url: '/api/push/web-subscription' }),
    );
    expect(JSON.parse(saved.request.body)).toEqual({
      magicNumber: '40721',
      endpoint: address.endpoint,
      keys: address.keys,
      lang: 'en',
    });
    expect(fakes.push.saved).toEqual([]);
    saved.flush('{"ok":true}');
    await vi.waitFor(() => expect(fakes.push.saved).toEqual([address]));
    http.verify();
  });

  it.each([
    { case: 'nobody is signed in', signedIn: false, address: true },
    { case: 'the browser gives no subscription', signedIn: true, address: false },
  ])('sends nothing when $case', async ({ signedIn, address }) => {
    const { fakes, rest, enrolment, http } = setUp();
    if (address) fakes.push.address = { kind: 'native', platform: 'fcm', token: 't' };
    if (signedIn) rest.setUserUid(7);
    enrolment.enrol();
    await loaded();
    http.verify();
  });

  it('a refused subscription leaves the page showing what arrives while hidden', async () => {
    const { fakes, rest, enrolment, http } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.push.address = {
      kind: 'web',
      endpoint: 'https://evil.example/x',
      keys: { p256dh: 'k', auth: 'a' },
    };
    rest.setUserUid(7);
    enrolment.enrol();
    (await vi.waitFor(() => http.expectOne('/api/push/web-config'))).flush('{"publicKey":"BKey"}');
    (await vi.waitFor(() => http.expectOne('/api/push/web-subscription'))).flush(
      '{"error":"endpoint not allowed"}',
      { status: 400, statusText: 'Bad Request' },
    );
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(fakes.push.saved).toEqual([]);
  });
});

describe('the native shell’s token', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { platform: 'android', channel: 'fcm' },
    { platform: 'ios', channel: 'apns' },
  ])(
    'on $platform the token from registration is posted as $channel once signed in, and again when it changes',
    async ({ platform, channel }) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      const plugin = new FakePlugin();
      const { rest, enrolment, http } = setUp(plugin);
      const push = TestBed.inject(NativePush);
      push.onAddressChange(() => enrolment.enrol());
      await push.start();
      expect(plugin.registered).toBe(1);

      // Before any sign-in the token waits; the sign-in sends it.
      plugin.fire('registration', { value: 'tok-1' });
      await loaded();
      http.verify();
      rest.setUserUid(7);
      enrolment.enrol();
      await loaded();
      const first = http.expectOne({ method: 'POST', url: '/api/push/native-token' });
      expect(first.request.body).toBe(
        `{"magicNumber":"40721","platform":"${channel}","token":"tok-1","lang":"es"}`,
      );
      first.flush('{"ok":true}');

      plugin.fire('registration', { value: 'tok-1' });
      await loaded();
      http.verify();
      plugin.fire('registration', { value: 'tok-2' });
      await loaded();
      expect(JSON.parse(http.expectOne('/api/push/native-token').request.body).token).toBe('tok-2');
    },
  );

  it('a failed registration is reported and sends nothing', async () => {
    const plugin = new FakePlugin();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { rest, enrolment, http } = setUp(plugin);
    const push = TestBed.inject(NativePush);
    push.onAddressChange(() => enrolment.enrol());
    await push.start();
    rest.setUserUid(7);
    plugin.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    enrolment.enrol();
    await loaded();
    http.verify();
    expect(warn).toHaveBeenCalledWith(
      'The device could not register for push notifications',
      'SERVICE_NOT_AVAILABLE',
    );
  });
});
