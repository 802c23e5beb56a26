import { Injectable } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams } from '@ngx-translate/core';

/**
 * A key missing from both tables answers the key itself; but while the current table is still on its
 * way the caption stays blank, so that a raw key never flashes on screen during start-up.
 */
@Injectable()
export class BlankWhileLoading implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    const lang = translateService.getCurrentLang();
    const loaded = !!lang && Object.keys(translateService.getTranslations(lang) ?? {}).length > 0;
    return loaded ? key : '';
  }
}
