import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * Entries whose text contains the search text, ignoring case and accents: people type "patagonica" for
 * "Patagónica" and "nandu" for "Ñandú". A blank search keeps them all.
 */
export function narrow<T>(items: readonly T[], text: (item: T) => string, search: string): T[] {
  const wanted = folded(search.trim());
  if (!wanted) return [...items];
  return items.filter((item) => folded(text(item)).includes(wanted));
}

/** Lower case without the marks that decompose off letters (á → a, ñ → n, ü → u). */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * A single-choice field over a list that may be long: tapping it opens a panel with a search box that
 * narrows the entries by their text and a radio list; choosing an entry sets the value, closes the
 * panel and reports the choice.
 */
@Component({
  selector: 'app-searchable-selector',
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonRadioGroup,
    IonRadio,
  ],
  templateUrl: './searchable-selector.html',
  styleUrl: './searchable-selector.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchableSelector<T> {
  readonly label = input('');
  readonly items = input<readonly T[]>([]);
  readonly itemText = input.required<(item: T) => string>();
  readonly itemKey = input.required<(item: T) => unknown>();
  readonly searchPlaceholder = input('');
  readonly closeLabel = input('');
  /** The line shown when a search leaves no entry. */
  readonly noMatchText = input('');
  readonly value = model<T | undefined>(undefined);
  /** Fired after the user chose an entry (not when the value is set from outside). */
  readonly chosen = output<T>();

  protected readonly open = signal(false);
  protected readonly search = signal('');
  protected readonly shown = computed(() => narrow(this.items(), this.itemText(), this.search()));
  protected readonly chosenKey = computed(() => {
    const value = this.value();
    return value === undefined ? undefined : this.keyOf(value);
  });

  constructor() {
    addIcons({ close });
  }

  protected keyOf(item: T): string {
    return String(this.itemKey()(item));
  }

  protected openPanel(): void {
    this.search.set('');
    this.open.set(true);
  }

  /**
   * A tap on the entry already chosen changes nothing, so the radio group reports no change: the
   * panel closes all the same, as it does for any other choice. The item hears the tap before the
   * group takes it, so the chosen key is still the one from before.
   */
  protected tapped(key: string): void {
    if (key === this.chosenKey()) this.open.set(false);
  }

  protected choose(key: unknown): void {
    const item = this.items().find((entry) => this.keyOf(entry) === key);
    if (item === undefined) return;
    this.value.set(item);
    this.open.set(false);
    this.chosen.emit(item);
  }
}
