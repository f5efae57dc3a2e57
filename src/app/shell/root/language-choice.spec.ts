/*
 * Runs chooseLanguage against the app's real language list, covering the order of stored value,
 * phone language and first supported language.
 */
import { supportLangs } from '../../services/app-config';
import { chooseLanguage } from './language-choice';

describe('chooseLanguage', () => {
  // Rows where nothing matches expect en-US because it is the first entry of supportLangs;
  // reordering that list changes their results, though no code here names the fallback.
  it.each([
    ['a stored language wins over the phone', 'zh-TW', 'en-US', 'zh-TW'],
    ['a stored language in other case', 'en-us', 'zh-TW', 'en-US'],
    ['the phone language, any case', null, 'ZH-tw', 'zh-TW'],
    ['the phone language exactly', undefined, 'zh-TW', 'zh-TW'],
    ['an unsupported phone language', null, 'fr-FR', 'en-US'],
    ['a regional variant does not match', null, 'en-GB', 'en-US'],
    ['a script subtag does not match', null, 'zh-Hant-TW', 'en-US'],
    ['a bare language does not match', null, 'zh', 'en-US'],
    ['no phone language', null, undefined, 'en-US'],
    ['an empty stored value', '', 'zh-TW', 'zh-TW'],
    ['a stored value that is no supported language', '../../evil', 'zh-TW', 'zh-TW'],
    ['a stored value that is not text', 42, 'zh-TW', 'zh-TW'],
  ])('%s', (_case, stored, phone, expected) => {
    expect(chooseLanguage(stored, phone, supportLangs)).toBe(expected);
  });
});
