// The bundler's minifier prints every string literal as a template literal (`text`). Chromium parses and compiles
// those more slowly than quoted strings: the start-up scripts, which compile while the page waits, finish compiling
// a few milliseconds sooner with their strings quoted.
import { parse } from 'acorn';

/** Line breaks: a template literal may hold them as they are, a quoted string only escaped. */
const LINE_BREAK = /[\n\r]/;

/**
 * `code` (a module) with each template literal that has no substitution and no tag, and no line break, written as a
 * quoted string: in double quotes, or in single quotes when it holds a double quote and no single one. Only its two
 * delimiters change, and an escape reads the same in both kinds of literal, so the code keeps its length, its
 * values and every position in it: its source map still holds. A template literal that stands alone as a statement
 * stays, since as a string at the start of a body it would become a directive.
 */
export function quotedStrings(code) {
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  const kept = new Set();
  const edits = [];
  // Parents before their children, without recursion: minified expressions nest deeply.
  const pending = [ast];
  while (pending.length > 0) {
    const node = pending.pop();
    if (node.type === 'TaggedTemplateExpression') kept.add(node.quasi);
    if (node.type === 'ExpressionStatement') kept.add(node.expression);
    if (node.type === 'TemplateLiteral' && node.expressions.length === 0 && !kept.has(node)) {
      const quote = quoteFor(node.quasis[0].value.raw);
      if (quote) edits.push([node.start, quote], [node.end - 1, quote]);
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) if (item?.type) pending.push(item);
      if (value?.type) pending.push(value);
    }
  }
  if (edits.length === 0) return code;
  edits.sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [at, quote] of edits) {
    out += code.slice(from, at) + quote;
    from = at + 1;
  }
  return out + code.slice(from);
}

/** The quote that can delimit `raw` (a template literal's text) as it is, if any. */
function quoteFor(raw) {
  if (LINE_BREAK.test(raw)) return null;
  if (!raw.includes('"')) return '"';
  if (!raw.includes("'")) return "'";
  return null;
}
