import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A dashboard card not made yet: its size, its device's name for a screen reader, and a stop for the keyboard. */
@Component({
  selector: 'card-placeholder',
  template: '',
  host: {
    class: 'card-placeholder',
    tabindex: '0',
    role: 'group',
    '[attr.aria-label]': 'name()',
    '[style.height.px]': 'height()',
  },
  styles: ':host { display: block; border-radius: 8px; background: var(--ion-color-light, #f4f5f8); }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardPlaceholder {
  readonly name = input('');
  readonly height = input.required<number>();
}
