/*
 * Checks the value function table twice over: what a real number turns into, and what a missing
 * reading turns into. Both test tables look a function up by its name and compare value, text and
 * icon; the last test pins the set of names.
 */
import { VALUE_FUNCTIONS } from './value-functions';

describe('value functions', () => {
  // The halves are the telling rows: -2.345 becomes -234.5 hundredths, which rounds up to -234 and
  // reads -2.34. fanSpeed is not rounded, so 33.333 keeps its three decimals.
  it.each([
    ['timer', 0, '00:00', 'timer'],
    ['timer', 5, '00:05', 'timer'],
    ['timer', 90, '01:30', 'timer'],
    ['timer', 1440, '24:00', 'timer'],
    ['timer', 6000, '100:00', 'timer'],
    ['tempCelsius', 21.456, '21.46°C', 'thermostat'],
    ['tempCelsius', 21.5, '21.5°C', 'thermostat'],
    ['tempCelsius', 22.0, '22°C', 'thermostat'],
    ['tempCelsius', 1.005, '1.01°C', 'thermostat'],
    ['tempCelsius', -2.345, '-2.34°C', 'thermostat'],
    ['tempCelsiusToFahrenheit', 25, '77°F', 'thermostat'],
    ['tempFahrenheit', 70.126, '70.13°F', 'thermostat'],
    ['tempFahrenheitToCelsius', 77, '25°C', 'thermostat'],
    ['tempFahrenheitToCelsius', 70, '21.11°C', 'thermostat'],
    ['humidity', 55, '55%', undefined],
    ['fanSpeed', 50, '50%', 'fan'],
    ['fanSpeed', 33.333, '33.333%', 'fan'],
    ['brightness', 100, '100%', 'light-full'],
    ['brightness', 99, '99%', 'light'],
  ])('%s of %s reads %s', (name, value, text, icon) => {
    const item = VALUE_FUNCTIONS[name]!(value);
    expect(item.value).toBe(value);
    expect(item.text).toBe(text);
    expect(item.icon).toBe(icon);
    // The check above also passes for a key that holds undefined, so the key's absence is tested
    // by itself.
    if (icon === undefined) expect('icon' in item).toBe(false);
  });

  it.each([
    ['tempCelsius', '--°C', 'thermostat'],
    ['tempCelsiusToFahrenheit', '--°F', 'thermostat'],
    ['tempFahrenheit', '--°F', 'thermostat'],
    ['tempFahrenheitToCelsius', '--°C', 'thermostat'],
    ['humidity', '--%', undefined],
    ['timer', '--:--', 'timer'],
    ['fanSpeed', '--%', 'fan'],
    ['brightness', '--%', 'light'],
  ])('%s without a reading reads %s', (name, text, icon) => {
    // The item hands back the very marker it was given, not one common form of "no reading".
    for (const value of [-32767, undefined, null]) {
      const item = VALUE_FUNCTIONS[name]!(value);
      expect(item).toEqual(icon === undefined ? { value, text } : { value, text, icon });
    }
  });

  it('has exactly the eight built-in functions', () => {
    expect(Object.keys(VALUE_FUNCTIONS).sort()).toEqual(
      [
        'brightness',
        'fanSpeed',
        'humidity',
        'tempCelsius',
        'tempCelsiusToFahrenheit',
        'tempFahrenheit',
        'tempFahrenheitToCelsius',
        'timer',
      ].sort(),
    );
  });
});
