/*
 * Tests the copying and comparing of plain data trees, with copies changed at depth and pairs
 * compared in both directions.
 */
import { deepCopy, deepEqual } from './deep-data';

describe('deepCopy', () => {
  it('shares no object or list with the original', () => {
    const original = { a: [1, { b: 2 }], c: { d: { e: 'x' } }, f: null };
    const copy = deepCopy(original);
    expect(copy).toEqual(original);
    // Both writes go below the top level, one inside a list and one inside nested objects, where a
    // shallow copy would still share with the original.
    (copy.a[1] as { b: number }).b = 3;
    copy.c.d.e = 'y';
    expect(original).toEqual({ a: [1, { b: 2 }], c: { d: { e: 'x' } }, f: null });
  });

  it('keeps an own key "__proto__" as a key, not as the copy\'s prototype', () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype instead.
    const original = JSON.parse('{"__proto__": {"type": "toggle"}, "constructor": 1}') as Record<string, unknown>;
    const copy = deepCopy(original);
    expect(Object.keys(copy)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(deepEqual(copy, original)).toBe(true);
  });
});

describe('deepEqual', () => {
  // In the "extra field" row, b reads as undefined on both sides; the number of keys, 1 against 2,
  // makes them unequal.
  it.each([
    ['fields in another order', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a missing field', { a: 1, b: 2 }, { a: 1 }, false],
    ['an extra field', { a: 1 }, { a: 1, b: undefined }, false],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['a list and an object', [], {}, false],
    ['null and an object', null, {}, false],
    ['nested difference', { m: [{ k: 'H00' }] }, { m: [{ k: 'H01' }] }, false],
  ])('%s', (_name, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
    expect(deepEqual(b, a)).toBe(equal);
  });
});
