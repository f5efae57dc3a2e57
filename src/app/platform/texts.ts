import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** A text of the current language by its key, with its `{{ name }}` values filled in. */
export type TextOf = (key: string, params?: Record<string, unknown>) => string;

/**
 * The texts of the current language, looked up now. A key the tables lack, or one that names a group of texts
 * rather than a text, gives the key itself, as the translation pipe shows it.
 */
export function textOf(translate: TranslateService): TextOf {
  return (key, params) => {
    const text: unknown = translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  };
}

/** `textOf` the app's translation service, for a field initialiser. */
export function injectText(): TextOf {
  return textOf(inject(TranslateService));
}
