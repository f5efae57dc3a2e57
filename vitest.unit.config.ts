import { defineConfig } from 'vitest/config';

// Each spec file gets its own module set: the toolkit's components keep a render queue per module set, and a file
// that leaves it waiting on a dropped fake clock would stop every later file's renders in the same worker.
export default defineConfig({
  test: {
    isolate: true,
  },
});
