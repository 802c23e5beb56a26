import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativePush } from './push/native-push';
import { WebPush } from './push/web-push';
import type { DeviceAddress, PushChannel, PushHandler } from './push/push-channel';

/** The device's push service on a phone, the companion server's relay in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? inject(NativePush) : inject(WebPush)),
})
export abstract class PushService implements PushChannel {
  abstract start(appId: string, senderId: string): void | Promise<void>;
  abstract showInFocusAsAlert(): void;
  abstract onReceived(handler: PushHandler): void;
  abstract onOpened(handler: PushHandler): void;
  abstract setTag(name: string, value: string): void;
  abstract deviceAddress(publicKey: () => Promise<string>): Promise<DeviceAddress | null>;
  abstract onAddressChange(handler: () => void): void;
  abstract addressSaved(address: DeviceAddress): void;
}
