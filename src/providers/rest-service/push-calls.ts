import { Injectable, inject } from '@angular/core';
import type * as push from '../../../protocol/push';
import { ServerTransport } from './transport';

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
    this.transport.get('getWebPushConfig', []);

  readonly saveWebSubscription = (
    endpoint: string,
    keys: { p256dh: string; auth: string },
    lang: PushLanguage,
  ): Promise<unknown> => this.transport.post('saveWebSubscription', { endpoint, keys, lang });

  readonly saveNativeToken = (
    platform: 'fcm' | 'apns',
    token: string,
    lang: PushLanguage,
  ): Promise<unknown> => this.transport.post('saveNativeToken', { platform, token, lang });
}
