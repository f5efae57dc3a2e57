import type { RangeCustomEvent } from '@ionic/angular';

/** The position of a single-knob slider from the value its events carry. */
export function knobPosition(value: RangeCustomEvent['detail']['value']): number {
  return typeof value === 'number' ? value : value.upper;
}
