import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { FIXED_TEXTS } from '../i18n/fixed-texts';
import { PickerLabels } from './picker-labels';

let nextId = 0;

/**
 * The calendar's locale for each of the app's languages. The browser's own locale would name months
 * in whatever language the phone speaks; the British one puts the day first in English too, as the
 * fields show dates.
 */
const PICKER_LOCALES: Record<string, string> = { es: 'es-ES', en: 'en-GB' };

/**
 * A date picker field: shows the date as DD/MM/YYYY, holds it as YYYY-MM-DD and offers only dates
 * between `min` and `max`. The calendar and its buttons speak the app's current language, unless the
 * screen fixes the Spanish "Aceptar" and "Cancelar".
 */
@Component({
  selector: 'app-date-field',
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonDatetime,
    IonButtons,
    IonButton,
    DatePipe,
    TranslatePipe,
    PickerLabels,
  ],
  templateUrl: './date-field.html',
  styleUrl: './date-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateField {
  readonly label = input('');
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  readonly disabled = input(false);
  /** Offers "Borrar", which leaves the field without a date. */
  readonly clearable = input(false);
  /** Captions the buttons "Aceptar" and "Cancelar" in every language. */
  readonly spanishButtons = input(false);
  /**
   * While the field holds no date the picker opens on the latest date offered, which "Aceptar" takes;
   * false opens it with no date chosen, for a date far from any default (a birth date), which the
   * user must pick.
   */
  readonly presetLatest = input(true);
  /** The chosen date as YYYY-MM-DD, or '' when none. */
  readonly value = model('');

  private readonly translate = inject(TranslateService);
  private readonly lang = toSignal(this.translate.onLangChange.pipe(map(({ lang }) => lang)), {
    initialValue: this.translate.getCurrentLang() ?? '',
  });
  protected readonly locale = computed(() => PICKER_LOCALES[this.lang()] ?? 'es-ES');
  /** Weeks start on Monday in Spanish, on Sunday in English. */
  protected readonly firstDayOfWeek = computed(() => (this.lang() === 'en' ? 0 : 1));

  protected readonly fixed = FIXED_TEXTS;
  protected readonly id = `date-field-${nextId++}`;
  protected readonly open = signal(false);
  protected readonly draft = signal<string | undefined>(undefined);
  protected readonly shown = computed(() => this.value());

  protected openPicker(): void {
    if (this.disabled()) return;
    this.draft.set(this.value() || (this.presetLatest() ? this.max() : undefined) || undefined);
    this.open.set(true);
  }

  protected onDraft(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.draft.set(value.slice(0, 10));
  }

  protected accept(): void {
    const draft = this.draft();
    if (draft && this.within(draft)) this.value.set(draft);
    this.open.set(false);
  }

  protected clear(): void {
    this.value.set('');
    this.open.set(false);
  }

  protected cancel(): void {
    this.open.set(false);
  }

  private within(date: string): boolean {
    const min = this.min();
    const max = this.max();
    return (!min || date >= min) && (!max || date <= max);
  }
}
