/**
 * Types the model generator for TypeScript importers; an undefined entry in `previousTexts` stands
 * for a file without an earlier text.
 */
export type CloudModelList = Record<string, { timestamp: number }>;

export const CLOUD_LIST: string;
export function expectedFiles(): { shipped: Record<string, string>; cloud: Record<string, string> };
export function stampList(
  previous: CloudModelList,
  previousTexts: Record<string, string | undefined>,
  texts: Record<string, string>,
  now: number,
): CloudModelList;
