import { Injectable } from '@angular/core';

/** Addresses that open outside the app: the system browser and the mail composer. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  openInBrowser(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  mailTo(address: string): string {
    return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@');
  }
}
