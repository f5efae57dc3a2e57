import { NO_READING, type ValueItem } from './information-model';

// The named value functions a `ValueRange.func` can name: each turns one state value into the item a
// control shows (text and icon). No reading (-32767, absent or null) gives the "--" text.

/** The item a value function gives; `value` is the value it was given, whatever its type. */
export interface FunctionValueItem extends Omit<ValueItem, 'value'> {
  value: unknown;
}

export type ValueFunction = (value: unknown) => FunctionValueItem;
export type ValueFunctionTable = Record<string, ValueFunction>;

/**
 * The number a value converts to, as `Number` gives it, and NaN where it converts to none: a model or record may hold
 * an object whose `toString` is no function, which `Number` and every comparison throw on.
 */
export function asNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

function noReading(value: unknown): boolean {
  return value === NO_READING || value === undefined || value === null;
}

/** Two decimal places, halves up (towards +∞), shortest text without trailing zeros. */
export function formatRounded(value: number): string {
  // toPrecision first so that 1.005 * 100 (100.49999…) still counts as a half.
  const rounded = Math.round(Number((value * 100).toPrecision(15))) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

function reading(
  text: (v: number) => string,
  none: string,
  icon: string | ((v: unknown) => string) | undefined,
): ValueFunction {
  return (value) => {
    const item: FunctionValueItem = { value, text: noReading(value) ? none : text(asNumber(value)) };
    const name = typeof icon === 'function' ? icon(value) : icon;
    if (name !== undefined) item.icon = name;
    return item;
  };
}

/** Shortest decimal text of the value itself, without rounding. */
function asIs(v: number): string {
  return String(v);
}

export const VALUE_FUNCTIONS: Readonly<ValueFunctionTable> = {
  tempCelsius: reading((v) => `${formatRounded(v)}°C`, '--°C', 'thermostat'),
  tempCelsiusToFahrenheit: reading((v) => `${formatRounded(1.8 * v + 32)}°F`, '--°F', 'thermostat'),
  tempFahrenheit: reading((v) => `${formatRounded(v)}°F`, '--°F', 'thermostat'),
  tempFahrenheitToCelsius: reading((v) => `${formatRounded((5 * (v - 32)) / 9)}°C`, '--°C', 'thermostat'),
  humidity: reading((v) => `${formatRounded(v)}%`, '--%', undefined),
  timer: reading((v) => `${twoDigits(Math.trunc(v / 60))}:${twoDigits(v % 60)}`, '--:--', 'timer'),
  fanSpeed: reading((v) => `${asIs(v)}%`, '--%', 'fan'),
  brightness: reading(
    (v) => `${asIs(v)}%`,
    '--%',
    (v) => (v === 100 ? 'light-full' : 'light'),
  ),
};
