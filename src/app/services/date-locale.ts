import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-tw.js';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';

// "ll" and friends, and "Do"; the locale is chosen per date, never globally.
dayjs.extend(localizedFormat);
dayjs.extend(advancedFormat);

/** The date library's locale for an app language: Traditional Chinese for "zh-TW", English for every other. */
export function dateLocale(lang: string | null | undefined): 'en' | 'zh-tw' {
  return lang?.toLowerCase() === 'zh-tw' ? 'zh-tw' : 'en';
}

/** The local date of `time`, formatting in the app language `lang`. */
export function localDate(time: number | Date, lang: string | null | undefined): Dayjs {
  return dayjs(time).locale(dateLocale(lang));
}
