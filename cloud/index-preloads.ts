// The build links at most ten of its start-up scripts from index.html; the rest are found only once the first
// ones are parsed. Every script that the entry scripts import statically is linked here, so all load at once.

const ENTRY =
  /<script\b[^>]*\bsrc="([^":]+\.js)"[^>]*\btype="module"[^>]*>|<script\b[^>]*\btype="module"[^>]*\bsrc="([^":]+\.js)"[^>]*>/g;
const PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;
/** esbuild's static imports: import"./a.js", import{x as y}from"./a.js", export{x}from"./a.js". */
export const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;
/** A script name as the build writes it: no folders, no way out of the app's folder. */
const SCRIPT_NAME = /^[\w.-]+\.js$/;

/**
 * index.html with a modulepreload link for every script the entry scripts import, directly or through each other,
 * that it does not link yet. `read` gives a script's text, or null when there is no such file.
 */
export function withModulePreloads(html: string, read: (name: string) => string | null): string {
  const entries = [...html.matchAll(ENTRY)].map((m) => m[1] ?? m[2] ?? '').filter((n) => SCRIPT_NAME.test(n));
  const linked = new Set([...entries, ...[...html.matchAll(PRELOAD)].map((m) => m[1] ?? '')]);
  const found = new Set<string>();
  const queue = [...entries];
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    if (found.has(name)) continue;
    found.add(name);
    const text = read(name);
    if (text === null) continue;
    for (const m of text.matchAll(STATIC_IMPORT)) if (m[1] && !found.has(m[1])) queue.push(m[1]);
  }
  const missing = [...found].filter((name) => !linked.has(name));
  if (missing.length === 0) return html;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const head = html.indexOf('</head>');
  return head < 0 ? links + html : html.slice(0, head) + links + html.slice(head);
}
