/*
 * Checks the rewrite by its text and by its meaning. One table holds expressions whose templates
 * must become quoted strings of equal value, a second holds modules that must come back unchanged,
 * and a last case compares length and offsets.
 */
import { describe, expect, it } from 'vitest';
import { quotedStrings } from './quoted-strings.mjs';

// Each case is an expression: the rewritten one must give the same value.
describe('quotedStrings', () => {
  it.each([
    ['a plain text', '[`on`, `off`]', '["on", "off"]'],
    ['a text with a double quote', '`[dir="rtl"]`', `'[dir="rtl"]'`],
    ['escapes, which read the same in a string', '`a\\nb\\u0041\\`c\\$`', '"a\\nb\\u0041\\`c\\$"'],
    ['a template inside a substitution', '`x${`y`}`', '`x${"y"}`'],
    ['a template as a computed key', '({ [`k`]: 1 }).k', '({ ["k"]: 1 }).k'],
  ])('quotes %s', (_case, code, quoted) => {
    // The wrapper makes the case a module and keeps a bare template from being a statement, which
    // would be left alone.
    const out = quotedStrings(`export default ${code};`);
    expect(out).toBe(`export default ${quoted};`);
    // Indirect eval runs in the global scope, so a case sees none of this test's variables.
    expect((0, eval)(quoted)).toEqual((0, eval)(code));
  });

  it.each([
    ['a substitution', 'const a = 1, b = `x${a}`;'],
    ['both kinds of quote', 'const a = `it\'s "so"`;'],
    ['a line break', 'const a = `x\ny`;'],
    ['a tag', 'const a = String.raw`x\\ny`;'],
    // As a string it would turn the function strict.
    ['a template standing as a statement', 'function f() { `use strict`; return this; }'],
  ])('leaves a template with %s as it is', (_case, code) => {
    expect(quotedStrings(code)).toBe(code);
  });

  it('keeps every position, so that a source map still holds', () => {
    const code = 'import{a}from"./b.js";const c=`one`,d=`t"wo`;export{c,d,a};\n//# sourceMappingURL=x.js.map';
    const out = quotedStrings(code);
    expect(out.length).toBe(code.length);
    expect(out.indexOf('export')).toBe(code.indexOf('export'));
    // The second text holds a double quote, so it gets single ones.
    expect(out).toContain(`const c="one",d='t"wo'`);
  });
});
