/**
 * Types the number of start-up scripts for TypeScript importers.
 */
export const STARTUP_SCRIPTS: number;
