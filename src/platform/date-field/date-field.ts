import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';

let nextId = 0;

/**
 * A date picker field: shows the date as DD/MM/YYYY, holds it as YYYY-MM-DD, offers only dates between
 * `min` and `max`, and confirms with "Aceptar" or drops the choice with "Cancelar" in every language.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonItem, IonLabel, IonModal, IonDatetime, IonButtons, IonButton, DatePipe],
  templateUrl: './date-field.html',
  styleUrl: './date-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateField {
  readonly label = input('');
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  readonly disabled = input(false);
  /** The chosen date as YYYY-MM-DD, or '' when none. */
  readonly value = model('');

  protected readonly id = `date-field-${nextId++}`;
  protected readonly open = signal(false);
  protected readonly draft = signal<string | undefined>(undefined);
  protected readonly shown = computed(() => this.value());

  protected openPicker(): void {
    if (this.disabled()) return;
    this.draft.set(this.value() || this.max() || undefined);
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

  protected cancel(): void {
    this.open.set(false);
  }

  private within(date: string): boolean {
    const min = this.min();
    const max = this.max();
    return (!min || date >= min) && (!max || date <= max);
  }
}
