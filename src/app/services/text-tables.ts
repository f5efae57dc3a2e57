/** Where the language tables are fetched from: the prefix, the language value, the suffix. */
export const TEXT_TABLES = { prefix: './assets/i18n/', suffix: '.json' } as const;
