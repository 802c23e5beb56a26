import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Texts that screens build in their own logic (toasts, loading texts, alert titles). The Spanish
 * default written beside the call is used while the tables are still loading.
 */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly translate = inject(TranslateService);

  get(key: string, spanishDefault: string): string {
    const current = this.translate.getCurrentLang();
    if (!current || !this.isLoaded(current)) return spanishDefault;
    const text = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  private isLoaded(lang: string): boolean {
    return Object.keys(this.translate.getTranslations(lang) ?? {}).length > 0;
  }
}
