/**
 * Types the plain JavaScript module's one function for TypeScript importers.
 */
export function quotedStrings(code: string): string;
