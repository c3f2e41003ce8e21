import { defineConfig } from 'vitest/config';

// Property suites walk thousands of random cases; a loaded CI machine needs room.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 60000,
  },
});
