export const COMPOSITION_ROOT: string;
export interface ImportLoop {
  /** The shortest way round, first node repeated at the end. */
  path: string[];
  /** One import per step of the path, as "file -> file". */
  imports: string[];
  /** Every node tied into the same knot. */
  members: string[];
}
export function findImportLoops(base: string): {
  fileLoops: ImportLoop[];
  folderLoops: ImportLoop[];
  rootImports: string[];
};
