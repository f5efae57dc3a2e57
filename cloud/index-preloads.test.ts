/*
 * Checks withModulePreloads against a small in-memory set of scripts instead of a real build. A
 * read callback plays the folder: it returns a script's text, or null for a name the set lacks.
 * The cases cover which links are added and in what order, pages that must come back unchanged,
 * and which names the callback is asked for.
 */
import { describe, expect, it } from 'vitest';
import { withModulePreloads } from './index-preloads';

const files: Record<string, string> = {
  'main-AAAA1111.js':
    'import{a as b}from"./chunk-BBBB2222.js";import"./chunk-CCCC3333.js";const l=()=>import("./chunk-LAZY0000.js");',
  'chunk-BBBB2222.js': 'export{c as a}from"./chunk-DDDD4444.js";var x=1;',
  'chunk-CCCC3333.js': 'import"./chunk-BBBB2222.js";import"./chunk-MISSING0.js";',
  'chunk-DDDD4444.js': 'var c=2;export{c};',
  'chunk-LAZY0000.js': 'import"./chunk-LAZYDEP0.js";',
};
const read = (name: string) => files[name] ?? null;

describe('index.html preloads', () => {
  it('links every statically imported script once, after what the build linked, leaving lazy ones out', () => {
    const html =
      '<html><head><link rel="modulepreload" href="chunk-BBBB2222.js"></head>' +
      '<body><script src="main-AAAA1111.js" type="module"></script></body></html>';
    const out = withModulePreloads(html, read);
    const links = [...out.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    // The walk goes breadth first: main queues BBBB and CCCC, BBBB queues DDDD, CCCC queues
    // MISSING0. A name counts as found before its text is read, so MISSING0 is linked although
    // read returns null.
    expect(links).toEqual(['chunk-BBBB2222.js', 'chunk-CCCC3333.js', 'chunk-DDDD4444.js', 'chunk-MISSING0.js']);
    expect(out.indexOf('chunk-DDDD4444.js')).toBeLessThan(out.indexOf('</head>'));
  });

  it.each([
    ['no module script', '<html><head></head><body></body></html>'],
    [
      'everything linked',
      '<head><link rel="modulepreload" href="chunk-DDDD4444.js"></head><script type="module" src="chunk-DDDD4444.js"></script>',
    ],
    ['an entry outside the folder', '<head></head><script src="../secret.js" type="module"></script>'],
    ['an entry on another host', '<head></head><script src="https://cdn.example/main.js" type="module"></script>'],
  ])('leaves index.html as it is with %s', (_case, html) => {
    expect(withModulePreloads(html, read)).toBe(html);
  });

  it('never follows an import out of the app folder', () => {
    const asked: string[] = [];
    const html = '<head></head><script src="main.js" type="module"></script>';
    // Recording the names shows what was read, which the returned html alone would not.
    withModulePreloads(html, (name) => {
      asked.push(name);
      return name === 'main.js' ? 'import"../../etc/passwd.js";import"./ok.js";' : '';
    });
    expect(asked).toEqual(['main.js', 'ok.js']);
  });
});
