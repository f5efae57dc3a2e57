/** An error as one short log text: its kind and message, or its code; never the data it carries. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'code' in error) return `code ${String(error.code)}`;
  return String(error);
}
