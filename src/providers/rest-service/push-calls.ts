import { Injectable, inject } from '@angular/core';
import type * as push from '../../../protocol/push';
import { CallBody, ServerTransport } from './transport';

export type PushLanguage = push.PushLanguage;

/**
 * Where the server's push services reach this device: a browser's Web Push subscription, a phone's
 * FCM or APNs token. Each is bound to the signed-in session, so they are sent after every sign-in,
 * and with the display language, in which the server words what it folds.
 */
@Injectable({ providedIn: 'root' })
export class PushCalls {
  private readonly transport = inject(ServerTransport);

  readonly getWebPushConfig = (): Promise<push.WebPushConfig> =>
    this.transport.get('getWebPushConfig', '/push/web-config', []);

  readonly saveWebSubscription = (
    endpoint: string,
    keys: { p256dh: string; auth: string },
    lang: PushLanguage,
  ): Promise<unknown> =>
    this.transport.post('saveWebSubscription', '/push/web-subscription', {
      endpoint,
      keys,
      lang,
    } satisfies CallBody<typeof push.WebSubscriptionBody>);

  readonly saveNativeToken = (
    platform: 'fcm' | 'apns',
    token: string,
    lang: PushLanguage,
  ): Promise<unknown> =>
    this.transport.post('saveNativeToken', '/push/native-token', {
      platform,
      token,
      lang,
    } satisfies CallBody<typeof push.NativeTokenBody>);
}
