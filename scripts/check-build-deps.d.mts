/**
 * Lists the bundler mismatches found under root; empty when there are none.
 */
export function buildDepProblems(root: string): string[];
