import { Injectable } from '@angular/core';
import { OpenGate, VIEWER_SETTLE_MS } from './open-gate';

/** Addresses that open outside the app: the system browser and the mail composer. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  // A double tap must not open the page twice while the browser comes to the front.
  private readonly gate = new OpenGate(VIEWER_SETTLE_MS);

  openInBrowser(url: string): void {
    this.gate.through(this, async () => window.open(url, '_blank', 'noopener'));
  }

  /** A link that dials the number: digits and a leading plus only, as `tel:` addresses take them. */
  telephone(number: string): string {
    return 'tel:' + number.replace(/[^\d+]/g, '');
  }

  mailTo(address: string): string {
    return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@');
  }
}
