import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PushService } from '../platform/push-service';
import type { PushLanguage } from '../providers/rest-service/push-calls';
import { RestServiceProvider } from '../providers/rest-service/rest-service';

/** Sends the device's push address to the server, in the display language of the moment. */
@Injectable({ providedIn: 'root' })
export class DeviceEnrolment {
  private readonly push = inject(PushService);
  private readonly rest = inject(RestServiceProvider);
  private readonly translate = inject(TranslateService);

  async enrol(): Promise<void> {
    const address = await this.push.deviceAddress(() =>
      this.rest.getWebPushConfig().then(({ publicKey }) => publicKey),
    );
    // Signed out meanwhile: the address is for the next sign-in.
    if (!address || this.rest.uidUsuario === undefined) return;
    const lang: PushLanguage = this.translate.getCurrentLang() === 'en' ? 'en' : 'es';
    if (address.kind === 'web')
      await this.rest.saveWebSubscription(address.endpoint, address.keys, lang);
    else await this.rest.saveNativeToken(address.platform, address.token, lang);
    this.push.addressSaved(address);
  }
}
