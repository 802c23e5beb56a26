import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A line of a record read out as "CAPTION: value": the caption in bold, then whatever the line
 * holds. It sits on the paragraph itself, so that the screen's styles and its tests see the same
 * `<p><b>…:</b> …</p>` as before.
 */
@Component({
  selector: 'p[appLabelledLine]',
  template: `<b>{{ label() }}:</b>{{ ' ' }}<ng-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelledLine {
  readonly label = input.required<string>({ alias: 'appLabelledLine' });
}
