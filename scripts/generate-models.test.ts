/*
 * Pins the rules by which `stampList` keeps or renews a time stamp. Each row gives one file's old
 * entry, old text and new text, the clock and the stamp expected, so no files or real time are
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { stampList } from './generate-models.mjs';

describe('the time stamps of the cloud model list', () => {
  const OLD = 1_790_000_000_000;
  const NOW = 1_800_000_000_000;

  it.each([
    ['an unchanged file keeps its stamp', { timestamp: OLD }, 'same', 'same', NOW, OLD],
    ['a changed file is stamped now', { timestamp: OLD }, 'before', 'after', NOW, NOW],
    ['a new file is stamped now', undefined, undefined, 'new', NOW, NOW],
    ['a file listed without its text is stamped now', { timestamp: OLD }, undefined, 'text', NOW, NOW],
    ['a change under a clock set back still gets a later stamp', { timestamp: NOW }, 'before', 'after', OLD, NOW + 1],
  ])('%s', (_case, previous, previousText, text, now, stamp) => {
    // A row without an old entry passes an empty list, as for a file never listed.
    const list = stampList(previous ? { 'A.json': previous } : {}, { 'A.json': previousText }, { 'A.json': text }, now);
    expect(list).toEqual({ 'A.json': { timestamp: stamp } });
  });

  it('drops the files that are gone', () => {
    expect(stampList({ 'Gone.json': { timestamp: OLD } }, { 'Gone.json': 'x' }, {}, NOW)).toEqual({});
  });
});
