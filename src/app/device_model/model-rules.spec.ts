/*
 * Pins down how a model's rule lists are evaluated against a device state, using hand-made rules
 * for the edge cases and two rule lists taken from the shipped models. Conditions inside one rule
 * must all hold, while the rules of a list are alternatives read in order, so the first that holds
 * decides. The outcome is that rule's result, or true when it has none; if no rule holds, it is
 * the caller's default or false. The second group covers the step on top, which turns such an
 * outcome into an item carrying the value asked about.
 */
import type { ModelRule } from './information-model';
import { getValueItemByRules, isValidRules, processRules } from './model-rules';
import { shippedModels } from '../testing/shipped-models';

const powerOffOrBreeze: ModelRule[] = [
  { conditions: [{ key: 'H00', op: 'eq', target: 0 }] },
  { conditions: [{ key: 'H01', op: 'eq', target: 1 }] },
];

describe('processRules', () => {
  // The key under evaluation, H02, is named by no condition here, so each outcome rests on H00 and
  // H01 alone.
  it.each([
    ['the second rule holds', { H00: 1, H01: 1 }, true],
    ['no rule holds', { H00: 1, H01: 0 }, false],
    ['a key without value fails its condition', { H00: 1 }, false],
    ['a null value is no value', { H00: null, H01: 0 }, false],
    ['the first rule holds', { H00: 0 }, true],
  ])('%s', (_name, state, outcome) => {
    expect(processRules(powerOffOrBreeze, state, 'H02')).toBe(outcome);
  });

  it('gives the first holding rule’s result and ignores later rules', () => {
    const values = [{ value: 2, text: 'REVERSING' }];
    const rules: ModelRule[] = [
      { conditions: [{ key: 'H06', op: 'gte', target: 1 }], result: { values } },
      { conditions: [{ key: 'H06', op: 'eq', target: 2 }], result: { values: [] } },
    ];
    // 2 satisfies both rules (2 >= 1 and 2 = 2), so order alone decides. The rule's own object
    // comes back, not a copy: changing it would change the rule.
    expect(processRules(rules, { H06: 2 }, 'H06')).toBe(rules[0]!.result);
  });

  it('counts a false result as none', () => {
    // The empty condition list makes the rule hold, which leaves the falsy result 0 as the only
    // thing tested.
    const rules = [{ conditions: [], result: 0 }] as unknown as ModelRule[];
    expect(processRules(rules, {}, 'H00')).toBe(true);
  });

  it('passes over a rule without conditions; an empty list always holds', () => {
    const rules: ModelRule[] = [{ result: { text: 'skipped' } }, { conditions: [], result: { text: 'first' } }];
    expect(processRules(rules, { H00: 1 }, 'H00')).toEqual({ text: 'first' });
  });

  // No type conversion takes place: '1' against 1 fails eq and passes neq. The rows with equal
  // numbers fix the boundaries.
  it.each([
    ['eq', 1, 1, true],
    ['eq', '1', 1, false],
    ['neq', '1', 1, true],
    ['neq', 1, 1, false],
    ['gt', 2, 1, true],
    ['gt', 1, 1, false],
    ['gte', 1, 1, true],
    ['lt', 0, 1, true],
    ['lt', 1, 1, false],
    ['lte', 1, 1, true],
    ['lte', 2, 1, false],
  ])('%s compares %s with %s strictly: %s', (op, value, target, holds) => {
    expect(processRules([{ conditions: [{ key: 'H05', op, target }] }], { H05: value }, 'H05')).toBe(holds);
  });

  it('reads "*" and a missing key as the key under evaluation', () => {
    expect(processRules([{ conditions: [{ key: '*', op: 'eq', target: 0 }] }], { H05: 0 }, 'H05')).toBe(true);
    expect(processRules([{ conditions: [{ op: 'eq', target: 0 }] }], { H05: 0 }, 'H05')).toBe(true);
    // With an empty key under evaluation, "*" has nothing to stand for, so the condition fails
    // although H05 is 0.
    expect(processRules([{ conditions: [{ key: '*', op: 'eq', target: 0 }] }], { H05: 0 }, '')).toBe(false);
  });

  it('raises on an unknown operator only when its condition is evaluated', () => {
    const bad: ModelRule[] = [
      {
        conditions: [
          { key: 'H00', op: 'eq', target: 1 },
          { key: 'H00', op: 'between', target: 1 },
        ],
      },
    ];
    // H00 = 1 passes the first condition and reaches "between", which throws; H00 = 0 stops before
    // it. A misspelt operator can therefore stay hidden until some state gets that far.
    expect(() => processRules(bad, { H00: 1 }, 'H00')).toThrow('Please check if the op is correct.');
    expect(processRules(bad, { H00: 0 }, 'H00')).toBe(false);
  });

  // Broken models: such a condition does not hold, and the rules after it are still read.
  const uncomparable = JSON.parse('{"toString": 0, "valueOf": 0}') as number;
  // The last row's target has numbers in place of its conversion methods, so a plain > on it would
  // throw a TypeError.
  it.each([
    ['a condition that is null', [null]],
    ['a condition that is a number', [3]],
    ['a key that is no text', [{ key: { a: 1 }, op: 'eq', target: 1 }]],
    ['a target that cannot be compared', [{ key: 'H00', op: 'gt', target: uncomparable }]],
  ])('passes over %s', (_name, conditions) => {
    // The second rule holds for H00 = 1, so "next" shows that the broken rule neither threw nor
    // ended the reading.
    const rules = [{ conditions }, { conditions: [{ key: 'H00', op: 'eq', target: 1 }], result: { text: 'next' } }];
    expect(processRules(rules as unknown as ModelRule[], { H00: 1 }, 'H00')).toEqual({ text: 'next' });
  });

  it('returns the given default object itself when no rule holds, or when there are no rules or no state', () => {
    const fallback = { text: 'default' };
    expect(processRules(powerOffOrBreeze, { H00: 1, H01: 0 }, 'H02', fallback)).toBe(fallback);
    expect(processRules(undefined, { H00: 0 }, 'H02', fallback)).toBe(fallback);
    expect(processRules(powerOffOrBreeze, null, 'H02', fallback)).toBe(fallback);
    expect(processRules(undefined, { H00: 0 }, 'H02')).toBe(false);
  });

  it('treats a rule list that is not a list as none', () => {
    expect(processRules({} as unknown as ModelRule[], { H00: 0 }, 'H00')).toBe(false);
    expect(isValidRules([])).toBe(true);
    expect(isValidRules(undefined)).toBe(false);
    expect(isValidRules({})).toBe(false);
  });

  it('disables the shipped fan speed while the fan is off or in breeze mode', () => {
    const speed = shippedModels()['FAN-KCT1G2_WCT1G2']!.components!['FAN_POWER_AND_SPEED']!.models[0];
    // H02 stays at 40 throughout, so only H00 and H01 can switch the outcome.
    expect(processRules(speed!.disable, { H00: 1, H01: 0, H02: 40 }, 'H02')).toBe(false);
    expect(processRules(speed!.disable, { H00: 0, H01: 0, H02: 40 }, 'H02')).toBe(true);
    expect(processRules(speed!.disable, { H00: 1, H01: 1, H02: 40 }, 'H02')).toBe(true);
  });

  it('replaces the shipped direction button while the fan reverses', () => {
    const direction = shippedModels()['FAN-KCT1G2_WCT1G2']!.components!['FAN_DIRECTION']!.models[0];
    expect(processRules(direction!.dependency, { H06: 2 }, 'H06')).toEqual({
      values: [{ value: 2, text: 'INFORMATION_MODEL.REVERSING' }],
    });
    expect(processRules(direction!.dependency, { H06: 0 }, 'H06')).toBe(false);
  });
});

describe('getValueItemByRules', () => {
  it('gives each value its own item and changes neither the rule nor the default', () => {
    // "*" stands for H02, whose value is the one passed in: 1 and 2 are within the limit, 3 falls
    // to the default.
    const rules: ModelRule[] = [{ conditions: [{ key: '*', op: 'lte', target: 2 }], result: { text: 'LOW' } }];
    const fallback = { value: '*', text: '--' };
    const items = [1, 2, 3].map((v) => getValueItemByRules(rules, 'H02', v, fallback));
    expect(items).toEqual([
      { value: 1, text: 'LOW' },
      { value: 2, text: 'LOW' },
      { value: 3, text: '--' },
    ]);
    // A Set compares objects by identity, so 1 and 2 get separate items although one rule result
    // labels both.
    expect(new Set(items).size).toBe(3);
    expect(rules[0]!.result).toEqual({ text: 'LOW' });
    expect(fallback).toEqual({ value: '*', text: '--' });
  });

  it('gives the default unchanged without key or value, and nothing when no rule holds and no default', () => {
    const fallback = { value: '*', text: '--' };
    // The default keeps its "*" here, unlike the item for 3 above, where the value replaces it.
    expect(getValueItemByRules([], '', 1, fallback)).toBe(fallback);
    expect(getValueItemByRules([], 'H02', undefined, fallback)).toBe(fallback);
    expect(getValueItemByRules([], 'H02', 1)).toBeUndefined();
  });

  it('labels a value whose holding rule has no result like the default', () => {
    // This rule holds but offers no text, so the default supplies it and 7 replaces "*".
    const rules: ModelRule[] = [{ conditions: [] }];
    expect(getValueItemByRules(rules, 'H02', 7, { value: '*', text: '--' })).toEqual({ value: 7, text: '--' });
  });
});
