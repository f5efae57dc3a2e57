// The bundler's minifier prints the code in a form that Chromium parses and compiles more slowly than it need be:
// every string as a template literal (`text`), and characters beyond ASCII as they are (the framework's `ɵ`
// names), which make the whole script a wide string. The start-up scripts, which compile while the page waits,
// finish compiling a few milliseconds sooner with their strings quoted and their text in ASCII.
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { parse } from 'acorn';

/** Line breaks: a template literal may hold them as they are, a quoted string only escaped. */
const LINE_BREAK = /[\n\r]/;

/** Characters beyond ASCII, but the line separators, which some tools count as line breaks. */
const BEYOND_ASCII = /[^\0-\x7f\u2028\u2029]/gu;

/**
 * `code` (a module) and its source map (`map`, parsed JSON, optional) in the faster form:
 * - a template literal that has no substitution, no tag and no line break becomes a quoted string: in double
 *   quotes, or in single quotes when it holds a double quote and no single one. Only its delimiters change, and an
 *   escape reads the same in both kinds of literal. One that stands alone as a statement stays, since as a string
 *   at the start of a body it would become a directive;
 * - a character beyond ASCII becomes its escape (`\u0275`), which names the same identifier and reads as the same
 *   character in a string, a template or a pattern. In a tagged template, whose tag could read the raw text, it
 *   stays.
 * The map's columns move with the longer text.
 */
export function plainScript(code, map) {
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  const kept = new Set();
  /** [position, length replaced, text], by position. */
  const edits = [];
  const raw = [];
  const names = [];
  // Parents before their children, without recursion: minified expressions nest deeply.
  const pending = [ast];
  while (pending.length > 0) {
    const node = pending.pop();
    if (node.type === 'TaggedTemplateExpression') {
      kept.add(node.quasi);
      raw.push([node.quasi.start, node.quasi.end]);
    }
    if (node.type === 'ExpressionStatement') kept.add(node.expression);
    const isName = node.type === 'Identifier' || node.type === 'PrivateIdentifier';
    if (isName && /[^\0-\x7f]/.test(node.name)) names.push([node.start, node.end]);
    if (node.type === 'TemplateLiteral' && node.expressions.length === 0 && !kept.has(node)) {
      const quote = quoteFor(node.quasis[0].value.raw);
      if (quote) edits.push([node.start, 1, quote], [node.end - 1, 1, quote]);
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) if (item?.type) pending.push(item);
      if (value?.type) pending.push(value);
    }
  }
  const inside = (ranges, at) => ranges.some(([start, end]) => start <= at && at < end);
  for (const match of code.matchAll(BEYOND_ASCII)) {
    if (inside(raw, match.index)) continue;
    edits.push([match.index, match[0].length, escape(match[0], inside(names, match.index))]);
  }
  if (edits.length === 0) return { code, map };
  edits.sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [at, length, text] of edits) {
    out += code.slice(from, at) + text;
    from = at + length;
  }
  out += code.slice(from);
  return { code: out, map: map && { ...map, mappings: shiftedMappings(code, map.mappings, edits) } };
}

/** The quote that can delimit `raw` (a template literal's text) as it is, if any. */
function quoteFor(raw) {
  if (LINE_BREAK.test(raw)) return null;
  if (!raw.includes('"')) return '"';
  if (!raw.includes("'")) return "'";
  return null;
}

/**
 * The escape of the code point `char`. Beyond the 16-bit range, a name takes the braced form; strings and patterns
 * take the two halves, which a pattern without the `u` flag reads too.
 */
function escape(char, inName) {
  const point = char.codePointAt(0);
  if (inName && point > 0xffff) return `\\u{${point.toString(16)}}`;
  let text = '';
  for (let i = 0; i < char.length; i++) text += `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return text;
}

/** `mappings` of `code` with each column moved by what the edits before it on its line added. */
function shiftedMappings(code, mappings, edits) {
  const lines = decode(mappings);
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  let line = 0;
  const grown = lineStarts.map(() => []);
  for (const [at, length, text] of edits) {
    if (text.length === length) continue;
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= at) line++;
    grown[line].push([at - lineStarts[line], text.length - length]);
  }
  for (let i = 0; i < lines.length; i++) {
    if (grown[i].length === 0) continue;
    let added = 0;
    let next = 0;
    for (const segment of lines[i]) {
      while (next < grown[i].length && grown[i][next][0] < segment[0]) added += grown[i][next++][1];
      segment[0] += added;
    }
  }
  return encode(lines);
}
