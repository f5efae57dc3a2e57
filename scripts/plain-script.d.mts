/**
 * Types `plainScript`; the returned map is undefined when none is given.
 */
export interface SourceMapJson {
  mappings: string;
  [field: string]: unknown;
}
export function plainScript<M extends SourceMapJson | undefined>(code: string, map?: M): { code: string; map: M };
