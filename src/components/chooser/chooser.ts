import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import type { ServerId } from '../../providers/rest-service/records';
import { ReadonlyField } from '../readonly-field/readonly-field';

/**
 * A form's single choice under its caption: the options are the `ion-select-option`s written inside
 * it, and its dialog's buttons read "Cancelar" and "Aceptar" in every language. Where the choice is
 * made already (`fixed`, as in a reply) it shows `shown`, or else the value, read-only.
 * `controlClass` names the control for the screen's styles and tests.
 */
@Component({
  selector: 'app-chooser',
  imports: [IonItem, IonSelect, ReadonlyField],
  template: `@if (fixed()) {
      <app-readonly-field
        [controlClass]="controlClass()"
        [label]="label()"
        [value]="shown() ?? value()"
      />
    } @else {
      <ion-item>
        <ion-select
          [class]="controlClass()"
          [label]="label()"
          labelPlacement="stacked"
          interface="alert"
          [cancelText]="fixedTexts.cancelar"
          [okText]="fixedTexts.aceptar"
          [value]="value()"
          (ionChange)="chosen.emit($event.detail.value)"
        >
          <ng-content />
        </ion-select>
      </ion-item>
    }`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Chooser {
  readonly label = input.required<string>();
  readonly value = input<ServerId>();
  readonly controlClass = input('');
  readonly fixed = input(false);
  readonly shown = input<string>();
  readonly chosen = output<ServerId>();

  protected readonly fixedTexts = FIXED_TEXTS;
}
