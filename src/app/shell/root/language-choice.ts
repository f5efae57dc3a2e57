import type { SupportedLanguage } from '../../services/app-config';

/**
 * The language to start in: the stored choice when it names a supported language, else the phone's language
 * when it equals a supported value (whole value, any case), else the first supported language.
 */
export function chooseLanguage(
  stored: unknown,
  phoneLanguage: string | undefined,
  langs: readonly [SupportedLanguage, ...SupportedLanguage[]],
): string {
  const match = (value: unknown) =>
    typeof value === 'string' && value !== ''
      ? langs.find((lang) => lang.value.toLowerCase() === value.toLowerCase())?.value
      : undefined;
  return match(stored) ?? match(phoneLanguage) ?? langs[0].value;
}
