/*
 * Checks that rewriting a script's strings and characters changes its form but not its meaning.
 * Samples are compared with the text expected, and those that are expressions are also evaluated
 * before and after. The last tests cover the source map and the rule that a script which needs
 * only quotes keeps its length.
 */
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { describe, expect, it } from 'vitest';
import { plainScript } from './plain-script.mjs';

const plain = (code: string) => plainScript(code).code;

// Each case is an expression: the rewritten one must give the same value.
describe('plainScript', () => {
  it.each([
    ['a plain text', '[`on`, `off`]', '["on", "off"]'],
    ['a text with a double quote', '`[dir="rtl"]`', `'[dir="rtl"]'`],
    ['escapes, which read the same in a string', '`a\\nb\\u0041\\`c\\$`', '"a\\nb\\u0041\\`c\\$"'],
    ['a template inside a substitution', '`x${`y`}`', '`x${"y"}`'],
    ['a template as a computed key', '({ [`k`]: 1 }).k', '({ ["k"]: 1 }).k'],
  ])('quotes %s', (_case, code, quoted) => {
    expect(plain(`export default ${code};`)).toBe(`export default ${quoted};`);
    // The indirect eval runs in the global scope, so a sample sees none of the test's variables.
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
    expect(plain(code)).toBe(code);
  });

  // A name and a string treat a character beyond 16 bits differently: 𝑥 becomes one braced escape,
  // 🙂 two halves, so its length is still 2.
  it.each([
    ['a name', '(() => { const ɵfac = 2; return { ɵfac, n: ɵfac }; })()', '\\u0275fac'],
    ['a string', '"繁體中文 °"', '"\\u7e41\\u9ad4\\u4e2d\\u6587 \\u00b0"'],
    ['a pattern', '/[…]/.test("a…b")', '/[\\u2026]/'],
    ['a character beyond 16 bits in a string', '"🙂".length', '"\\ud83d\\ude42"'],
    ['a character beyond 16 bits in a name', '(() => { const a𝑥 = 3; return a𝑥; })()', 'a\\u{1d465}'],
    ['a quoted template', 'String(`ɵ`)', '"\\u0275"'],
  ])('writes %s in ASCII', (_case, code, escaped) => {
    const out = plain(code);
    expect(out).toMatch(/^[\0-\x7f]*$/);
    expect(out).toContain(escaped);
    expect((0, eval)(out)).toEqual((0, eval)(code));
  });

  it('leaves the text of a tagged template, which its tag may read raw', () => {
    const code = 'String.raw`ɵ${1}`';
    expect(plain(code)).toBe(code);
  });

  it('moves the source map with the text', () => {
    // Two lines; each segment maps a name to the same source column as its generated one.
    const code = 'let ɵa=`x`,b=1;\nlet y="中",z=2;';
    const at = (line: string, name: string) => line.indexOf(name);
    const [first, second] = code.split('\n') as [string, string];
    // A segment holds generated column, source, source line and source column. The source line
    // stays 0 even for the second line, since no assertion reads it.
    const segments = (line: string, names: string[]) =>
      names.map((name): [number, number, number, number] => [at(line, name), 0, 0, at(line, name)]);
    const mappings = encode([segments(first, ['ɵa', 'b']), segments(second, ['y', 'z'])]);
    const { code: out, map } = plainScript(code, { mappings });
    const [outFirst, outSecond] = out.split('\n') as [string, string];
    const lines = decode(map.mappings);
    // The escape is five characters longer than `ɵ`, so `b` moves from column 11 to 16; `z` moves
    // from 10 to 15, as the shift starts anew on each line.
    expect(lines.map((line) => line.map((segment) => segment[0]))).toEqual([
      [at(outFirst, '\\u0275a'), at(outFirst, 'b')],
      [at(outSecond, 'y'), at(outSecond, 'z')],
    ]);
    // The source columns stay.
    expect(lines.map((line) => line.map((segment) => segment[3]))).toEqual([
      [at(first, 'ɵa'), at(first, 'b')],
      [at(second, 'y'), at(second, 'z')],
    ]);
  });

  it('keeps the length of a script that only needs its strings quoted', () => {
    const code = 'import{a}from"./b.js";const c=`one`,d=`t"wo`;export{c,d,a};\n//# sourceMappingURL=x.js.map';
    const out = plain(code);
    // One quote replaces one backtick, so no column moves; the text with a double quote gets
    // single ones.
    expect(out.length).toBe(code.length);
    expect(out).toContain(`const c="one",d='t"wo'`);
  });
});
