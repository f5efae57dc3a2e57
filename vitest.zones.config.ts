import { defineConfig } from 'vitest/config';

// Date arithmetic that depends on the local zone: run once per zone by `npm test` (TZ is read at process start).
export default defineConfig({
  test: {
    include: ['src/**/*.zones.spec.ts'],
    environment: 'node',
    globals: true,
  },
});
