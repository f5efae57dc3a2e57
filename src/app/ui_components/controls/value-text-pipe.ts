import { Pipe, type PipeTransform } from '@angular/core';

const PLACEHOLDER = '__value__';

/** 0 is a reading; empty, false, NaN and missing are not. */
function isPresent(value: unknown): boolean {
  if (value === 0) return true;
  if (value === undefined || value === null || value === '' || value === false) return false;
  return !(typeof value === 'number' && Number.isNaN(value));
}

/** Fills a value into an item text: the first "__value__" becomes the value; "--" when there is no value. */
@Pipe({ name: 'valueText' })
export class ValueTextPipe implements PipeTransform {
  transform(text: string | null | undefined, value: unknown): string {
    if (!isPresent(value)) return '--';
    if (!text) return '';
    return text.replace(PLACEHOLDER, () => String(value));
  }
}
