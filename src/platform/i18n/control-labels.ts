import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Accessible names of icon-only buttons. The translation tables carry no captions for them, so they
 * live here, in both languages, and follow the current language.
 */
const LABELS = {
  back: { es: 'Volver', en: 'Back' },
  home: { es: 'Inicio', en: 'Home' },
  menu: { es: 'Menú', en: 'Menu' },
  close: { es: 'Cerrar', en: 'Close' },
  showPassword: { es: 'Mostrar contraseña', en: 'Show password' },
  hidePassword: { es: 'Ocultar contraseña', en: 'Hide password' },
  delete: { es: 'Eliminar', en: 'Delete' },
  reply: { es: 'Responder', en: 'Reply' },
  previousMonth: { es: 'Mes anterior', en: 'Previous month' },
  nextMonth: { es: 'Mes siguiente', en: 'Next month' },
  showYearPicker: { es: 'Elegir mes y año', en: 'Show year picker' },
  hideYearPicker: { es: 'Volver al calendario', en: 'Hide year picker' },
  chooseMonth: { es: 'Elegir un mes', en: 'Select a month' },
  chooseYear: { es: 'Elegir un año', en: 'Select a year' },
} as const;

export type ControlLabel = keyof typeof LABELS;

@Injectable({ providedIn: 'root' })
export class ControlLabels {
  private readonly translate = inject(TranslateService);

  /** Reads the current language signal, so templates that call it follow a language switch. */
  get(label: ControlLabel): string {
    return this.translate.currentLang() === 'en' ? LABELS[label].en : LABELS[label].es;
  }
}
