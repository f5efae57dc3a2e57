import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The build scripts' own tests run here too: they are node code, like the cloud.
    include: ['cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
