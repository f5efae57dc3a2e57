import type { Type } from '@angular/core';

/**
 * The control and chart kinds, by information-model `type`, in the order start-up registers them.
 * Filled as the controls are built.
 */
export const CONTROL_TYPES: readonly (readonly [string, Type<unknown>])[] = [];
