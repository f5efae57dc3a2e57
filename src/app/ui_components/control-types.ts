import type { Type } from '@angular/core';
import { ButtonGroupWithToggleComponent } from './controls/button-group-with-toggle';
import { LargeToggleComponent } from './controls/large-toggle';
import { LargeToggleWithRangeComponent } from './controls/large-toggle-with-range';
import { RangeWithToggleComponent } from './controls/range-with-toggle';
import { SimpleButtonGroupComponent } from './controls/simple-button-group';
import { SimpleRangeComponent } from './controls/simple-range';
import { SimpleTextComponent } from './controls/simple-text';
import { SimpleToggleComponent } from './controls/simple-toggle';

/**
 * The control and chart kinds, by information-model `type`, in the order start-up registers them.
 * The chart kinds ("line-chart", "bar-chart") join with the history charts.
 */
export const CONTROL_TYPES: readonly (readonly [string, Type<unknown>])[] = [
  ['button-group-with-toggle', ButtonGroupWithToggleComponent],
  ['range-with-toggle', RangeWithToggleComponent],
  ['large-toggle-with-range', LargeToggleWithRangeComponent],
  ['large-toggle', LargeToggleComponent],
  ['button-group', SimpleButtonGroupComponent],
  ['range', SimpleRangeComponent],
  ['text', SimpleTextComponent],
  ['toggle', SimpleToggleComponent],
];
