import type { Type } from '@angular/core';
import type { ComponentProvider } from '../services/component-provider';
import { ButtonGroupWithToggleComponent } from './controls/button-group-with-toggle';
import { LargeToggleComponent } from './controls/large-toggle';
import { LargeToggleWithRangeComponent } from './controls/large-toggle-with-range';
import { RangeWithToggleComponent } from './controls/range-with-toggle';
import { SimpleButtonGroupComponent } from './controls/simple-button-group';
import { SimpleRangeComponent } from './controls/simple-range';
import { SimpleTextComponent } from './controls/simple-text';
import { SimpleToggleComponent } from './controls/simple-toggle';

/** The control kinds, by information-model `type`, in the order start-up registers them. */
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

/**
 * Registers a table of kinds. The chart kinds ("line-chart", "bar-chart", in `charts/chart-types`) bring the
 * chart library, so the history page registers them when it loads rather than start-up.
 */
export function registerControlTypes(
  registry: ComponentProvider,
  types: readonly (readonly [string, Type<unknown>])[],
): void {
  for (const [type, component] of types) registry.registerComponent(type, component);
}
