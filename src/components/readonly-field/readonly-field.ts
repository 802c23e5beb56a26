import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';

/**
 * A value shown under its caption, as a form shows a field the user cannot change: a message's
 * sender, its operation, a reply's recipient. A screen names the item (`itemClass`) or the control
 * (`controlClass`) for its styles and its tests. A long value may take several lines (`multiline`).
 */
@Component({
  selector: 'app-readonly-field',
  imports: [IonItem, IonInput, IonTextarea],
  template: `<ion-item [class]="itemClass()">
    @if (multiline()) {
      <!-- Several lines when it is long, so that the whole value can be read. -->
      <ion-textarea
        [class]="controlClass()"
        [label]="label()"
        labelPlacement="stacked"
        [value]="text()"
        [autoGrow]="true"
        [rows]="1"
        readonly
      ></ion-textarea>
    } @else {
      <ion-input
        [class]="controlClass()"
        [label]="label()"
        labelPlacement="stacked"
        [value]="text()"
        readonly
      ></ion-input>
    }
  </ion-item>`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadonlyField {
  readonly label = input.required<string>();
  readonly value = input<string | number | null | undefined>('');
  readonly itemClass = input('');
  readonly controlClass = input('');
  readonly multiline = input(false);

  protected text(): string {
    const value = this.value();
    return value === null || value === undefined ? '' : String(value);
  }
}
