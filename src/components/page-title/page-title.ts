import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A screen's title under the page header, with the rule beneath it. */
@Component({
  selector: 'app-page-title',
  template: '<h2 class="quenda-title"><ng-content /></h2><hr class="quenda-rule" />',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageTitle {}
