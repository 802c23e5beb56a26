import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import es from '../../assets/i18n/es.json';

/** A key of the translation tables; both tables hold the same keys. */
export type TextKey = keyof typeof es;

/**
 * Texts that screens build in their own logic (toasts, loading texts, alert titles). The Spanish
 * table ships with the app's code, so while the current table is still on its way the Spanish text
 * stands in for it, and a raw key is never shown.
 */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly translate = inject(TranslateService);

  get(key: TextKey): string {
    const current = this.translate.getCurrentLang();
    if (!current || !this.isLoaded(current)) return es[key];
    const text = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  private isLoaded(lang: string): boolean {
    return Object.keys(this.translate.getTranslations(lang) ?? {}).length > 0;
  }
}
