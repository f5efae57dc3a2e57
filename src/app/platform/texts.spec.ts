/*
 * Checks `textOf` against a real translate service holding one small English table, a row for each
 * outcome: a plain text, a filled-in text, and two keys that come back as themselves.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { textOf } from './texts';

describe('textOf', () => {
  it.each([
    ['a text', 'GREETING.HELLO', undefined, 'Hello'],
    ['a text with its values filled in', 'GREETING.NAMED', { name: 'Ann' }, 'Hello, Ann'],
    ['a key the table lacks', 'GREETING.NONE', undefined, 'GREETING.NONE'],
    ['a key that names a group of texts', 'GREETING', undefined, 'GREETING'],
  ])('gives %s', (_case, key, params: Record<string, unknown> | undefined, shown) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en-US' })] });
    const translate = TestBed.inject(TranslateService);
    // GREETING holds an object here, so looking it up gives no string and `textOf` falls back to
    // the key.
    translate.setTranslation('en-US', { GREETING: { HELLO: 'Hello', NAMED: 'Hello, {{ name }}' } });
    expect(textOf(translate)(key, params)).toBe(shown);
  });
});
