import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Last element of scrolling contents: keeps the last row clear of the bottom safe area. */
@Component({
  selector: 'extra-page-space',
  template: '<div class="extra-page-space"></div>',
  styles: '.extra-page-space { padding-bottom: env(safe-area-inset-bottom, 0px); }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraPageSpace {}
