/*
 * Tests how command values are filtered through the key models of a device's components. Small
 * hand-made components isolate value lists, ranges, dependency rules and repeated keys, and one
 * case runs a shipped model through its schedule actions. Most cases turn on what becomes of a
 * rejected value: it is emptied, removed, or left as the base had it.
 */
import { filterCommands } from './command-filter';
import type { KeyModel, ModelComponent } from './information-model';
import { shippedModels } from '../testing/shipped-models';

function component(...models: KeyModel[]): ModelComponent {
  return { type: 'range', title: '', models };
}

describe('filterCommands', () => {
  it('returns the commands themselves without components', () => {
    const commands = { H00: 1 };
    expect(filterCommands(commands, [])).toBe(commands);
    expect(filterCommands(commands, undefined)).toBe(commands);
  });

  // The base holds H02: 7 in every row. A value outside a list overwrites that 7 with undefined,
  // while 101 outside the range 1 to 100 leaves it standing.
  it.each([
    ['an item "*" lets any number through', [{ value: '*', text: 'ANY' }], 42, { H02: 42 }],
    ['a listed value passes', [{ value: 1, text: 'ON' }], 1, { H02: 1 }],
    ['a listed value compares strictly', [{ value: 1, text: 'ON' }], '1', { H02: undefined }],
    ['an unlisted value leaves an empty entry', [{ value: 1, text: 'ON' }], 2, { H02: undefined }],
    ['a range given max first accepts a value inside', { min: 100, max: 0, step: 1 }, 50, { H02: 50 }],
    ['a range includes its ends', { min: 1, max: 100, step: 1 }, 100, { H02: 100 }],
    ['a range leaves a value outside as the base has it', { min: 1, max: 100, step: 1 }, 101, { H02: 7 }],
  ])('%s', (_name, values, value, expected) => {
    const result = filterCommands({ H02: value }, [component({ key: 'H02', values } as KeyModel)], { H02: 7 });
    expect(result).toEqual(expected);
    // toEqual treats an undefined entry like a missing one, so the key itself has to be checked
    // separately.
    expect(Object.keys(result)).toEqual(['H02']);
  });

  it('judges only keys with a numeric command value, and keeps unbound base keys', () => {
    const comps = [component({ key: 'H02', values: [{ value: 1, text: '' }] })];
    expect(filterCommands({ H02: 'abc', H09: 5 }, comps, { H09: 5, H02: 3 })).toEqual({ H09: 5, H02: 3 });
    // Text with spaces around a number still counts as numeric and is judged, but the strict
    // comparison with 1 then rejects it.
    expect(filterCommands({ H02: ' 1 ' }, comps, {})).toEqual({ H02: undefined });
  });

  it('uses the values of a holding dependency rule, tested against the commands', () => {
    const comps = [
      component({
        key: 'H06',
        values: [{ value: 0, text: 'A' }],
        dependency: [
          { conditions: [{ key: 'H00', op: 'eq', target: 1 }], result: { values: [{ value: 2, text: 'B' }] } },
        ],
      }),
    ];
    expect(filterCommands({ H00: 1, H06: 2 }, comps, {})).toEqual({ H06: 2 });
    // Without H00 the condition does not hold, so the key's own list applies, and that allows only
    // 0.
    expect(filterCommands({ H06: 2 }, comps, {})).toEqual({ H06: undefined });
  });

  it('filters a schedule of the shipped dimmer fan through its actions', () => {
    const model = shippedModels()['FAN-KCT1G2_WCT1G2'];
    // The layout holds component names; filterCommands needs the components themselves, in that
    // order.
    const actions = model!.scheduleLayout!.primary!.map((name) => model!.components![name]!);
    expect(filterCommands({ H00: 1, H02: 60, H0B: 0, H0C: 30, H0D: 1 }, actions, {})).toEqual({
      H00: 1,
      H02: 60,
      H0B: 0,
    });
    expect(filterCommands({ H00: 0, H02: 60 }, actions, {})).toEqual({ H00: 0 });
  });

  it('lets the last judgement stand for a key bound twice', () => {
    const comps = [
      component({ key: 'H00', values: [{ value: 1, text: '' }] }),
      component({ key: 'H00', values: [{ value: 0, text: '' }] }),
    ];
    // The first component accepts 1, then the second, which lists only 0, empties the entry again.
    expect(filterCommands({ H00: 1 }, comps, {})).toEqual({ H00: undefined });
  });
});
