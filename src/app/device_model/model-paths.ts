// Where the shipped information models are and which names may be files: read by the model manager and by the
// page's boot script, which fetches the shipped set while the app's scripts load.

/** The shipped models' folder, relative to the page. */
export const SHIPPED_MODEL_DIR = './assets/models/';
/** The list of the shipped models' file names, in that folder. */
export const SHIPPED_MODEL_INDEX = 'index.json';

/** A model name (or built-in file name) that can safely be a file name and a path segment. */
const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

export function isPlainModelName(name: unknown): name is string {
  return typeof name === 'string' && PLAIN_NAME.test(name) && name !== '.' && name !== '..';
}
