import fc from 'fast-check';

// Generators of the input a broken or hostile peer could send: wrong types, extreme numbers, deep nesting, keys named
// like built-in members and markup in texts. Shared by the property tests of the record checks, the models and the
// value logics.

/** A fixed seed and a modest run count keep the unit suite fast and every failure reproducible. */
export const PROPERTY_RUNS = { seed: 20261228, numRuns: 300 } as const;

/** Planted among the values; a log line that names it has logged a value. */
export const SECRET_MARK = 'tok-7f3a-secret';

export const MARKUP = ['<img src=x onerror="alert(1)">', '<script>alert(1)</script>', '{{ constructor }}', '&amp;<b>'];

export const BUILT_IN_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];

/** An object nested `depth` levels, as JSON.parse would give it. */
export function nested(depth: number, leaf: unknown = 1): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { a: value } : [value];
  return value;
}

/** An object whose own keys are named like built-in members, as JSON.parse gives them (`__proto__` included). */
function withBuiltInKeys(inner: unknown): unknown {
  const members = BUILT_IN_KEYS.map((key) => `${JSON.stringify(key)}: ${JSON.stringify(inner) ?? 'null'}`);
  return JSON.parse(`{${members.join(', ')}}`);
}

const oddNumbers = fc.constantFrom(
  NaN,
  Infinity,
  -Infinity,
  -0,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_VALUE,
  -32767,
  2 ** 31,
);
const oddTexts = fc.constantFrom('', ' ', '*', '\u202e', '\u0000', SECRET_MARK, ...BUILT_IN_KEYS, ...MARKUP);

/** A leaf of any type, the odd ones over-represented. */
export const hostileLeaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, undefined, true, false),
  oddNumbers,
  oddTexts,
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 12 }),
);

/** Any value: leaves, JSON trees, deep nesting and objects with built-in member names. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: hostileLeaf },
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.integer({ min: 20, max: 3000 }).map((depth) => nested(depth)) },
  { weight: 1, arbitrary: hostileLeaf.map(withBuiltInKeys) },
  { weight: 1, arbitrary: fc.array(hostileLeaf, { maxLength: 6 }) },
);

/** A record with some of the given fields, each of any value, or of the given plausible value where one is named. */
export function hostileRecord(
  fields: Record<string, fc.Arbitrary<unknown> | null>,
): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [field, plausible] of Object.entries(fields)) {
    model[field] = plausible ? fc.oneof(plausible, hostileValue) : hostileValue;
  }
  return fc.record(model, { requiredKeys: [] });
}

/** A map keyed by state keys (and some other names) to any value. */
export const hostileStateMap: fc.Arbitrary<unknown> = fc.oneof(
  fc.dictionary(
    fc.oneof(fc.constantFrom('H00', 'H01', 'H02', 'H0B', ...BUILT_IN_KEYS), fc.string({ maxLength: 4 })),
    fc.oneof(fc.integer({ min: -2, max: 200 }), hostileValue),
    { maxKeys: 6 },
  ),
  hostileValue,
);

// --- information models ----------------------------------------------------------------------------

const modelText = fc.oneof(fc.constantFrom(...MARKUP, '', 'INFORMATION_MODEL.NORMAL'), fc.string({ maxLength: 8 }));
const stateKey = fc.oneof(fc.constantFrom('H00', 'H01', 'H02', '*', ''), hostileLeaf);
const bound = fc.oneof(
  fc.integer({ min: -5, max: 120 }),
  fc.constantFrom(0, 1, 100, 1e9, -1e9, 2 ** 40, 0.5, 1e-9, -1),
  hostileLeaf,
);

const condition = hostileRecord({
  key: stateKey,
  op: fc.constantFrom('eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'EQ', ''),
  target: bound,
});
const valueItem = hostileRecord({
  value: fc.oneof(fc.integer({ min: -1, max: 5 }), fc.constant('*')),
  text: modelText,
  icon: modelText,
});
const valueList = fc.array(fc.oneof({ weight: 4, arbitrary: valueItem }, hostileValue), { maxLength: 6 });
const rules = fc.oneof(
  fc.array(
    fc.oneof(
      hostileRecord({
        conditions: fc.array(fc.oneof({ weight: 4, arbitrary: condition }, hostileValue), { maxLength: 3 }),
        result: hostileRecord({ values: valueList, text: modelText, icon: modelText }),
      }),
      hostileValue,
    ),
    { maxLength: 3 },
  ),
  hostileValue,
);
const valueRange = hostileRecord({
  min: bound,
  max: bound,
  step: bound,
  func: fc.constantFrom('fanSpeed', 'timer', 'brightness', 'tempCelsius', 'noSuchFunction', ...BUILT_IN_KEYS),
  rules,
});

/** A value set as a model could hold it: a list, a range, or something else. */
export const hostileValueSet: fc.Arbitrary<unknown> = fc.oneof(valueList, valueRange, hostileValue);

export const hostileKeyModel = hostileRecord({
  key: stateKey,
  values: hostileValueSet,
  default: bound,
  disable: rules,
  dependency: rules,
});

const component = hostileRecord({
  type: fc.constantFrom('toggle', 'range', 'button-group', 'text', 'large-toggle-with-range', 'line-chart', 'x'),
  title: modelText,
  models: fc.array(fc.oneof({ weight: 4, arbitrary: hostileKeyModel }, hostileValue), { maxLength: 3 }),
  hideFromGroup: fc.boolean(),
});
const componentTable = fc.oneof(
  fc.dictionary(fc.oneof(fc.constantFrom(...BUILT_IN_KEYS), fc.string({ maxLength: 6 })), component, { maxKeys: 4 }),
  hostileValue,
);
const familyMembers = fc.oneof(
  fc.array(fc.oneof(fc.constantFrom('(', '[a-', '\\', '.*', '^Kavrel-.*$', '*', '(?<'), hostileLeaf), {
    maxLength: 4,
  }),
  hostileValue,
);

/** A whole information model document, with a family name more often than not. */
export const hostileModel = hostileRecord({
  familyName: fc.oneof(fc.constantFrom('FAN-X', 'LIGHT-X', ...BUILT_IN_KEYS), fc.string({ maxLength: 6 })),
  familyMembers,
  components: componentTable,
  chartComponents: componentTable,
  controlLayout: hostileRecord({ primary: fc.array(fc.string()), secondary: hostileValue }),
  hiddenFields: fc.oneof(fc.array(stateKey), stateKey),
  errorFields: fc.array(fc.oneof(hostileRecord({ key: stateKey, values: hostileValue }), hostileValue)),
});
